// Assistive technology on the main screens: axe-core finds no unnamed button, image or dialog
// and no label where the element's role allows none, and a swipe bar is completed with the
// keyboard alone. Demonstration build.
import { createRequire } from 'node:module';
import type { Page } from '@playwright/test';
import {
  allowLocation,
  demoRun,
  drawer,
  openDrawer,
  paths,
  routeDemoRunFrom,
  runFile,
  serveDriverPages,
  signInToWelcome,
  swipe,
  swipeButton,
  tapDrawerEntry,
} from './app';
import { closeDialog, dialog, dialogButton } from './bag_steps';
import { expect, test } from './fixtures';

const axeSource = createRequire(import.meta.url).resolve('axe-core/axe.min.js');
// Unnamed buttons, pictures and dialogs, unnamed controls of other roles (the swipe bars), and
// labels on elements whose role takes none.
const rules = [
  'button-name',
  'role-img-alt',
  'image-alt',
  'svg-img-alt',
  'aria-command-name',
  'aria-dialog-name',
  'aria-prohibited-attr',
];

interface Found {
  id: string;
  nodes: string[];
}

/** The rules' violations on the page as it stands, each with the elements it found. */
async function violations(page: Page): Promise<Found[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ path: axeSource });
  return page.evaluate(async (values) => {
    type Result = { violations: { id: string; nodes: { html: string }[] }[] };
    const axe = (window as unknown as { axe: { run(c: Document, o: object): Promise<Result> } }).axe;
    const result = await axe.run(document, { runOnly: { type: 'rule', values } });
    return result.violations.map((v) => ({ id: v.id, nodes: v.nodes.map((n) => n.html) }));
  }, rules);
}

async function expectNamed(page: Page, screen: string): Promise<void> {
  expect(await violations(page), screen).toEqual([]);
}

const arrival = (page: Page) => swipeButton(page, 'Arrived at place');

test.beforeEach(async ({ context }) => {
  await serveDriverPages(context);
  await allowLocation(context);
});

test('login, welcome, the drawer and its pages name every button and picture', async ({ page, control }) => {
  // A queue with a task done, so the list shows its badge.
  await control.setReply({
    method: 'GET',
    path: paths.taskQueue,
    json: [
      { status: 3, task: demoRun[0] },
      { status: 1, task: demoRun[1] },
    ],
  });
  await page.goto('./');
  await expect(page.getByRole('button', { name: 'LOGIN', exact: true })).toBeVisible();
  await expectNamed(page, 'login');
  await signInToWelcome(page, 'demo');
  await expectNamed(page, 'welcome');
  await openDrawer(page);
  await expectNamed(page, 'drawer');
  await drawer(page).getByRole('button', { name: 'Runs', exact: true }).click();
  await expect(page.locator('.shifts-screen')).toBeVisible();
  await expectNamed(page, 'runs');
  await page.getByRole('button', { name: 'Back' }).click();
  for (const [entry, shown] of [
    ['Earnings', '.earnings-screen'],
    ['Tasks', '[data-testid="done-badge"]'],
    ['Navigation', '.navigation-settings-screen'],
    ['Issues', '.issues-screen'],
  ] as const) {
    await tapDrawerEntry(page, entry);
    await expect(page.locator(shown).first()).toBeVisible();
    await expectNamed(page, entry);
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByRole('button', { name: 'Start Run' })).toBeVisible();
  }
});

test('the customer pickup and delivery steps name every control', async ({ page }) => {
  await routeDemoRunFrom(page, 52101);
  await signInToWelcome(page, 'demo');
  await page.getByRole('button', { name: 'Start Run' }).click();
  await expect(arrival(page)).toBeVisible();
  await expectNamed(page, 'pickup arrival');
  await swipe(page, arrival(page));
  const door = swipeButton(page, 'Picked Up From Doorman');
  await expect(door).toBeVisible();
  await expectNamed(page, 'pickup door');
  await page.getByRole('button', { name: 'Contact' }).click();
  await expect(page.getByRole('dialog').getByText('MESSAGE')).toBeVisible();
  await expectNamed(page, 'contact menu');
  await page.getByTestId('nav-barrier').click({ position: { x: 10, y: 10 } });
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await page.locator('.door-step__fade[aria-hidden="false"]').click();
  await expect(page.getByText('Click each item to add / remove information')).toBeVisible();
  await expectNamed(page, 'building editor');
  await page.getByRole('button', { name: 'Back' }).click();
  await swipe(page, door);
  await expect(page.getByText('SCAN CODE')).toBeVisible();
  await expectNamed(page, 'pickup bags');
  await page.getByText('SCAN CODE').click();
  await closeDialog(page, 'Close Scanner');
  await swipe(page, swipeButton(page, 'Picked Up From Customer'));

  await expect(page.getByText('Delivery to Customer', { exact: true })).toBeVisible({ timeout: 10_000 });
  await expectNamed(page, 'delivery arrival');
  await swipe(page, arrival(page));
  await expect(page.getByText('SCAN CODE')).toBeVisible();
  await expectNamed(page, 'delivery bags');
  await swipe(page, swipeButton(page, 'Scanned'));
  await dialog(page).getByRole('textbox').fill('Bag 2 not on the van');
  await dialogButton(page, 'Confirm').click();
  await expect(swipeButton(page, 'Unattended Delivery')).toBeVisible();
  await expectNamed(page, 'delivery door');
  await page.getByRole('button', { name: 'Lock Code' }).click();
  await expect(dialog(page).getByText('Please Choose Lock Name')).toBeVisible();
  await expectNamed(page, 'lock chooser');
});

test('the batch, laundromat, drop-off and go-to-location steps name every control', async ({ page }) => {
  await routeDemoRunFrom(page, 52103);
  await signInToWelcome(page, 'demo');
  await page.getByRole('button', { name: 'Start Run' }).click();
  await closeDialog(page, 'OK');
  await expect(page.locator('.batched-orders__tab')).toHaveCount(3);
  await expectNamed(page, 'batch');

  for (const [id, first, second] of [
    [52107, 'Pickup from Fulfillment Center', 'Done Picking'],
    [52108, 'Drop off to Fulfillment Center', 'Please scan bags from car'],
    [52109, '330 W 56th St', 'Restock the supply locker'],
  ] as const) {
    await page.unroute(runFile);
    await routeDemoRunFrom(page, id);
    await page.reload();
    await page.getByRole('button', { name: 'Start Run' }).click();
    await expect(page.getByText(first).first()).toBeVisible({ timeout: 10_000 });
    await expectNamed(page, `${first}: arrival`);
    await swipe(page, arrival(page));
    await expect(page.getByText(second)).toBeVisible();
    await expectNamed(page, `${first}: ${second}`);
  }
});

test('a swipe bar is completed with the keyboard alone', async ({ page }) => {
  await routeDemoRunFrom(page, 52101);
  await signInToWelcome(page, 'demo');
  await page.getByRole('button', { name: 'Start Run' }).click();
  const control = page.getByRole('button', { name: 'Arrived at place' });
  await expect(control).toBeVisible();
  // Tab through the page's controls until the bar has the focus.
  for (let i = 0; i < 30; i++) {
    await page.keyboard.press('Tab');
    if (await control.evaluate((el) => el === document.activeElement)) break;
  }
  await expect(control).toBeFocused();
  await page.keyboard.press('Enter');
  const door = page.getByRole('button', { name: 'Picked Up From Doorman' });
  await expect(door).toBeVisible();
  await door.focus();
  await page.keyboard.press(' ');
  await expect(page.getByText('SCAN CODE')).toBeVisible();
});
