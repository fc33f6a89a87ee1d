// The whole run worked as a courier does, task after task, from "Start Run" to "Reset Demo": the
// pickup, the delivery, the batch of orders in one building, the laundromat pickup and drop-off
// and the go-to-location task; in demonstration mode and live against the sandbox server, where
// the test reads back what reached it. Each task's own cases are in its workflow's tests; this
// one proves the tasks hand over to each other and the run ends.
import type { Locator, Page } from '@playwright/test';
import {
  allowLocation,
  demoRun,
  greeting,
  runFile,
  serveDriverPages,
  shot,
  signInToWelcome,
  swipe,
  swipeButton,
} from './app';
import { bodies, busyBox, closeDialog, dialog, dialogButton, jpeg, testCode, v2 } from './bag_steps';
import { expect, test, type AppBuild } from './fixtures';

const paths = {
  arrive: `${v2}/tasks/arriveAtPlace/`,
  scan: `${v2}/barcode/scan/`,
  incomplete: `${v2}/order/bagsDeliveredIncomplete/`,
  complete: `${v2}/tasks/completeTask/`,
  nextTask: `${v2}/tasks/getNextTask/`,
  pickupOrders: `${v2}/dropshop/getDropshopPickupOrdersForScan/`,
  barcodeStatus: `${v2}/dropshop/setBarcodeStatus/`,
  checkout: `${v2}/tasks/task/item/checkout/`,
  pickedUpIncomplete: `${v2}/dropshop/bagsPickedupIncomplete/`,
  dropoffBags: `${v2}/dropshop/getDropshopDropoffOrdersForScan/confirmation/`,
  note: `${v2}/tasks/note/add/`,
} as const;

/** The sandbox server hands out the demonstration run with ids moved by this much. */
const liveOffset = 1000;

const pickedBags = ['LB0000881012', 'LB0000881029', 'LB0000881401'];
/** The demonstration bags' second code, which only `npm start`'s scanner answers. */
const secondCode = 'CL000000008PU';
const droppedBags = ['PB0000882104', 'PB0000882111', 'PB0000882302'];
const items = ['Duvet cover', 'Laundry bag'];

/** The courier's build and the id a demonstration task has in it. */
class Run {
  constructor(
    readonly page: Page,
    readonly build: AppBuild,
  ) {}

  id(demoId: number): number {
    return this.build === 'live' ? demoId + liveOffset : demoId;
  }

  /** `npm start`'s scanner answers each step's next bag, so every bag is scanned. */
  get everyBag(): boolean {
    return this.build === 'localdemo';
  }

  shot(name: string): Promise<void> {
    return shot(this.page, `run_${this.build}_${name}`);
  }
}

const row = (page: Page, code: string) => page.locator('.laundromat-row').filter({ hasText: code });
const bagRow = (page: Page, code: string) => page.locator('.bag-row').filter({ hasText: code });

/** Nothing on screen reads "null" or "undefined", and no busy box is left over. */
async function clean(page: Page): Promise<void> {
  await expect(page.getByText(/\bnull\b|\bundefined\b/)).toHaveCount(0);
  await expect(busyBox(page)).toHaveCount(0);
}

async function startRun(run: Run): Promise<void> {
  const { page } = run;
  await signInToWelcome(page, run.build);
  await run.shot('00_welcome');
  await page.getByRole('button', { name: 'Start Run' }).click();
  // Live, the arrival is reported with a known position only; the first reaches the app in 5 s.
  if (run.build === 'live') await page.waitForTimeout(5_500);
}

/** A customer pickup from its arrival to "Picked Up From Customer", one bag scanned. */
async function customerPickup(run: Run, name: string, doorSwipe: string): Promise<void> {
  const { page } = run;
  await expect(swipeButton(page, 'Arrived at place')).toBeVisible({ timeout: 10_000 });
  await clean(page);
  await run.shot(`${name}_1_arrival`);
  await swipe(page, swipeButton(page, 'Arrived at place'));
  await expect(swipeButton(page, doorSwipe)).toBeVisible();
  await clean(page);
  await run.shot(`${name}_2_door`);
  await swipe(page, swipeButton(page, doorSwipe));
  await expect(page.getByText('SCAN CODE')).toBeVisible();
  await expect(busyBox(page)).toHaveCount(0);
  await page.getByText('SCAN CODE').click();
  await expect(dialog(page).getByText(`Barcode "${testCode}" scanned.`)).toBeVisible();
  if (run.everyBag) {
    await dialogButton(page, 'Scan Another Barcode').click();
    await expect(dialog(page).getByText(`Barcode "${secondCode}" scanned.`)).toBeVisible();
  }
  await closeDialog(page, 'Close Scanner');
  await run.shot(`${name}_3_bags`);
  await swipe(page, swipeButton(page, 'Picked Up From Customer'));
}

/** A delivery: arrival, a scan with bags left, the reason, the door and "Confirm delivery?". */
async function delivery(run: Run, name: string, kind: string, doorSwipe: string): Promise<void> {
  const { page } = run;
  await expect(page.getByText(kind, { exact: true })).toBeVisible({ timeout: 10_000 });
  await clean(page);
  await run.shot(`${name}_1_arrival`);
  await swipe(page, swipeButton(page, 'Arrived at place'));
  await expect(page.getByText('SCAN CODE')).toBeVisible();
  await expect(busyBox(page)).toHaveCount(0);
  await page.getByText('SCAN CODE').click();
  if (run.everyBag) {
    // The last bag scanned: only the sound, no offer of another scan.
    await dialogButton(page, 'Scan Another Barcode').click();
    await expect(page.getByLabel('scanned bags')).toHaveText('3');
    await expect(dialog(page)).toHaveCount(0);
  } else {
    await closeDialog(page, 'Close scanner');
  }
  await run.shot(`${name}_2_bags`);
  await swipe(page, swipeButton(page, 'Scanned'));
  if (!run.everyBag) {
    await expect(dialog(page).getByText('Not all bags are scanned')).toBeVisible();
    await dialog(page).getByRole('textbox').fill('Bag 2 not on the van');
    await dialogButton(page, 'Confirm').click();
  }
  await expect(swipeButton(page, doorSwipe)).toBeVisible();
  await clean(page);
  await run.shot(`${name}_3_door`);
  await swipe(page, swipeButton(page, doorSwipe));
  await closeDialog(page, 'Yes');
}

const tabs = (page: Page) => page.locator('.batched-orders__tab');

/**
 * The batch of three orders in one building: the notice, a tab per order, and each order
 * worked in its tab; a finished order's tab goes, and the last order is a task of its own.
 */
async function batch(run: Run): Promise<void> {
  const { page } = run;
  await expect(
    dialog(page).getByText('Please be aware that there are multiple orders in the same building.'),
  ).toBeVisible({
    timeout: 10_000,
  });
  await run.shot('03_batch_0_notice');
  await closeDialog(page, 'OK');
  await expect(tabs(page)).toHaveCount(3);
  await expect(tabs(page).nth(0)).toContainText('Aisha Johnson');
  await expect(tabs(page).nth(0)).toHaveAttribute('aria-selected', 'true');
  await customerPickup(run, '03_batch_1_pickup', 'Picked Up From Customer');

  await expect(tabs(page)).toHaveCount(2, { timeout: 10_000 });
  await expect(tabs(page).nth(0)).toContainText('Priya Raman');
  await expect(tabs(page).nth(0)).toHaveAttribute('aria-selected', 'true');
  await customerPickup(run, '03_batch_2_pickup', 'Picked Up From Doorman');

  await expect(tabs(page)).toHaveCount(0, { timeout: 10_000 });
  await expect(page.getByText('David Goldberg').first()).toBeVisible();
  await delivery(run, '03_batch_3_delivery', 'Delivery to Doorman', 'Delivered to Doorman');
}

/** Holds a button down long enough for its long press. */
async function longPress(page: Page, button: Locator): Promise<void> {
  const box = await button.boundingBox();
  if (!box) throw new Error('The button is not on screen');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(900);
  await page.mouse.up();
}

/**
 * The laundromat pickup: arrival, every bag picked, the warehouse items checked out, then the
 * car. The test build's scanner answers with a pickup-bag code only, so the customer bags cannot
 * be scanned into the car: the courier finishes with "DONE" and a reason, as the step allows.
 */
async function laundromatPickup(run: Run): Promise<void> {
  const { page } = run;
  await expect(page.getByText('Pickup from Fulfillment Center')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByText('47-10 Austell Pl')).toBeVisible();
  await clean(page);
  await run.shot('04_laundromat_pickup_1_arrival');
  await swipe(page, swipeButton(page, 'Arrived at place'));

  for (const code of pickedBags) await expect(row(page, code)).toBeVisible();
  await clean(page);
  await run.shot('04_laundromat_pickup_2_picking');
  for (const code of pickedBags) {
    await row(page, code).click();
    await expect(row(page, code)).toHaveCount(0);
  }
  for (const item of items) {
    await row(page, item).click();
    await expect(dialog(page).getByText('Item Picked Up')).toBeVisible();
    await closeDialog(page, 'OK');
  }
  await run.shot('04_laundromat_pickup_3_picked');
  const donePicking = page.getByRole('button', { name: 'Done Picking' });
  await expect(donePicking).toBeEnabled({ timeout: 5_000 });
  await donePicking.click();

  await expect(page.getByText('Please scan bags to car')).toBeVisible();
  for (const code of pickedBags) await expect(page.getByText(code)).toBeVisible();
  await clean(page);
  await run.shot('04_laundromat_pickup_4_car');
  if (run.everyBag) {
    // Each "SCAN" loads the next bag, one at a time; with all in, "DONE" needs no reason.
    for (const code of pickedBags) {
      await page.locator('.laundromat-pickup__scan').click();
      await expect(row(page, code).getByLabel('scanned', { exact: true })).toBeVisible();
    }
    await page.getByText('DONE', { exact: true }).click();
    return;
  }
  await longPress(page, page.locator('.laundromat-pickup__scan'));
  await page.getByText('DONE', { exact: true }).click();
  await expect(dialog(page).getByText('Not all bags are scanned')).toBeVisible();
  await dialog(page).getByRole('textbox').fill('Scanner could not read the labels');
  await run.shot('04_laundromat_pickup_5_reason');
  await dialogButton(page, 'Confirm').click();
}

/** The laundromat drop-off: arrival, every bag scanned from the car, the release, "DONE". */
async function laundromatDropoff(run: Run): Promise<void> {
  const { page } = run;
  await expect(page.getByRole('heading', { name: 'Drop off to Fulfillment Center' })).toBeVisible({
    timeout: 15_000,
  });
  await clean(page);
  await run.shot('05_dropoff_1_arrival');
  await swipe(page, swipeButton(page, 'Arrived at place'));
  await expect(page.getByText('Please scan bags from car')).toBeVisible();
  for (const code of droppedBags) {
    await bagRow(page, code).click();
    await expect(bagRow(page, code)).toHaveAttribute('data-scanned', 'true');
  }
  const done = page.locator('.laundromat-dropoff__done ion-button');
  await expect(done).toHaveJSProperty('disabled', false, { timeout: 6_000 });
  await clean(page);
  await run.shot('05_dropoff_2_released');
  await done.click();
}

/** The go-to-location task: arrival, a picture, a comment, "Done". */
async function gotoLocation(run: Run): Promise<void> {
  const { page } = run;
  await expect(page.locator('.goto-location__title-main')).toHaveText('Location', { timeout: 15_000 });
  await expect(page.getByText('330 W 56th St')).toBeVisible();
  await clean(page);
  await run.shot('06_goto_1_arrival');
  await swipe(page, swipeButton(page, 'Arrived at place'));
  await expect(page.getByText('Restock the supply locker')).toBeVisible();
  const chooser = page.waitForEvent('filechooser');
  await page.getByText('PLEASE TAKE A PICTURE').click();
  await (await chooser).setFiles({ name: 'locker.jpg', mimeType: 'image/jpeg', buffer: jpeg });
  await page.getByRole('textbox', { name: 'Add Notes' }).fill('Two rolls missing');
  await page.getByText('Submit', { exact: true }).click();
  await expect(swipeButton(page, 'Done')).toBeVisible();
  await clean(page);
  await run.shot('06_goto_2_done');
  await swipe(page, swipeButton(page, 'Done'));
}

/** The home screen after the run's last task, and its "Reset Demo". */
async function runOver(run: Run): Promise<void> {
  const { page } = run;
  const reset = page.getByRole('button', { name: 'Reset Demo' });
  await expect(reset).toBeVisible({ timeout: 15_000 });
  await clean(page);
  await run.shot('08_reset_demo');
  await reset.click();
}

test.beforeEach(async ({ context }) => {
  await serveDriverPages(context);
  await allowLocation(context);
});

/** "Start Run", then every task of the run in order, to "Reset Demo". */
async function workTheRun(run: Run): Promise<void> {
  await startRun(run);
  await customerPickup(run, '01_pickup', 'Picked Up From Doorman');
  await delivery(run, '02_delivery', 'Delivery to Customer', 'Unattended Delivery');
  await batch(run);
  await laundromatPickup(run);
  await laundromatDropoff(run);
  await gotoLocation(run);
  await runOver(run);
}

test.describe('demo build', () => {
  test('the whole run: every task hands over to the next, to "Reset Demo", which starts it again', async ({
    page,
    control,
  }) => {
    test.setTimeout(120_000);
    const run = new Run(page, 'demo');
    await workTheRun(run);
    await expect(page.getByText('Pickup from Doorman')).toBeVisible({ timeout: 10_000 });

    // Demonstration mode sends only the calls it has no reply file for.
    expect((await bodies(control, paths.scan)).map((b) => b.task_id)).toEqual([
      52101, 52102, 52103, 52104, 52105,
    ]);
    expect(await control.requests(paths.arrive)).toEqual([]);
    expect(await control.requests(paths.complete)).toEqual([]);
    expect((await control.requests(paths.pickupOrders)).every((r) => r.query.task_id === '52107')).toBe(true);
    expect((await bodies(control, paths.barcodeStatus)).map((b) => b.barcode)).toEqual([
      ...pickedBags,
      ...droppedBags,
    ]);
    expect((await bodies(control, paths.checkout)).length).toBe(items.length);
    expect(
      (await control.requests(paths.pickedUpIncomplete)).map((r) => [r.query.task_id, r.query.reason]),
    ).toEqual([['52107', 'Scanner could not read the labels']]);
    expect((await bodies(control, paths.note)).map((b) => b.task_id)).toEqual(['52109']);
  });

  test('after the run\'s last task, "Reset Demo" starts the demonstration run again', async ({ page }) => {
    // A run whose last task can be finished: the go-to-location task alone.
    await page.route(runFile, (route) =>
      route.fulfill({ json: demoRun.filter((task) => task.id === 52109) }),
    );
    const run = new Run(page, 'demo');
    await startRun(run);
    await gotoLocation(run);
    await runOver(run);
    await expect(page.locator('.goto-location__title-main')).toHaveText('Location', { timeout: 10_000 });
  });
});

test.describe("npm start's settings", () => {
  test.use({ build: 'localdemo' });

  test('the whole run: every bag of every step scanned, no reason asked for missing bags', async ({
    page,
    control,
  }) => {
    test.setTimeout(120_000);
    const run = new Run(page, 'localdemo');
    await workTheRun(run);
    const scanned = (await bodies(control, paths.scan)).map((b) => [b.task_id, b.barcode]);
    expect(scanned).toEqual(
      [52101, 52102, 52103, 52104, 52105].flatMap((id) => [
        [id, testCode],
        [id, secondCode],
      ]),
    );
    expect(await control.requests(paths.incomplete)).toEqual([]);
    expect(await control.requests(paths.pickedUpIncomplete)).toEqual([]);
    expect((await bodies(control, paths.barcodeStatus)).map((b) => [b.barcode, b.status])).toEqual([
      ...pickedBags.map((code) => [code, 6.0]),
      ...pickedBags.map((code) => [code, 6.5]),
      ...droppedBags.map((code) => [code, expect.any(Number)]),
    ]);
  });
});

test.describe('live build', () => {
  test.use({ build: 'live' });

  test('the whole run against the server: every task hands over to the next, to the end of the run', async ({
    page,
    control,
  }) => {
    test.setTimeout(180_000);
    const run = new Run(page, 'live');
    await workTheRun(run);
    await expect(greeting(page, 'Sam')).toBeVisible();
    await clean(page);

    const taskIds = async (path: string) => (await bodies(control, path)).map((b) => b.task_id);
    const worked = [53101, 53102, 53103, 53104, 53105, 53107, 53108, 53109];
    expect(await taskIds(paths.arrive)).toEqual(worked);
    expect(await taskIds(paths.scan)).toEqual([53101, 53102, 53103, 53104, 53105]);
    // The app's completions; the test's own (dispatch) come from another token.
    expect((await taskIds(paths.complete)).slice(0, worked.length)).toEqual(worked);
    expect((await control.requests(paths.incomplete)).map((r) => [r.query.task_id, r.query.reason])).toEqual([
      ['53102', 'Bag 2 not on the van'],
      ['53105', 'Bag 2 not on the van'],
    ]);
    expect((await bodies(control, paths.barcodeStatus)).map((b) => [b.barcode, b.task_id])).toEqual([
      ...pickedBags.map((code) => [code, 53107]),
      ...droppedBags.map((code) => [code, 53108]),
    ]);
    expect(await bodies(control, paths.checkout)).toHaveLength(items.length);
    expect(
      (await control.requests(paths.pickedUpIncomplete)).map((r) => [r.query.task_id, r.query.reason]),
    ).toEqual([['53107', 'Scanner could not read the labels']]);
    expect(await taskIds(paths.note)).toEqual(['53109']);
  });
});
