// Device functions in the built app: the navigation-app choice and the apps it opens.
import type { Page } from '@playwright/test';
import { allowLocation, greeting, shot, signInToWelcome, storedPreferences, tapDrawerEntry } from './app';
import { expect, test } from './fixtures';

const apps = ['Apple Maps', 'Google Maps', 'Waze'] as const;

function appSwitch(page: Page, name: string) {
  return page.getByRole('switch', { name, exact: true });
}

async function openNavigationSettings(page: Page): Promise<void> {
  await tapDrawerEntry(page, 'Navigation');
  await expect(page.locator('ion-title', { hasText: 'Navigation Selection' })).toBeVisible();
}

/** Exactly `chosen` is switched on. */
async function expectChosen(page: Page, chosen: string): Promise<void> {
  for (const name of apps) {
    if (name === chosen) await expect(appSwitch(page, name)).toBeChecked();
    else await expect(appSwitch(page, name)).not.toBeChecked();
  }
}

test('the navigation app chosen in the settings is kept after a restart and opens the next location', async ({
  page,
  context,
  consoleLog,
}) => {
  await allowLocation(context);
  // The navigation apps open as web pages in a new tab: answer them locally.
  await context.route(
    /^https:\/\/(waze\.com|maps\.google\.com|www\.google\.com|maps\.apple\.com)\//,
    (route) => route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>navigation</title>' }),
  );
  await signInToWelcome(page, 'demo');

  await openNavigationSettings(page);
  // A browser that is not on an Apple device starts with Google Maps; all three are offered.
  await expectChosen(page, 'Google Maps');
  await expect(page.getByText(/You don't have .* installed/)).toHaveCount(0);
  await shot(page, '30_navigation_settings');

  // The chosen app cannot be switched off: it stays the one choice.
  await appSwitch(page, 'Google Maps').click();
  await expectChosen(page, 'Google Maps');

  await appSwitch(page, 'Waze').click();
  await expectChosen(page, 'Waze');
  await consoleLog.waitFor('map changed to Waze');
  await expect.poll(async () => (await storedPreferences(page)).map).toBe('Waze');

  await page.reload();
  await expect(greeting(page, 'Alex')).toBeVisible();
  await openNavigationSettings(page);
  await expectChosen(page, 'Waze');
  await page.getByRole('button', { name: 'Back' }).click();

  // The next location's navigate button opens Waze there, the place's name as one search value.
  const opened = context.waitForEvent('page');
  await page.getByRole('button', { name: 'Navigate' }).click();
  const waze = new URL((await opened).url());
  expect(waze.origin + waze.pathname).toBe('https://waze.com/ul');
  expect([...waze.searchParams]).toEqual([
    ['q', 'Queens Laundry Hub, 31-10 Thomson Ave'],
    ['navigate', 'yes'],
  ]);
});
