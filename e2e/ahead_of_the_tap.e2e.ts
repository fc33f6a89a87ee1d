// What the next tap needs is loaded ahead of it, once the courier is signed in: the workflows
// most runs start with from the welcome screen's first drawing ("Start Run" may be tapped at
// once), the drawer's pages while the welcome screen is idle, so their first showing waits for
// no code. Nothing of it loads before LOGIN is drawn.
import type { Page } from '@playwright/test';
import {
  allowLocation,
  drawer,
  greeting,
  loginButton,
  openDrawer,
  shot,
  signIn,
  signInToWelcome,
  swipe,
  swipeButton,
  tapDrawerEntry,
} from './app';
import { busyBox } from './bag_steps';
import { expect, test } from './fixtures';

const screenNotLoadedText = 'This page could not be loaded. Check your connection and try again.';

const workflowChunks = ['customer_pickup_workflow', 'delivery_to_client_workflow', 'goto_location_workflow'];
const aheadChunks = [...workflowChunks, 'shifts_screen', 'earnings_screen', 'tasks_screen'];

/** The names of the app's code chunks the page has asked for so far. */
function recordChunks(page: Page): string[] {
  const chunks: string[] = [];
  page.on('request', (request) => {
    const name = /\/assets\/([a-z_]+)-[\w-]+\.js$/.exec(new URL(request.url()).pathname)?.[1];
    if (name) chunks.push(name);
  });
  return chunks;
}

test.beforeEach(async ({ context }) => {
  await allowLocation(context);
});

test('the common workflows load by the time "Start Run" takes a tap, the drawer pages once idle, none before LOGIN', async ({
  page,
}) => {
  const chunks = recordChunks(page);
  await page.goto('./');
  await expect(loginButton(page)).toBeVisible({ timeout: 10_000 });
  await page.waitForTimeout(1_500);
  expect(chunks.filter((c) => aheadChunks.includes(c))).toEqual([]);

  await signIn(page, 'courier@example.org', 'any-password');
  await expect(page.getByRole('button', { name: 'Start Run' })).toBeEnabled({ timeout: 10_000 });
  expect(workflowChunks.filter((c) => !chunks.includes(c))).toEqual([]);
  await expect.poll(() => aheadChunks.filter((c) => !chunks.includes(c)), { timeout: 10_000 }).toEqual([]);
});

test('a drawer page loaded ahead opens without the network', async ({ page, context }) => {
  await signInToWelcome(page, 'demo');
  const chunks = recordChunks(page);
  await expect.poll(() => chunks.includes('shifts_screen'), { timeout: 10_000 }).toBe(true);
  await page.waitForLoadState('networkidle');

  await context.setOffline(true);
  await openDrawer(page);
  await drawer(page).getByRole('button', { name: 'Runs', exact: true }).click();
  // The page is up: its data cannot come offline, and it says so.
  await expect(page.getByText('Your runs could not be loaded.')).toBeVisible();
  await context.setOffline(false);
});

// The code of a page that could not be fetched (no network when it first opens): said so in
// place of the page, never a blank screen or a busy box for good; once the network is back,
// "Try again" opens it, and so does the drawer page opened anew after "Back".
const tryAgain = (page: Page) => page.getByRole('button', { name: 'Try again' });
for (const [name, chunk, open, reopen, shown] of [
  [
    'the signed-in side',
    'test_screen',
    (page: Page) => signIn(page, 'courier@example.org', 'any-password'),
    (page: Page) => tryAgain(page).click(),
    (page: Page) => greeting(page, 'Alex'),
  ],
  [
    'a drawer page',
    'shifts_screen',
    async (page: Page) => {
      await signInToWelcome(page, 'demo');
      await tapDrawerEntry(page, 'Runs');
    },
    async (page: Page) => {
      await page.getByRole('button', { name: 'Back', exact: true }).click();
      await expect(greeting(page, 'Alex')).toBeVisible();
      await tapDrawerEntry(page, 'Runs');
    },
    (page: Page) => page.locator('.shifts-day').first(),
  ],
  [
    'the first page of a task',
    'customer_pickup_workflow',
    async (page: Page) => {
      await signInToWelcome(page, 'demo');
      await page.getByRole('button', { name: 'Start Run' }).click();
    },
    (page: Page) => tryAgain(page).click(),
    (page: Page) => swipeButton(page, 'Arrived at place'),
  ],
  [
    "the message page of a step's contact menu",
    'choose_message_screen',
    async (page: Page) => {
      await signInToWelcome(page, 'demo');
      await page.getByRole('button', { name: 'Start Run' }).click();
      await swipe(page, swipeButton(page, 'Arrived at place'));
      await page.getByRole('button', { name: 'Contact' }).click();
      await page.getByText('MESSAGE', { exact: true }).click();
    },
    async (page: Page) => {
      await page.getByRole('button', { name: 'Back', exact: true }).click();
      await expect(swipeButton(page, 'Picked Up From Doorman')).toBeVisible();
      await page.getByRole('button', { name: 'Contact' }).click();
      await page.getByText('MESSAGE', { exact: true }).click();
    },
    (page: Page) => page.getByText('Choose Message'),
  ],
] as const) {
  test(`${name} whose code cannot be fetched says so, and opens once it can`, async ({ page }) => {
    let offline = true;
    await page.route(new RegExp(`/assets/${chunk}-[\\w-]+\\.js$`), (route) =>
      offline ? route.abort('internetdisconnected') : route.continue(),
    );
    await page.goto('./');
    await open(page);
    for (const attempt of ['first', 'again offline']) {
      await test.step(attempt, async () => {
        if (attempt !== 'first') await tryAgain(page).click();
        await expect(page.getByText(screenNotLoadedText)).toBeVisible();
        await expect(busyBox(page)).toHaveCount(0);
      });
    }
    await shot(page, `not_loaded_${chunk}`);
    offline = false;
    await reopen(page);
    await expect(shown(page)).toBeVisible();
    await expect(page.getByText(screenNotLoadedText)).toHaveCount(0);
  });
}
