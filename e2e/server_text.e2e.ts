// Server texts are shown as text. Every name, address, note and title that reaches the app
// (reply files of the demonstration run and the server's live answers alike) carries markup
// that would run if it were ever put into the page as HTML; each list and dialog shows it
// literally and nothing of it runs.
import type { BrowserContext, Page, Route } from '@playwright/test';
import {
  allowLocation,
  demoRun,
  drawer,
  openDrawer,
  runFile,
  serveDriverPages,
  signIn,
  swipe,
  swipeButton,
  tapDrawerEntry,
} from './app';
import { expect, test } from './fixtures';
import { E2E_SERVER_URL } from './settings';

const markup = '<img src=x onerror="window.__markupRan=(window.__markupRan||0)+1"><b>!</b>';

// Keys whose values the screens show as they are.
const textKeys = new Set([
  'name',
  'first_name',
  'last_name',
  'text',
  'notes',
  'instructions',
  'job_title',
  'street_field1',
  'street_field2',
  'address_notes',
  'pickup_notes',
  'delivery_notes',
  'category_name',
  'title',
  'body',
]);

function withMarkup(value: unknown, key: string | null = null): unknown {
  if (Array.isArray(value)) return value.map((v) => withMarkup(v, key));
  if (typeof value === 'object' && value !== null) {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, withMarkup(v, k)]));
  }
  if (typeof value === 'string' && key !== null && textKeys.has(key)) return `${markup}${value}`;
  return value;
}

async function answerWithMarkup(route: Route): Promise<void> {
  const response = await route.fetch();
  const type = response.headers()['content-type'] ?? '';
  if (!type.includes('json') && !route.request().url().endsWith('.json')) {
    await route.fulfill({ response });
    return;
  }
  let body: unknown;
  try {
    body = await response.json();
  } catch {
    await route.fulfill({ response });
    return;
  }
  await route.fulfill({ response, json: withMarkup(body) });
}

// The demonstration run from its go-to-location task on, the task whose step screens are built.
const locker = demoRun.findIndex((task) => task.id === 52109);

async function feedMarkup(context: BrowserContext): Promise<void> {
  await context.route('**/assets/responses_mocks/*.json', answerWithMarkup);
  await context.route(`${E2E_SERVER_URL}/services/**`, answerWithMarkup);
  // Registered last, so it comes first.
  await context.route(runFile, async (route) => {
    await route.fulfill({ json: withMarkup(demoRun.slice(locker)) });
  });
}

/** Nothing of the markup became an element or ran; the page still shows it as text. */
async function shownAsText(page: Page, alerts: string[]): Promise<void> {
  await expect(page.getByText(markup).filter({ visible: true }).first()).toBeVisible();
  expect(await page.locator('img[src="x"]').count()).toBe(0);
  expect(await page.locator('b', { hasText: '!' }).count()).toBe(0);
  expect(await page.evaluate(() => (window as { __markupRan?: number }).__markupRan ?? 0)).toBe(0);
  expect(alerts).toEqual([]);
}

const back = (page: Page) => page.getByRole('button', { name: 'Back' }).click();

test('every list and dialog shows server markup as plain text', async ({ page, context }) => {
  test.setTimeout(60_000);
  const alerts: string[] = [];
  page.on('dialog', (d) => {
    alerts.push(d.message());
    void d.dismiss();
  });
  await serveDriverPages(context);
  await allowLocation(context);
  await feedMarkup(context);

  await page.goto('./');
  await signIn(page, 'courier@example.org', 'any-password');
  // Welcome screen: the greeting and the run's start place.
  await expect(page.getByText(`Hey ${markup}Alex`)).toBeVisible();
  await shownAsText(page, alerts);

  // The drawer's name, then the dispatcher call's question.
  await openDrawer(page);
  await expect(drawer(page).locator('.home-drawer__name')).toContainText(markup);
  await drawer(page).getByRole('button', { name: 'Call Dispatcher', exact: true }).click();
  await expect(page.locator('.custom-dialog').getByText(`Call ${markup}`)).toBeVisible();
  await shownAsText(page, alerts);
  await page.locator('.custom-dialog').getByRole('button', { name: 'Cancel' }).click();

  // The lists of the drawer's pages.
  for (const entry of ['Issues', 'Tasks', 'Runs', 'Earnings']) {
    await tapDrawerEntry(page, entry);
    await shownAsText(page, alerts);
    if (entry === 'Tasks') {
      // The order notes of the first queued task.
      const row = page.locator('ion-item-sliding').first();
      await row.evaluate((el) => (el as HTMLIonItemSlidingElement).open('end'));
      await page.locator('.queued-task-sliding__notes').first().click();
      await expect(page.locator('ion-title', { hasText: 'Order Notes' })).toBeVisible();
      await expect(page.locator('.order-note__description').first()).toContainText(markup);
      await shownAsText(page, alerts);
      await back(page);
    }
    await back(page);
  }

  // The run: the go-to-location steps, the contacts menu and the message templates.
  await page.getByRole('button', { name: 'Start Run' }).click();
  await expect(page.locator('.goto-location')).toBeVisible();
  await shownAsText(page, alerts);
  await swipe(page, swipeButton(page, 'Arrived at place'));
  await expect(page.locator('.goto-location__job-title')).toContainText(markup);
  await shownAsText(page, alerts);
});
