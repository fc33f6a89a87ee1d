// Background location on the live build: Chromium's emulated position, the sandbox server's
// log of uploads, and the disclosure asked before the permission.
import type { Page } from '@playwright/test';
import { courierProfile } from '../server/routes/core';
import { DRIVER_EMAIL } from '../server/data';
import type { LoggedRequest } from '../server/client';
import { allowLocation, driver, greeting, loginButton, paths, shot, signIn, tapDrawerEntry } from './app';
import { expect, test } from './fixtures';

test.use({ build: 'live' });

// The page hands the newest fix to the service every 5 s (the locator's interval); the
// service uploads every "send_location_interval_sec", shortened here to 1 s.
const handIntervalMs = 5_000;
const uploadIntervalMs = 1_000;
/** Long enough for a new fix to reach the service and for two upload ticks after it. */
const quietPeriodMs = handIntervalMs + 2 * uploadIntervalMs + 500;

const start = { latitude: 40.7505, longitude: -73.9934 };
// About 3 m north: inside the profile's 10 m tolerance.
const nearby = { latitude: 40.75053, longitude: -73.9934 };
// About 220 m north.
const farther = { latitude: 40.7525, longitude: -73.9934 };

const profile = {
  ...courierProfile({ id: 1, email: DRIVER_EMAIL, password: '', firstName: 'Sam', lastName: 'Rivera' }),
  send_location_interval_sec: uploadIntervalMs / 1000,
};

test.beforeEach(async ({ control }) => {
  await control.setReply({ method: 'GET', path: paths.profile, json: profile });
});

function position(upload: LoggedRequest) {
  return { latitude: Number(upload.query.lat), longitude: Number(upload.query.long) };
}

async function signInLive(page: Page): Promise<void> {
  await page.goto('./');
  await signIn(page, driver.email, driver.password);
  await expect(greeting(page, 'Sam')).toBeVisible();
}

test('positions go up at the first tick after a fix, not while within the tolerance, never after logout', async ({
  page,
  context,
  control,
}) => {
  test.setTimeout(60_000);
  const uploads = () => control.requests(paths.setCourierLocation);
  await allowLocation(context, start);
  await signInLive(page);
  const startedAt = Date.now();
  // Permission granted: tracking starts without the disclosure.
  await expect(page.getByText('Background Location Access')).toHaveCount(0);

  // The first fix reaches the service within one hand-over; the upload follows at the next tick,
  // long before the profile's default 20 s would.
  await expect.poll(async () => (await uploads()).length, { timeout: handIntervalMs + 3_000 }).toBe(1);
  expect(Date.now() - startedAt).toBeLessThan(handIntervalMs + 2 * uploadIntervalMs + 1_000);
  const [first] = await uploads();
  expect(position(first)).toEqual(start);
  // Whole values keep their ".0": the emulated fix has no speed and a 0 m accuracy.
  expect(first.query).toMatchObject({
    speed: '0.0',
    accuracy: '0.0',
    source: expect.stringMatching(/^\d+\.\d+\.\d+$/),
  });
  expect(first.headers.authorization).toMatch(/^Token \S+$/);

  // A few metres is within the tolerance: nothing more goes up.
  await context.setGeolocation(nearby);
  await page.waitForTimeout(quietPeriodMs);
  expect(await uploads()).toHaveLength(1);

  // Farther than the tolerance: the new place goes up.
  await context.setGeolocation(farther);
  await expect.poll(async () => (await uploads()).length, { timeout: quietPeriodMs }).toBe(2);
  expect(position((await uploads())[1])).toEqual(farther);

  // After logout nothing goes up, wherever the driver goes.
  await tapDrawerEntry(page, 'Logout');
  await expect(loginButton(page)).toBeVisible();
  await context.setGeolocation(start);
  await page.waitForTimeout(quietPeriodMs);
  expect(await uploads()).toHaveLength(2);
});

test('without the permission the disclosure comes first, and "Continue" asks for it', async ({
  page,
  context,
}) => {
  const asked: string[] = [];
  await page.exposeFunction('__e2eLocationAsked', (what: string) => asked.push(what));
  await page.addInitScript(() => {
    const ask = Geolocation.prototype.getCurrentPosition;
    Geolocation.prototype.getCurrentPosition = function (this: Geolocation, ...args) {
      (window as unknown as { __e2eLocationAsked: (what: string) => void }).__e2eLocationAsked('position');
      return ask.apply(this, args);
    };
  });
  await context.setGeolocation(start);
  await signInLive(page);

  const disclosure = page.locator('.background-location-dialog');
  await expect(disclosure.getByText('Background Location Access')).toBeVisible();
  await expect(disclosure.getByText(/collects your background location data/)).toBeVisible();
  await shot(page, '20_location_disclosure');
  // Nothing is asked before the driver has read it.
  expect(asked).toEqual([]);

  await disclosure.getByRole('button', { name: 'Continue' }).click();
  await expect(disclosure).toHaveCount(0);
  await expect.poll(() => asked).toEqual(['position']);
  // Headless Chromium refuses the prompt; the driver stays on the welcome screen.
  await expect(greeting(page, 'Sam')).toBeVisible();
});

test('a slow server gets one upload at a time; each past the time-out is given up before the next', async ({
  page,
  context,
  control,
}) => {
  test.setTimeout(60_000);
  const uploads = () => control.requests(paths.setCourierLocation);
  // Every upload is held far past the build's 3 s time-out.
  await control.setReply({ method: 'GET', path: paths.setCourierLocation, delayMs: 20_000 });
  await allowLocation(context, start);
  await signInLive(page);
  await expect.poll(async () => (await uploads()).length, { timeout: handIntervalMs + 3_000 }).toBe(1);
  // Ticks every second: waiting ones leave the upload alone, so one goes up per time-out at most.
  const firstAt = Date.parse((await uploads())[0].time);
  await page.waitForTimeout(9_000);
  const times = (await uploads()).map((u) => Date.parse(u.time) - firstAt);
  expect(times.length).toBeLessThanOrEqual(4);
  for (let i = 1; i < times.length; i++) expect(times[i] - times[i - 1]).toBeGreaterThanOrEqual(2_900);
});
