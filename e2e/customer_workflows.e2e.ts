// The first two tasks of a run worked as a courier does, in demonstration mode and live against
// the sandbox server: the pickup (arrival, door, building editor, bags, "Picked Up From
// Customer") and the delivery (arrival, bags with the missing-bags reason, door,
// "Confirm delivery?"), each followed by the next task. The bag steps' own cases are elsewhere.
import type { Page } from '@playwright/test';
import {
  allowLocation,
  demoRun,
  runFile,
  type RunTask,
  serveDriverPages,
  shot,
  startRun,
  swipe,
  swipeButton,
} from './app';
import { expect, test } from './fixtures';

const v2 = '/services/delivery/v2';
const requestPaths = {
  arrive: `${v2}/tasks/arriveAtPlace/`,
  buildingInfo: `${v2}/tasks/setBuildingInfo/`,
  scan: `${v2}/barcode/scan/`,
  complete: `${v2}/tasks/completeTask/`,
  incomplete: `${v2}/order/bagsDeliveredIncomplete/`,
  noShowNotice: `${v2}/tasks/skipTask/notify/`,
  skip: `${v2}/tasks/skipTask/`,
  locks: `${v2}/location/locks/`,
  upload: '/services/media/upload/',
  buildingImage: `${v2}/tasks/setBuildingImage/`,
} as const;
const testCode = 'CL000000007PU';
const hint = 'Tap here to change building information';
const pickupLabel = 'Doorman building, 12 Floor, Elevator';
// A whole 1x1 picture, so that the building photo really shows.
const png = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);
const serverError = 'There was an error processing your request, please try again.';

const dialog = (page: Page) => page.locator('.custom-dialog');
const dialogButton = (page: Page, text: string) => dialog(page).getByText(text, { exact: true });
const busyBox = (page: Page) => page.locator('.custom-progress-indicator');
const buildingLine = (page: Page) => page.locator('.door-step__fade[aria-hidden="false"]');

type Control = {
  requests(
    path?: string,
  ): Promise<{ path: string; url: string; body: string; query: Record<string, string> }[]>;
};
const bodies = async (control: Control, path: string) =>
  (await control.requests(path)).map((r) => JSON.parse(r.body) as Record<string, unknown>);

/** The demonstration run of the test: the pickup, the delivery, then a go-to-location task. */
async function routeDemoRun(page: Page, change: (run: RunTask[]) => RunTask[] = (run) => run): Promise<void> {
  const run = change([demoRun[0], demoRun[1], demoRun.find((t) => t.id === 52109)!]);
  await page.route(runFile, (route) =>
    route.fulfill({ contentType: 'application/json', body: JSON.stringify(run) }),
  );
}

async function closeDialog(page: Page, button: string): Promise<void> {
  await dialogButton(page, button).click();
  await expect(dialog(page)).toHaveCount(0);
}

/** The pickup from its arrival screen to the door step, with what both show. */
async function arriveAtPickup(page: Page, name: string): Promise<void> {
  await expect(page.getByText('Pickup from Doorman')).toBeVisible();
  await expect(page.getByText('245 E 63rd St', { exact: true })).toBeVisible();
  await expect(page.getByText('Order Details:')).toBeVisible();
  await expect(page.getByText('NY-3048217')).toBeVisible();
  await expect(page.getByText(/null|undefined/)).toHaveCount(0);
  await shot(page, `${name}_01_pickup_arrival`);
  await swipe(page, swipeButton(page, 'Arrived at place'));
  await expect(swipeButton(page, 'Picked Up From Doorman')).toBeVisible();
  await expect(page.getByText('245 E 63rd St - Apt 12C')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Contact' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Address Notes' })).toBeEnabled();
  await expect(page.getByRole('button', { name: 'Pickup Notes' })).toBeEnabled();
}

/** The building editor from the door step's building line, and back on "Saved". */
async function editBuilding(page: Page, name: string): Promise<void> {
  await buildingLine(page).click();
  await expect(page.getByText('Click each item to add / remove information')).toBeVisible();
  await shot(page, `${name}_03_building_editor`);
  await page.getByRole('button', { name: /Elevator/ }).click();
  await page.getByRole('button', { name: /Floor/ }).click();
  await dialog(page).getByRole('textbox').fill('14');
  await closeDialog(page, 'Confirm');
  await swipe(page, swipeButton(page, 'Save Building Information'));
  await expect(swipeButton(page, 'Picked Up From Doorman')).toBeVisible();
  await expect(busyBox(page)).toHaveCount(0);
}

/** The pickup bag step: one accepted scan, then the completion swipe. */
async function pickUpBags(page: Page, name: string): Promise<void> {
  await swipe(page, swipeButton(page, 'Picked Up From Doorman'));
  await expect(page.getByText('SCAN CODE')).toBeVisible();
  await expect(busyBox(page)).toHaveCount(0);
  await page.getByText('SCAN CODE').click();
  await expect(dialog(page).getByText(`Barcode "${testCode}" scanned.`)).toBeVisible();
  await shot(page, `${name}_04_pickup_bags`);
  await closeDialog(page, 'Close Scanner');
  await swipe(page, swipeButton(page, 'Picked Up From Customer'));
}

/** The delivery: arrival, a scan with bags left, the reason, the door step and "Confirm delivery?". */
async function deliver(page: Page, name: string, reason: string): Promise<void> {
  await expect(page.getByText('Delivery to Customer')).toBeVisible();
  await expect(page.getByText('88 Greenwich St', { exact: true })).toBeVisible();
  await shot(page, `${name}_05_delivery_arrival`);
  await swipe(page, swipeButton(page, 'Arrived at place'));
  await expect(page.getByText('SCAN CODE')).toBeVisible();
  await expect(busyBox(page)).toHaveCount(0);
  await page.getByText('SCAN CODE').click();
  await expect(dialog(page).getByText('Scan new barcode?')).toBeVisible();
  await closeDialog(page, 'Close scanner');

  await swipe(page, swipeButton(page, 'Scanned'));
  await expect(dialog(page).getByText('Not all bags are scanned')).toBeVisible();
  await dialog(page).getByRole('textbox').fill(reason);
  await shot(page, `${name}_06_missing_bags_reason`);
  await dialogButton(page, 'Confirm').click();

  // At the door of a door-code building: the lock instead of the call, the hint, the delivery.
  await expect(swipeButton(page, 'Unattended Delivery')).toBeVisible();
  await expect(page.locator('.latch-button')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Contact' })).toHaveCount(0);
  await expect(page.getByText('88 Greenwich St - Apt 2F')).toBeVisible();
  await expect(buildingLine(page)).toHaveText(hint, { timeout: 5_000 });
  await shot(page, `${name}_07_delivery_door`);
  // The lock: the building's locks, then the chosen one's code.
  await page.locator('.latch-button').click();
  await dialogButton(page, 'Main Entrance').click();
  await expect(dialog(page).getByText('4729#')).toBeVisible();
  await dialog(page).locator('.dialog-icon-button').click();
  await expect(dialog(page)).toHaveCount(0);
  await swipe(page, swipeButton(page, 'Unattended Delivery'));
  await expect(dialog(page).getByText('Confirm delivery?')).toBeVisible();
  await shot(page, `${name}_08_confirm_delivery`);
  await closeDialog(page, 'No');
  await expect(swipeButton(page, 'Unattended Delivery')).toBeVisible();
  // The swipe is armed again 2 s after it was used.
  await page.waitForTimeout(2_100);
  await swipe(page, swipeButton(page, 'Unattended Delivery'));
  await closeDialog(page, 'Yes');
}

test.beforeEach(async ({ context }) => {
  await serveDriverPages(context);
  await allowLocation(context);
});

test.describe('demo build', () => {
  test('the pickup and the delivery of the run, each followed by the next task', async ({
    page,
    control,
  }) => {
    test.setTimeout(60_000);
    await routeDemoRun(page);
    await startRun(page, 'demo');
    await arriveAtPickup(page, 'demo');

    // The hint takes the building line's place from the 3rd to the 6th second, once.
    await expect(buildingLine(page)).toHaveText(pickupLabel);
    await expect(buildingLine(page)).toHaveText(hint, { timeout: 5_000 });
    await shot(page, 'demo_02_pickup_door_hint');
    await expect(buildingLine(page)).toHaveText(pickupLabel, { timeout: 5_000 });

    await editBuilding(page, 'demo');
    await pickUpBags(page, 'demo');
    await deliver(page, 'demo', 'Bag 2 & bag 3 not on the van');
    // The next task of the run: the go-to-location task.
    await expect(page.locator('.goto-location__title-main')).toHaveText('Location', { timeout: 10_000 });
    await shot(page, 'demo_09_next_task');

    // Demonstration mode reports nothing but the live-only calls: the scans.
    expect(await bodies(control, requestPaths.scan)).toEqual([
      { barcode: testCode, task_id: 52101 },
      { barcode: testCode, task_id: 52102 },
    ]);
    expect((await control.requests(requestPaths.locks)).map((r) => r.query.task_id)).toEqual(['52102']);
    const reported = (await control.requests()).map((r) => r.path);
    for (const path of [
      requestPaths.buildingInfo,
      requestPaths.complete,
      requestPaths.incomplete,
      requestPaths.arrive,
    ]) {
      expect(reported).not.toContain(path);
    }
  });

  test('the no-show countdown on the pickup door step, then the skip brings the next task', async ({
    page,
    control,
  }) => {
    // A short wait, so that the countdown can be watched to its end.
    await routeDemoRun(page, (run) => [{ ...run[0], no_show_wait_seconds: 3 }, ...run.slice(1)]);
    await startRun(page, 'demo');
    await swipe(page, swipeButton(page, 'Arrived at place'));
    await page.getByRole('button', { name: 'No Show' }).click();
    await expect(dialog(page).getByText('Confirm customer not home?')).toBeVisible();
    await closeDialog(page, 'Confirm');

    const waiting = page.getByRole('button', { name: /^Waiting Time Remaining: 00:0\d$/ });
    await expect(waiting).toBeDisabled();
    await expect(swipeButton(page, 'Picked Up From Doorman')).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Showed Up' })).toBeVisible();
    await shot(page, 'demo_10_no_show_countdown');
    await expect(swipeButton(page, 'Swipe to no show customer')).toBeVisible({ timeout: 6_000 });
    await shot(page, 'demo_11_no_show_skip');
    // A refused skip says so and leaves the swipe for another try.
    await control.setReply({
      method: 'POST',
      path: requestPaths.skip,
      count: 1,
      json: { status_code: 1, message: 'Not now', data: null },
    });
    await swipe(page, swipeButton(page, 'Swipe to no show customer'));
    await expect(dialog(page).getByText('UH OH!')).toBeVisible();
    await closeDialog(page, 'OK');
    await page.waitForTimeout(2_100);
    await swipe(page, swipeButton(page, 'Swipe to no show customer'));

    await expect(page.getByText('Delivery to Customer')).toBeVisible({ timeout: 10_000 });
    expect(await bodies(control, requestPaths.noShowNotice)).toEqual([{ task_id: 52101 }]);
    expect(await bodies(control, requestPaths.skip)).toEqual([{ task_id: 52101 }, { task_id: 52101 }]);
  });
  test('a pickup at a door-code building: the lock instead of the call, and a no-show without a wait', async ({
    page,
    control,
  }) => {
    await routeDemoRun(page, ([pickup, ...rest]) => [
      { ...pickup, location: { ...(pickup.location as object), is_door_code_building: true } },
      ...rest,
    ]);
    await startRun(page, 'demo');
    await expect(page.getByText('Unattended Pickup')).toBeVisible();
    await swipe(page, swipeButton(page, 'Arrived at place'));
    await expect(swipeButton(page, 'Bags Picked Up')).toBeVisible();
    await expect(page.locator('.latch-button')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Contact' })).toHaveCount(0);
    await expect(buildingLine(page)).toHaveText(hint, { timeout: 5_000 });
    await shot(page, 'demo_12_door_code_pickup');

    // Nobody to wait for at a door-code building: the skip is offered at once, without a notice.
    await page.getByRole('button', { name: 'No Show' }).click();
    await closeDialog(page, 'Confirm');
    await expect(swipeButton(page, 'Swipe to no show customer')).toBeVisible();
    expect(await control.requests(requestPaths.noShowNotice)).toEqual([]);
  });
});

test.describe('live build', () => {
  test.use({ build: 'live' });

  test('the pickup and the delivery against the server, each followed by the next task', async ({
    page,
    control,
  }) => {
    test.setTimeout(60_000);
    await startRun(page, 'live');
    // The arrival is reported with a known position only; the first reaches the app within 5 s.
    await page.waitForTimeout(5_500);
    await arriveAtPickup(page, 'live');
    await expect(buildingLine(page)).toHaveText(hint, { timeout: 5_000 });
    await editBuilding(page, 'live');
    await pickUpBags(page, 'live');
    await deliver(page, 'live', 'Bag 2 & bag 3 not on the van');
    // The run's third task is a batch of orders.
    await expect(page.locator('.batched-orders-workflow')).toBeVisible({ timeout: 10_000 });

    const [arrivedPickup, arrivedDelivery] = await bodies(control, requestPaths.arrive);
    expect(arrivedPickup).toEqual({ task_id: 53101, lat: 40.7505, lng: -73.9934 });
    expect(arrivedDelivery).toMatchObject({ task_id: 53102 });
    expect(await bodies(control, requestPaths.buildingInfo)).toEqual([
      {
        task_id: 53101,
        is_doorman: true,
        is_elevator: false,
        floor: '14',
        address_notes: 'Service entrance on the left of the lobby',
      },
    ]);
    expect(await bodies(control, requestPaths.scan)).toEqual([
      { barcode: testCode, task_id: 53101 },
      { barcode: testCode, task_id: 53102 },
    ]);
    const incomplete = await control.requests(requestPaths.incomplete);
    expect(incomplete).toHaveLength(1);
    expect(new URL(incomplete[0].url, 'http://x').searchParams.get('reason')).toBe(
      'Bag 2 & bag 3 not on the van',
    );
    expect((await bodies(control, requestPaths.complete)).map((b) => b.task_id)).toEqual([53101, 53102]);
  });

  test("an arrival refused with 400 is not sent again, and the next task's arrival still goes", async ({
    page,
    control,
  }) => {
    test.setTimeout(60_000);
    await control.setReply({
      method: 'POST',
      path: requestPaths.arrive,
      count: 1,
      status: 400,
      json: { task_id: ['Not at the place'] },
    });
    await startRun(page, 'live');
    await page.waitForTimeout(5_500);
    await arriveAtPickup(page, 'live');
    await pickUpBags(page, 'live');
    await expect(page.getByText('Delivery to Customer')).toBeVisible({ timeout: 10_000 });
    await swipe(page, swipeButton(page, 'Arrived at place'));
    await expect(page.getByText('SCAN CODE')).toBeVisible();
    // Longer than the 10 s pause after which a report without an answer goes again.
    await expect
      .poll(async () => (await bodies(control, requestPaths.arrive)).map((b) => b.task_id), {
        timeout: 5_000,
      })
      .toEqual([53101, 53102]);
    await page.waitForTimeout(11_000);
    expect((await bodies(control, requestPaths.arrive)).map((b) => b.task_id)).toEqual([53101, 53102]);
  });

  for (const [name, reply] of [
    ['a refusal in the envelope', { json: { status_code: 1, message: 'Building locked', data: null } }],
    [
      'an HTML error page',
      { status: 502, body: '<html><body>Bad gateway</body></html>', contentType: 'text/html' },
    ],
    ['a cut-off reply', { malformed: true }],
    // A post waits 10 s before it gives up.
    ['no answer in time', { delayMs: 11_000 }],
  ] as const) {
    test(`a building save that meets ${name}: the error notice, and the editor saves on the next try`, async ({
      page,
      control,
    }) => {
      await startRun(page, 'live');
      await swipe(page, swipeButton(page, 'Arrived at place'));
      await buildingLine(page).click();
      await control.setReply({ method: 'POST', path: requestPaths.buildingInfo, count: 1, ...reply });
      await page.getByRole('button', { name: /Doorman/ }).click();
      await swipe(page, swipeButton(page, 'Save Building Information'));
      await expect(dialog(page).getByText('UH OH!')).toBeVisible({ timeout: 15_000 });
      await expect(dialog(page).getByText(serverError)).toBeVisible();
      await expect(busyBox(page)).toHaveCount(0);
      await shot(page, 'live_12_building_save_failed');
      await closeDialog(page, 'OK');

      // Still the editor, with the change kept; the next save goes through.
      await expect(page.getByText('Click each item to add / remove information')).toBeVisible();
      await page.waitForTimeout(2_100);
      await swipe(page, swipeButton(page, 'Save Building Information'));
      await expect(swipeButton(page, 'Picked Up From Doorman')).toBeVisible({ timeout: 8_000 });
      const saves = await bodies(control, requestPaths.buildingInfo);
      expect(saves).toHaveLength(2);
      expect(saves.every((s) => s.is_doorman === false)).toBe(true);
    });
  }

  test('a building photo from the door step: a failed upload says so, the next one becomes the picture', async ({
    page,
    control,
  }) => {
    await startRun(page, 'live');
    await swipe(page, swipeButton(page, 'Arrived at place'));
    const addImage = page.getByRole('button', { name: 'Add Building Image' });
    const takePicture = async () => {
      const chooser = page.waitForEvent('filechooser');
      await addImage.click();
      await (await chooser).setFiles({ name: 'building.png', mimeType: 'image/png', buffer: png });
    };

    await control.setReply({
      method: 'POST',
      path: requestPaths.upload,
      status: 500,
      body: 'down',
      count: 1,
    });
    await takePicture();
    await expect(dialog(page).getByText('UH OH!')).toBeVisible();
    await expect(busyBox(page)).toHaveCount(0);
    await closeDialog(page, 'OK');
    expect(await control.requests(requestPaths.buildingImage)).toEqual([]);

    await takePicture();
    await expect(addImage).toHaveCount(0);
    const [report] = await bodies(control, requestPaths.buildingImage);
    expect(report).toEqual({
      task_id: 53101,
      image_url: expect.stringMatching(/\/media\/notes\/[\w-]+\.png$/),
    });
    const photo = page.locator('.door-step__photo img');
    await expect(photo).toHaveAttribute('src', report.image_url as string);
    await expect.poll(() => photo.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(1);
    await shot(page, 'live_13_building_photo');
  });
});
