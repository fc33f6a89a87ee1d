// The laundromat drop-off of a run, worked as a courier does: arrive, scan each bag from the car
// (the test build's scanner reads the tapped row's code), wait for the fulfillment center's
// release, "DONE", and the run moves on. Both builds: the drop-off calls are live in each.
import type { Page } from '@playwright/test';
import {
  allowLocation,
  demoProfile,
  demoRun,
  driverToken,
  finishLiveTasks,
  listenForSounds,
  liveTaskIds,
  profileFile,
  runFile,
  serveDriverPages,
  shot,
  soundsPlayed,
  startRun,
  swipe,
} from './app';
import { expect, test } from './fixtures';
import { E2E_SERVER_URL } from './settings';

const dropoffIndex = demoRun.findIndex((task) => task.id === 52108 && task.type === 5);

const v2 = '/services/delivery/v2';
const paths = {
  bags: `${v2}/dropshop/getDropshopDropoffOrdersForScan/confirmation/`,
  released: `${v2}/dropshop/getDropshopDropoffOrdersForScan/isReleased/`,
  status: `${v2}/dropshop/setBarcodeStatus/`,
  complete: `${v2}/tasks/completeTask/`,
  arrive: `${v2}/tasks/arriveAtPlace/`,
};
const codes = ['PB0000882104', 'PB0000882111', 'PB0000882302'];
const orderOf: Record<string, string> = {
  PB0000882104: 'NY-3048217',
  PB0000882111: 'NY-3048217',
  PB0000882302: 'NY-3048302',
};

const arrivedButton = (page: Page) => page.locator('.swipe-button').filter({ hasText: 'Arrived at place' });
const row = (page: Page, code: string) => page.locator('.bag-row').filter({ hasText: code });
const errorDialog = (page: Page) => page.locator('.custom-dialog').filter({ hasText: 'Error' });
const doneButton = (page: Page) => page.locator('.laundromat-dropoff__done ion-button');

test.beforeEach(async ({ context, page }) => {
  expect(dropoffIndex, 'the demonstration run has the laundromat drop-off').toBeGreaterThanOrEqual(0);
  await serveDriverPages(context);
  await allowLocation(context);
  await listenForSounds(page);
  // The run as it stands once the tasks before the drop-off are done.
  await page.route(runFile, (route) =>
    route.fulfill({ contentType: 'application/json', body: JSON.stringify(demoRun.slice(dropoffIndex)) }),
  );
});

for (const build of ['demo', 'live'] as const) {
  test.describe(`${build} build`, () => {
    test.use({ build });
    const taskId = build === 'demo' ? 52108 : 53108;

    test.beforeEach(async () => {
      if (build === 'demo') return;
      // The live run: the tasks before the drop-off are finished on the server first.
      await finishLiveTasks(E2E_SERVER_URL, liveTaskIds(demoRun.slice(0, dropoffIndex)));
    });

    test('arrive, scan every bag from the car, wait for the release, DONE, and the next task', async ({
      page,
      control,
    }) => {
      // The first scan is refused once: the courier hears it, reads why, and "OK" scans again.
      await control.setReply({
        method: 'POST',
        path: paths.status,
        json: { status_code: 3, message: 'Bag belongs to another order.', data: null },
        count: 1,
      });
      await startRun(page, build);

      // Arrival: the place, its notes, and the swipe.
      await expect(page.getByRole('heading', { name: 'Drop off to Fulfillment Center' })).toBeVisible();
      await expect(page.getByText('47-10 Austell Pl')).toBeVisible();
      await shot(page, `dropoff_${build}_01_arrival`);
      await swipe(page, arrivedButton(page));

      // The car scan: every bag of the drop-off, none in yet, DONE not yet possible.
      await expect(page.getByText('Please scan bags from car')).toBeVisible();
      await expect(page.getByText('RETURNING BAGS')).toBeVisible();
      for (const code of codes) await expect(row(page, code)).toHaveAttribute('data-scanned', 'false');
      await expect(row(page, codes[0]).locator('.bag-row__type')).toHaveText('WP');
      await expect(doneButton(page)).toHaveText('DONE');
      await expect(doneButton(page)).toHaveJSProperty('disabled', true);
      const [load] = await control.requests(paths.bags);
      expect(load.method).toBe('GET');
      expect(load.query).toEqual({ task_id: String(taskId) });
      expect(load.headers.authorization).toMatch(/^Token \S+$/);
      await shot(page, `dropoff_${build}_02_car_scan`);

      await row(page, codes[0]).click();
      const dialog = errorDialog(page);
      await expect(dialog.getByText('Bag belongs to another order.')).toBeVisible();
      await expect(row(page, codes[0])).toHaveAttribute('data-scanned', 'false');
      await expect.poll(() => soundsPlayed(page)).toEqual(['bad']);
      await shot(page, `dropoff_${build}_03_refused`);
      await dialog.getByText('OK', { exact: true }).click();
      // The scanner opened again at once and read the same bag, which counts this time.
      await expect(row(page, codes[0])).toHaveAttribute('data-scanned', 'true');
      await expect(dialog).toHaveCount(0);
      await expect.poll(() => soundsPlayed(page)).toEqual(['bad', 'good']);

      for (const code of codes.slice(1)) {
        await row(page, code).click();
        await expect(row(page, code)).toHaveAttribute('data-scanned', 'true');
      }
      await expect.poll(() => soundsPlayed(page)).toEqual(['bad', 'good', 'good', 'good']);
      const statuses = await control.requests(paths.status);
      expect(statuses.map((r) => JSON.parse(r.body) as unknown)).toEqual(
        [codes[0], ...codes].map((barcode) => ({
          barcode,
          status: 0.5,
          order_id: orderOf[barcode],
          task_id: taskId,
        })),
      );

      // Every bag in: the release is asked once a second until the center says yes.
      await expect(doneButton(page)).toHaveJSProperty('disabled', false, { timeout: 6000 });
      const checks = await control.requests(paths.released);
      expect(checks.length).toBeGreaterThanOrEqual(2);
      for (const check of checks) expect(check.query).toEqual({ task_id: String(taskId) });
      await shot(page, `dropoff_${build}_04_released`);
      await page.waitForTimeout(1500);
      expect(await control.requests(paths.released)).toHaveLength(checks.length);

      await doneButton(page).click();
      // The next task of the run: the go-to-location task.
      await expect(page.locator('.goto-location__title-main')).toHaveText('Location', { timeout: 10_000 });
      await expect(page.locator('.laundromat-dropoff')).toHaveCount(0);
      const completions = await control.requests(paths.complete);
      const ours = completions.filter((r) => (JSON.parse(r.body) as { task_id?: number }).task_id === taskId);
      if (build === 'demo') {
        expect(ours).toEqual([]);
      } else {
        expect(ours).toHaveLength(1);
        expect(JSON.parse(ours[0].body)).toEqual({ task_id: taskId, supplies: null });
      }
      await shot(page, `dropoff_${build}_05_next_task`);
    });

    test('a failed bag load says so and loads again; an unreadable status answer leaves the bag to scan', async ({
      page,
      control,
    }) => {
      await control.setReply({ method: 'GET', path: paths.bags, malformed: true, count: 1 });
      await startRun(page, build);
      await swipe(page, arrivedButton(page));
      const dialog = errorDialog(page);
      await expect(
        dialog.getByText('There was an error processing your request, please try again.'),
      ).toBeVisible();
      await expect(page.locator('.custom-progress-indicator')).toHaveCount(0);
      await shot(page, `dropoff_${build}_06_load_failed`);
      await dialog.getByText('Try Again', { exact: true }).click();
      await expect(row(page, codes[0])).toBeVisible();
      expect(await control.requests(paths.bags)).toHaveLength(2);

      // An unreadable answer: the connection text, and the bag is not shown as scanned.
      await control.setReply({ method: 'POST', path: paths.status, malformed: true, count: 1 });
      await row(page, codes[1]).click();
      await expect(
        dialog.getByText('There was an error processing your request, please try again.'),
      ).toBeVisible();
      await expect(row(page, codes[1])).toHaveAttribute('data-scanned', 'false');
      await expect(page.locator('.custom-progress-indicator')).toHaveCount(0);
      await expect.poll(() => soundsPlayed(page)).toEqual(['bad', 'bad']);
    });
  });
}

test('a driver who carries supplies drops them off on the checklist instead', async ({ page, control }) => {
  await page.route(profileFile, (route) =>
    route.fulfill({ contentType: 'application/json', body: JSON.stringify({ ...demoProfile, type: 1 }) }),
  );
  await startRun(page, 'demo');
  await expect(page.getByRole('heading', { name: 'Dropoff Supplies to Fulfillment Center' })).toBeVisible();
  await swipe(page, arrivedButton(page));
  const notice = page.locator('.custom-dialog').filter({ hasText: 'Please dropoff cleaning supplies' });
  await expect(notice).toBeVisible();
  await shot(page, 'dropoff_demo_07_supplies_notice');
  await notice.getByText('OK', { exact: true }).click();
  await expect(page.getByText('Bag carts')).toBeVisible();
  await expect(page.getByText('Hand scanners')).toBeVisible();
  await expect(page.getByText('Please scan bags from car')).toHaveCount(0);
  await shot(page, 'dropoff_demo_08_supplies_checklist');
  await page.getByText('Bag carts').click();
  await page.getByText('Hand scanners').click();
  await page.locator('.supplies-checklist__bottom ion-button').click();
  await expect(page.locator('.goto-location__title-main')).toHaveText('Location', { timeout: 10_000 });
  expect(await control.requests(paths.bags)).toEqual([]);
});

test('a single-bag driver finishes with "Done Scanning"', async ({ page }) => {
  await page.route(profileFile, (route) =>
    route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify({ ...demoProfile, use_single_bag_pickup: true }),
    }),
  );
  await startRun(page, 'demo');
  await swipe(page, arrivedButton(page));
  await expect(row(page, codes[0])).toBeVisible();
  await expect(doneButton(page)).toHaveText('Done Scanning');
  await expect(doneButton(page)).toHaveJSProperty('disabled', true);
});

test.describe('live build, calls that are slow or fail', () => {
  test.use({ build: 'live' });
  const taskId = 53108;

  test.beforeEach(async () => {
    await finishLiveTasks(E2E_SERVER_URL, liveTaskIds(demoRun.slice(0, dropoffIndex)));
  });

  test('a bag tapped again while it is checked is recorded once; its failed reload is told after the good sound', async ({
    page,
    control,
  }) => {
    await startRun(page, 'live');
    await swipe(page, arrivedButton(page));
    await expect(row(page, codes[0])).toBeVisible();

    await control.setReply({ method: 'POST', path: paths.status, delayMs: 1500, count: 1 });
    await control.setReply({ method: 'GET', path: paths.bags, malformed: true, count: 1 });
    await row(page, codes[0]).click();
    await row(page, codes[0]).click();
    await row(page, codes[1]).click();
    const dialog = errorDialog(page).filter({ hasText: 'The bags could not be loaded.' });
    await expect(
      dialog.getByText('There was an error processing your request, please try again.'),
    ).toBeVisible({
      timeout: 6000,
    });
    await expect.poll(() => soundsPlayed(page)).toEqual(['good', 'bad']);
    // The bag the server took stays ticked; the list stays.
    await expect(row(page, codes[0])).toHaveAttribute('data-scanned', 'true');
    await expect(row(page, codes[1])).toHaveAttribute('data-scanned', 'false');
    await shot(page, 'dropoff_live_09_reload_failed');

    await dialog.getByText('Try Again', { exact: true }).click();
    await expect(row(page, codes[0])).toHaveAttribute('data-scanned', 'true');
    await expect(page.locator('.custom-progress-indicator')).toHaveCount(0);
    const statuses = await control.requests(paths.status);
    expect(statuses.map((r) => JSON.parse(r.body) as unknown)).toEqual([
      { barcode: codes[0], status: 0.5, order_id: orderOf[codes[0]], task_id: taskId },
    ]);
    // The server's own record: that bag dropped off, the next still to scan.
    const response = await fetch(`${E2E_SERVER_URL}${paths.bags}?task_id=${taskId}`, {
      headers: { Authorization: `Token ${await driverToken(E2E_SERVER_URL)}` },
    });
    const orders = (await response.json()) as { bags: { bag: string; status: number }[] }[];
    const status = Object.fromEntries(orders.flatMap((o) => o.bags.map((b) => [b.bag, b.status])));
    expect([status[codes[0]], status[codes[1]]]).toEqual([0.5, 0]);
  });
  test('a bag answered only after the time-out is told as recorded by the bags read again; tapped twice, sent once', async ({
    page,
    control,
  }) => {
    await startRun(page, 'live');
    await swipe(page, arrivedButton(page));
    await expect(row(page, codes[0])).toBeVisible();
    // Recorded after 3.5 s, past the build's 3 s; the bags read after the time-out come after that.
    await control.setReply({ method: 'POST', path: paths.status, delayMs: 3500, count: 1 });
    await control.setReply({ method: 'GET', path: paths.bags, delayMs: 1500, count: 1 });
    await row(page, codes[0]).click();
    await row(page, codes[0]).click();
    await expect(row(page, codes[0])).toHaveAttribute('data-scanned', 'true', { timeout: 9000 });
    await expect.poll(() => soundsPlayed(page)).toEqual(['good']);
    await expect(errorDialog(page)).toHaveCount(0);
    await expect(page.locator('.custom-progress-indicator')).toHaveCount(0);
    const statuses = await control.requests(paths.status);
    expect(statuses.map((r) => JSON.parse(r.body) as unknown)).toEqual([
      { barcode: codes[0], status: 0.5, order_id: orderOf[codes[0]], task_id: taskId },
    ]);
  });
});
