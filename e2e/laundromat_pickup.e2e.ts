// The laundromat pickup of a run, worked as a courier does: arrive at the fulfillment center,
// wait out the lock, pick every bag (the test build's scanner reads the tapped row's code, or
// "CL000000007PU" where no row gives one), assign a pickup bag, check a warehouse item out, wait
// for the release, load the car, give a reason for the bags left, and the run moves on. Both
// builds: the laundromat calls are live in each.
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
import type { ControlClient } from '../server/client';
import { E2E_SERVER_URL } from './settings';

/**
 * An index of -1 would make slice(-1) serve the last task alone, so the hook below stops when the
 * run has no pickup.
 */
const pickupIndex = demoRun.findIndex((task) => task.id === 52107 && task.type === 4);

const v2 = '/services/delivery/v2';
/**
 * Used to script replies and to look up requests by path. Four of them (orders, pickupBags, assign
 * and profile) are also fetched straight from the tests, to prepare the server or to read its own
 * record.
 */
const paths = {
  orders: `${v2}/dropshop/getDropshopPickupOrdersForScan/`,
  carOrders: `${v2}/dropshop/getDropshopPickupOrdersForScan/confirmation/`,
  released: `${v2}/dropshop/getDropshopPickupOrdersForScan/isReleased/`,
  locked: `${v2}/dropshop/isPickupLocked/`,
  bagsCount: `${v2}/dropshop/pickup/emptyBags/`,
  pickupBags: `${v2}/dropshop/pickup/emptyBags/confirmation/`,
  assign: `${v2}/barcode/assign/empty/pickupBarcode/`,
  replace: `${v2}/barcode/replace/pickupBarcode/`,
  status: `${v2}/dropshop/setBarcodeStatus/`,
  incomplete: `${v2}/dropshop/bagsPickedupIncomplete/`,
  manual: `${v2}/dropshop/tasks/manual/`,
  checkout: `${v2}/tasks/task/item/checkout/`,
  complete: `${v2}/tasks/completeTask/`,
  profile: `${v2}/courier/profile/`,
};
// The pickup's customer bags (its deliveries in the run), with their orders.
const bags = [
  { code: 'LB0000881012', order: 'NY-3046001' },
  { code: 'LB0000881029', order: 'NY-3046001' },
  { code: 'LB0000881401', order: 'NY-3046044' },
];
/**
 * The scanner gives this one code wherever no row supplies one: for an empty place, for a
 * replacement and for "SCAN" on the car step. That is why it stands for the pickup bag in the
 * tests below.
 */
const scannerCode = 'CL000000007PU';
/**
 * Shown for an answer that is missing or cannot be read, and also in place of the server's own
 * message when a completion gets a 500.
 */
const connectionText = 'There was an error processing your request, please try again.';

const arrivedButton = (page: Page) => page.locator('.swipe-button').filter({ hasText: 'Arrived at place' });
const row = (page: Page, text: string) => page.locator('.laundromat-row').filter({ hasText: text });
const errorDialog = (page: Page) => page.locator('.custom-dialog').filter({ hasText: 'Error' });
/**
 * One dialog class serves the locked pickup, a lock check that failed and the wait for the
 * release, so the tests tell them apart by their text.
 */
const lockDialog = (page: Page) => page.locator('.lock-dialog');
/**
 * The name is anchored at its start, so "Bags To Scan" does not also match "Pickup Bags To Scan".
 * The end is left open because the tab's text goes on with a count.
 */
const tab = (page: Page, name: string) => page.getByRole('tab', { name: new RegExp(`^${name}`) });
/**
 * The filter ignores case, so 'DONE' would match "Done Picking" as well; each label is meant for
 * the step that shows it.
 */
const mainButton = (page: Page, text: string) =>
  page.locator('.laundromat-pickup__bottom ion-button').filter({ hasText: text });
const busyBox = (page: Page) => page.locator('.custom-progress-indicator');
/**
 * Keeps the requests in the order recorded. A request without a JSON body makes JSON.parse throw,
 * so this suits the POST calls.
 */
const bodies = (requests: { body: string }[]) => requests.map((r) => JSON.parse(r.body) as unknown);

/** Picks a bag on "Bags To Scan": a tap opens the scanner, which reads the row's code. */
async function pick(page: Page, code: string): Promise<void> {
  await row(page, code).click();
  // The row leaves the list when the bag counts as picked. Waiting for that keeps the picks apart,
  // since a tap made while another bag is being checked is not sent. The "Bags To Scan" tab has to
  // be open.
  await expect(row(page, code)).toHaveCount(0);
}

/** A long press on "SCAN" turns it into "DONE", which asks why bags are left; the dialog. */
async function askForReason(page: Page) {
  // Pressed by hand with the mouse, as a plain click is too short. The pointer must be over the
  // button first, and 900 ms has to outlast the long press the app waits for.
  await mainButton(page, 'SCAN').hover();
  await page.mouse.down();
  await page.waitForTimeout(900);
  await page.mouse.up();
  await mainButton(page, 'DONE').click();
  return page.locator('.custom-dialog').filter({ hasText: 'Not all bags are scanned' });
}

// Runs before the hooks and tests in the describe blocks below, and so before startRun: location,
// sounds and the shortened run have to be in place when the app opens. A missing pickup fails here
// with a clear message.
test.beforeEach(async ({ context, page }) => {
  expect(pickupIndex, 'the demonstration run has the laundromat pickup').toBeGreaterThanOrEqual(0);
  await serveDriverPages(context);
  await allowLocation(context);
  await listenForSounds(page);
  // The run as it stands once the tasks before the pickup are done.
  await page.route(runFile, (route) =>
    route.fulfill({ contentType: 'application/json', body: JSON.stringify(demoRun.slice(pickupIndex)) }),
  );
});

for (const build of ['demo', 'live'] as const) {
  test.describe(`${build} build`, () => {
    test.use({ build });
    const taskId = build === 'demo' ? 52107 : 53107;

    /** This build's driver, working with single pickup bags. */
    async function singleBagDriver(page: Page, control: ControlClient) {
      // The demo build reads its profile from a file, which a page route can replace; the live
      // build asks the server, so its answer is changed through the control client instead.
      if (build === 'demo') {
        await page.route(profileFile, (route) =>
          route.fulfill({
            contentType: 'application/json',
            body: JSON.stringify({ ...demoProfile, use_single_bag_pickup: true }),
          }),
        );
        return;
      }
      // The real profile is read before the reply is scripted, so that the spread keeps its other
      // fields and a single flag is changed.
      const response = await fetch(`${E2E_SERVER_URL}${paths.profile}`, {
        headers: { Authorization: `Token ${await driverToken(E2E_SERVER_URL)}` },
      });
      // The profile is a bare object.
      const profile = (await response.json()) as Record<string, unknown>;
      await control.setReply({
        method: 'GET',
        path: paths.profile,
        json: { ...profile, use_single_bag_pickup: true },
      });
    }

    test.beforeEach(async () => {
      if (build === 'live') {
        await finishLiveTasks(E2E_SERVER_URL, liveTaskIds(demoRun.slice(0, pickupIndex)));
      }
    });

    test('arrive, wait out the lock, pick, assign a pickup bag, check an item out, load the car, and the next task', async ({
      page,
      control,
    }) => {
      await singleBagDriver(page, control);
      // The center locks the pickup for two seconds at first; the task needs one pickup bag.
      await control.setReply({
        method: 'GET',
        path: paths.locked,
        json: { is_locked: true, check_interval: 2, locked_message: 'Orders are being sorted' },
        count: 1,
      });
      // One empty pickup bag gives the one place that shows as the "1" on the "Pickup Bags To
      // Scan" tab below.
      await control.setReply({ method: 'GET', path: paths.bagsCount, json: { empty_bags: 1 } });
      await startRun(page, build);

      // Arrival: the place, its notes, and the swipe.
      await expect(page.getByText('Pickup from Fulfillment Center')).toBeVisible();
      await expect(page.getByText('47-10 Austell Pl')).toBeVisible();
      await shot(page, `pickup_${build}_01_arrival`);
      await swipe(page, arrivedButton(page));

      // The lock: a countdown that closes itself, then the question once more.
      await expect(lockDialog(page).getByText('Pickup Locked')).toBeVisible();
      await expect(lockDialog(page).getByText('Orders are being sorted')).toBeVisible();
      await expect(lockDialog(page).getByText('Next refresh in 2 seconds')).toBeVisible();
      await shot(page, `pickup_${build}_02_locked`);
      await expect(lockDialog(page).getByText('Next refresh in 0 seconds')).toBeVisible({ timeout: 4000 });
      await expect(lockDialog(page)).toHaveCount(0, { timeout: 3000 });
      // The first question got the scripted lock and the second the server's own answer. It is
      // polled, since the second goes out after the dialog has closed.
      await expect.poll(async () => (await control.requests(paths.locked)).length, { timeout: 5000 }).toBe(2);
      for (const asked of await control.requests(paths.locked)) {
        expect(asked.query).toEqual({ task_id: String(taskId) });
      }

      // Picking: the page's title is the place; the bags by slot.
      await expect(page.getByText('Long Island City Fulfillment Center').first()).toBeVisible();
      await expect(tab(page, 'Bags To Scan')).toContainText('3');
      await expect(tab(page, 'Pickup Bags To Scan')).toContainText('1');
      await expect(row(page, bags[0].code).locator('.laundromat-row__type')).toHaveText('WF');
      await expect(row(page, bags[0].code).locator('.laundromat-row__slot')).toHaveText('A-1');
      await shot(page, `pickup_${build}_03_picking`);
      const [load] = await control.requests(paths.orders);
      expect(load.query).toEqual({ task_id: String(taskId) });
      expect(load.headers.authorization).toMatch(/^Token \S+$/);
      const [pickupBagsLoad] = await control.requests(paths.pickupBags);
      // The raw URL is compared here, so the statuses have to be sent with their decimals and a
      // plain comma, not an encoded one.
      expect(pickupBagsLoad.url).toContain(`task_id=${taskId}&statuses=-10.0,-5.0`);
      const [manualLoad] = await control.requests(paths.manual);
      expect(manualLoad.query).toEqual({ run_type: '1', shift_id: '4812' });

      await pick(page, bags[0].code);
      await expect.poll(() => soundsPlayed(page)).toEqual(['good']);
      await expect(tab(page, 'Picking Done')).toContainText('1');

      // A pickup bag: an empty place scans one, and the notice closes itself.
      await tab(page, 'Pickup Bags To Scan').click();
      // The place is found by its number, which can also be part of other texts, so the "Empty
      // place" label picks out the right row. The tap opens the scanner, which reads CL000000007PU
      // because this row has no code.
      await row(page, '1')
        .filter({ has: page.getByLabel('Empty place') })
        .click();
      await expect(page.getByText('Pickup bag assigned!')).toBeVisible();
      await shot(page, `pickup_${build}_04_pickup_bag`);
      await expect(page.getByText('Pickup bag assigned!')).toHaveCount(0, { timeout: 4000 });
      await expect(row(page, scannerCode)).toBeVisible();
      await expect.poll(() => soundsPlayed(page)).toEqual(['good', 'good']);
      // A pickup bag is recorded by its own assign call and not by a bag status, so it is absent
      // from the status requests of the picking step checked later.
      expect(bodies(await control.requests(paths.assign))).toEqual([
        { task_id: taskId, scanned_barcode: scannerCode },
      ]);

      // A wrong code: the same bag offered in place of itself is refused here.
      await row(page, scannerCode)
        .getByRole('button', { name: `Replace ${scannerCode}` })
        .click();
      // "YES" opens the scanner again, and it reads the same CL000000007PU, so the old and the new
      // code are equal.
      await page.locator('.custom-dialog').getByText('YES', { exact: true }).click();
      await expect(
        errorDialog(page).getByText('Please use different pickup bag. This one is already scanned.'),
      ).toBeVisible();
      await expect.poll(() => soundsPlayed(page)).toEqual(['good', 'good', 'bad']);
      await shot(page, `pickup_${build}_05_wrong_code`);
      await errorDialog(page).getByText('OK', { exact: true }).click();
      // The refusal comes from the app itself, before a request is made.
      expect(await control.requests(paths.replace)).toEqual([]);

      // The rest of the bags; the release is then awaited for a moment.
      await tab(page, 'Bags To Scan').click();
      await pick(page, bags[1].code);
      // Scripted before the last bag is tapped, because the release is asked for once all three
      // are in. The one "no" names an interval of 2 seconds; the next question gets the server's
      // own answer and the dialog closes.
      await control.setReply({
        method: 'GET',
        path: paths.released,
        json: { is_released: false, check_interval: 2, locked_message: 'Waiting for the dock supervisor' },
        count: 1,
      });
      await row(page, bags[2].code).click();
      const release = lockDialog(page);
      await expect(release.getByText('Waiting for warehouse supervisor')).toBeVisible();
      await expect(release.getByText('Waiting for the dock supervisor')).toBeVisible();
      await shot(page, `pickup_${build}_06_release`);
      await expect(release).toHaveCount(0, { timeout: 5000 });

      // Every bag picked: the shift's warehouse items are next, each asked about first.
      await expect(page.getByText('ITEMS')).toBeVisible({ timeout: 5000 });
      await expect(row(page, 'Duvet cover')).toContainText('White, Grey');
      await shot(page, `pickup_${build}_07_items`);
      await row(page, 'Duvet cover').click();
      await page
        .locator('.custom-dialog')
        .filter({ hasText: 'Item Picked Up' })
        .getByText('OK', { exact: true })
        .click();
      await expect(row(page, 'Duvet cover')).toHaveCount(0);
      // This call differs from the bag calls: both ids are strings, and task_id is 61001 and not
      // the id of the pickup.
      expect(bodies(await control.requests(paths.checkout))).toEqual([
        { warehouse_item_id: '9101', task_id: '61001' },
      ]);
      await tab(page, 'Picking Done').click();
      // Three customer bags and one pickup bag make 4, so the checked-out item adds nothing to
      // this count.
      await expect(tab(page, 'Picking Done')).toContainText('4');
      for (const b of bags) await expect(row(page, b.code)).toBeVisible();
      await expect(page.getByRole('heading', { name: 'PICKUP BAGS' })).toBeVisible();
      await shot(page, `pickup_${build}_08_picking_done`);

      // Status 6 marks a bag as picked. The three requests follow the order of the taps, each with
      // the order number of its own bag: NY-3046001 twice, then NY-3046044.
      expect(bodies(await control.requests(paths.status))).toEqual(
        bags.map((b) => ({ barcode: b.code, status: 6, order_id: b.order, task_id: taskId })),
      );
      for (const asked of await control.requests(paths.released)) {
        expect(asked.query).toEqual({ task_id: String(taskId) });
      }
      await mainButton(page, 'Done Picking').click();

      // Load to car: a customer bag by its row, the pickup bag by the scan button.
      await expect(page.getByText('Please scan bags to car')).toBeVisible();
      await expect(page.getByText('Empty Pickup Bags')).toBeVisible();
      await shot(page, `pickup_${build}_09_load`);
      await row(page, bags[0].code).click();
      await expect(row(page, bags[0].code).locator('.laundromat-row__tick--on')).toBeVisible();
      // "SCAN" belongs to no row, so the scanner falls back on CL000000007PU, which is the pickup
      // bag assigned earlier.
      await mainButton(page, 'SCAN').click();
      await expect(row(page, scannerCode).locator('.laundromat-row__tick--on')).toBeVisible();
      // The picks sent three status requests to the same path, so slice(3) leaves the two sent
      // while loading the car.
      const loaded = bodies(await control.requests(paths.status)).slice(bags.length);
      // A loaded customer bag goes to 6.5 with its order; a pickup bag goes to -5 and has no
      // order, so order_id is null.
      expect(loaded).toEqual([
        { barcode: bags[0].code, status: 6.5, order_id: bags[0].order, task_id: taskId },
        { barcode: scannerCode, status: -5, order_id: null, task_id: taskId },
      ]);

      // Two bags stay behind: a long press on "SCAN" offers "DONE", which asks why.
      const reason = await askForReason(page);
      await expect(reason.getByText('Enter reason for not fullfilling bag scanning task')).toBeVisible();
      // The reason travels in a query string, where a bare "&" would end the value and a "#" would
      // cut off the rest. These characters show whether it is encoded.
      await reason.getByRole('textbox').fill('Two bags torn & wet #4');
      await shot(page, `pickup_${build}_10_reason`);
      if (build === 'live') {
        // The server refuses the first completion: the car step stays as loaded, and the next
        // "DONE" finishes the task without asking for the reason it has already taken.
        await control.setReply({
          method: 'POST',
          path: paths.complete,
          status: 500,
          json: { status_code: 1, message: 'The server could not finish this request.', data: null },
          count: 1,
        });
        await reason.getByText('Confirm', { exact: true }).click();
        // This dialog is found by its text. The message in the 500 answer is not what the courier
        // reads; the connection text is.
        const refused = page.locator('.custom-dialog').filter({ hasText: connectionText });
        await refused.getByRole('button', { name: 'OK' }).click();
        await expect(busyBox(page)).toHaveCount(0);
        await expect(page.getByText('Please scan bags to car')).toBeVisible();
        await expect(row(page, bags[0].code).locator('.laundromat-row__tick--on')).toBeVisible();
        await shot(page, `pickup_${build}_10b_completion_refused`);
        // No long press this time: the button has stayed "DONE", and the reason dialog does not
        // come up again.
        await mainButton(page, 'DONE').click();
      } else {
        await reason.getByText('Confirm', { exact: true }).click();
      }

      // The next task of the run: the drop-off at the same center.
      await expect(page.getByText('Drop off to Fulfillment Center')).toBeVisible({ timeout: 10_000 });
      await expect(page.locator('.laundromat-pickup')).toHaveCount(0);
      // The first report is taken apart from any others, and there must be no others: in the live
      // build two tries at completion still make one reason report.
      const [incomplete, ...again] = await control.requests(paths.incomplete);
      expect(again).toEqual([]);
      expect(incomplete.query).toEqual({ task_id: String(taskId), reason: 'Two bags torn & wet #4' });
      const completions = (await control.requests(paths.complete)).filter(
        (r) => (JSON.parse(r.body) as { task_id?: number }).task_id === taskId,
      );
      // The live build sends two equal completions, the refused one and the one that went through.
      // The demo build moves on without sending one.
      if (build === 'demo') expect(completions).toEqual([]);
      else expect(bodies(completions)).toEqual([0, 1].map(() => ({ task_id: taskId, supplies: null })));
      await shot(page, `pickup_${build}_11_next_task`);
    });

    test('replacing a pickup bag; failed calls say so and leave nothing recorded', async ({
      page,
      control,
    }) => {
      await singleBagDriver(page, control);
      // A bag assigned earlier, to be replaced.
      const token = await driverToken(E2E_SERVER_URL);
      // The bag is assigned by a direct call to the server before the app starts, so the app finds
      // it there as if from earlier work. This serves both builds, as their laundromat calls go to
      // the server.
      const seeded = await fetch(`${E2E_SERVER_URL}${paths.assign}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: `Token ${token}` },
        body: JSON.stringify({ task_id: taskId, scanned_barcode: 'CL000000001PU' }),
      });
      expect(seeded.status).toBe(200);
      // The first pick list is cut off.
      await control.setReply({ method: 'GET', path: paths.orders, malformed: true, count: 1 });
      await startRun(page, build);
      // The workflow loads as it opens: the arrival step tells of the failure.
      await expect(
        errorDialog(page).getByText('The bag list could not be loaded. Check your connection and try again.'),
      ).toBeVisible();
      await expect(busyBox(page)).toHaveCount(0);
      await shot(page, `pickup_${build}_12_load_failed`);
      await errorDialog(page).getByText('OK', { exact: true }).click();
      await swipe(page, arrivedButton(page));
      // The picking step loads again as it opens.
      await expect(row(page, bags[0].code)).toBeVisible();

      await tab(page, 'Pickup Bags To Scan').click();
      await row(page, 'CL000000001PU').getByRole('button', { name: 'Replace CL000000001PU' }).click();
      const ask = page.locator('.custom-dialog').filter({ hasText: 'Do you want to replace bag?' });
      await expect(ask.getByText('CL000000001PU')).toBeVisible();
      await shot(page, `pickup_${build}_13_replace`);
      // The scanner reads CL000000007PU, a code other than the assigned one, so this time the
      // replacement is sent.
      await ask.getByText('YES', { exact: true }).click();
      await expect(row(page, scannerCode)).toBeVisible();
      await expect(row(page, 'CL000000001PU')).toHaveCount(0);
      // "bad" belongs to the pick list that failed at the start, "good" to the replacement.
      await expect.poll(() => soundsPlayed(page)).toEqual(['bad', 'good']);
      expect(bodies(await control.requests(paths.replace))).toEqual([
        { task_id: taskId, old_barcode: 'CL000000001PU', new_barcode: scannerCode },
      ]);

      // A bag status that gets an HTML page back: the connection text, the bag still to pick.
      await tab(page, 'Bags To Scan').click();
      await control.setReply({
        method: 'POST',
        path: paths.status,
        status: 502,
        body: '<html>Bad gateway</html>',
        contentType: 'text/html',
        count: 1,
      });
      // A direct tap and not pick, since pick waits for the row to go and here it has to stay.
      await row(page, bags[0].code).click();
      await expect(errorDialog(page).getByText(connectionText)).toBeVisible();
      await expect(busyBox(page)).toHaveCount(0);
      await errorDialog(page).getByText('OK', { exact: true }).click();
      await expect(row(page, bags[0].code)).toBeVisible();

      await expect.poll(() => soundsPlayed(page)).toEqual(['bad', 'good', 'bad']);
    });

    test('a reason report without an answer keeps the reason for another try', async ({ page, control }) => {
      // No singleBagDriver call here, so the profile stays as it is and pickup bags play no part;
      // the car step below has no "Empty Pickup Bags" section.
      await startRun(page, build);
      await swipe(page, arrivedButton(page));
      for (const b of bags) await pick(page, b.code);
      // A driver without single bags finishes picking once the warehouse has released.
      await expect(mainButton(page, 'Done Picking')).toHaveJSProperty('disabled', false);
      await mainButton(page, 'Done Picking').click();
      await expect(page.getByText('Please scan bags to car')).toBeVisible();
      for (const b of bags) await expect(row(page, b.code)).toBeVisible();
      await expect(page.getByText('Empty Pickup Bags')).toHaveCount(0);

      const reason = await askForReason(page);
      const confirm = reason.locator('ion-button').filter({ hasText: 'Confirm' });
      // Three spaces are not a reason: blank text leaves "Confirm" disabled.
      await reason.getByRole('textbox').fill('   ');
      await expect(confirm).toHaveJSProperty('disabled', true);
      await reason.getByRole('textbox').fill('Van is full');
      // The report is a GET that carries the reason in its query. Held for 4.5 s, it goes past the
      // app's 3 s time-out and counts as unanswered.
      await control.setReply({ method: 'GET', path: paths.incomplete, delayMs: 4500, count: 1 });
      await confirm.click();
      // While the report is on its way "Confirm" is disabled, so a second tap cannot send another.
      await expect(confirm).toHaveJSProperty('disabled', true);
      await expect(errorDialog(page).getByText(connectionText)).toBeVisible({ timeout: 8000 });
      await shot(page, `pickup_${build}_15_report_failed`);
      await errorDialog(page).getByText('OK', { exact: true }).click();
      await expect(reason.getByRole('textbox')).toHaveValue('Van is full');
      // The report comes before the completion: without an answer to the first, the second is not
      // sent, and the task stays open.
      expect(
        (await control.requests(paths.complete)).filter(
          (r) => (JSON.parse(r.body) as { task_id?: number }).task_id === taskId,
        ),
      ).toEqual([]);

      await confirm.click();
      await expect(page.getByText('Drop off to Fulfillment Center')).toBeVisible({ timeout: 10_000 });
      const reports = await control.requests(paths.incomplete);
      expect(reports.map((r) => r.query)).toEqual([
        { task_id: String(taskId), reason: 'Van is full' },
        { task_id: String(taskId), reason: 'Van is full' },
      ]);
    });
  });
}

test('a driver who carries supplies picks them up on the checklist instead', async ({ page, control }) => {
  await page.route(profileFile, (route) =>
    route.fulfill({ contentType: 'application/json', body: JSON.stringify({ ...demoProfile, type: 1 }) }),
  );
  await startRun(page, 'demo');
  await expect(page.getByText('Pickup Supplies from Fulfillment Center')).toBeVisible();
  await swipe(page, arrivedButton(page));
  const notice = page
    .locator('.custom-dialog')
    .filter({ hasText: 'Please pickup all needed cleaning supplies' });
  await expect(notice).toBeVisible();
  await notice.getByText('OK', { exact: true }).click();
  await expect(page.getByText('Welcome kits')).toBeVisible();
  await shot(page, 'pickup_demo_14_supplies');
  // On this path no bag status is sent; the profile's type 1 has swapped the bag pickup for a
  // checklist.
  expect(await control.requests(paths.status)).toEqual([]);
});

test.describe('live build, calls that fail or are slow', () => {
  test.use({ build: 'live' });
  const taskId = 53107;
  const listNotLoaded = 'The bag list could not be loaded. Check your connection and try again.';

  test.beforeEach(async () => {
    await finishLiveTasks(E2E_SERVER_URL, liveTaskIds(demoRun.slice(0, pickupIndex)));
  });

  /** The server's own record of the pick list: each bag's status. */
  async function serverStatuses(): Promise<Record<string, number>> {
    // Asks the server directly, past the app, so the answer shows what was recorded and not what
    // the screen claims.
    const response = await fetch(`${E2E_SERVER_URL}${paths.orders}?task_id=${taskId}`, {
      headers: { Authorization: `Token ${await driverToken(E2E_SERVER_URL)}` },
    });
    const orders = (await response.json()) as { bags: { bag: string; status: number }[] }[];
    return Object.fromEntries(orders.flatMap((o) => o.bags.map((b) => [b.bag, b.status])));
  }

  test('a lock check without an answer keeps picking behind it and asks again, one request at a time', async ({
    page,
    control,
  }) => {
    await control.setReply({
      method: 'GET',
      path: paths.locked,
      status: 500,
      json: { status_code: 1, message: 'The lock service is down.', data: null },
      count: 1,
    });
    // A second reply for the same path queues behind the first: question one gets the 500,
    // question two an unreadable answer and question three the server's own.
    await control.setReply({ method: 'GET', path: paths.locked, malformed: true, count: 1 });
    await startRun(page, 'live');
    await swipe(page, arrivedButton(page));

    const unknown = lockDialog(page).filter({ hasText: 'Pickup Lock Not Known' });
    await expect(
      unknown.getByText('The pickup lock could not be checked. The lock service is down.'),
    ).toBeVisible();
    // The failed check names no interval, so the dialog counts down from 3 seconds of its own
    // accord.
    await expect(unknown.getByText('Next refresh in 3 seconds')).toBeVisible();
    // Not picking as if unlocked: no bags, no way on, and no scanner's "Error".
    await expect(row(page, bags[0].code)).toHaveCount(0);
    await expect(mainButton(page, 'Done Picking')).toHaveJSProperty('disabled', true);
    await expect(errorDialog(page)).toHaveCount(0);
    await shot(page, 'pickup_live_16_lock_not_known');

    // Asked again once the countdown is over: the reply cannot be read, so it waits again.
    await expect(unknown.getByText(`The pickup lock could not be checked. ${connectionText}`)).toBeVisible({
      timeout: 10_000,
    });
    await expect(row(page, bags[0].code)).toHaveCount(0);
    // The third answer says unlocked: picking opens.
    await expect(row(page, bags[0].code)).toBeVisible({ timeout: 12_000 });
    await expect(lockDialog(page)).toHaveCount(0);
    const asked = await control.requests(paths.locked);
    expect(asked).toHaveLength(3);
    // Each question went out after the one before had its answer and its countdown.
    const times = asked.map((r) => Date.parse(r.time));
    // Three questions give two gaps. Each must be 5 s or more, so neither overlapping checks nor a
    // second timer can have asked in between.
    for (let i = 1; i < times.length; i++) expect(times[i] - times[i - 1]).toBeGreaterThanOrEqual(5000);
    // Six seconds is longer than the least gap required above, which gives polling that went on
    // after the unlock time to show up as a fourth request.
    await page.waitForTimeout(6000);
    expect(await control.requests(paths.locked)).toHaveLength(3);
  });

  test('a pick tapped again while it is checked is sent once; its failed reload is told after the good sound', async ({
    page,
    control,
  }) => {
    await startRun(page, 'live');
    await swipe(page, arrivedButton(page));
    await expect(row(page, bags[0].code)).toBeVisible();

    // The server takes its time over the bag; the reload after it gets an error page.
    await control.setReply({ method: 'POST', path: paths.status, delayMs: 1500, count: 1 });
    await control.setReply({
      method: 'GET',
      path: paths.orders,
      status: 500,
      contentType: 'text/html',
      body: '<!doctype html><html><body><h1>Server Error (500)</h1></body></html>',
      count: 1,
    });
    // The replies above are set after the first list has loaded, so the error page meets the
    // reload. The status answer takes 1.5 s, and the second and third tap fall within that time.
    await row(page, bags[0].code).click();
    await row(page, bags[0].code).click();
    await row(page, bags[1].code).click();
    const failed = errorDialog(page).filter({ hasText: listNotLoaded });
    await expect(failed).toBeVisible({ timeout: 6000 });
    await expect.poll(() => soundsPlayed(page)).toEqual(['good', 'bad']);
    await expect(busyBox(page)).toHaveCount(0);
    // The list shown before stays.
    await expect(row(page, bags[1].code)).toBeVisible();
    await shot(page, 'pickup_live_17_reload_failed');
    expect(bodies(await control.requests(paths.status))).toEqual([
      { barcode: bags[0].code, status: 6, order_id: bags[0].order, task_id: taskId },
    ]);

    // "Try again" reads the list again without repeating the pick: LB0000881012 leaves, two bags
    // remain to scan and one is done.
    await failed.getByRole('button', { name: 'Try again' }).click();
    await expect(row(page, bags[0].code)).toHaveCount(0);
    await expect(tab(page, 'Bags To Scan')).toContainText('2');
    await expect(tab(page, 'Picking Done')).toContainText('1');
    // The server's own record: that bag picked, by one request; the others untouched.
    expect(await serverStatuses()).toMatchObject({ [bags[0].code]: 6 });
    expect((await serverStatuses())[bags[1].code]).toBeLessThan(6);
    expect(await control.requests(paths.status)).toHaveLength(1);
  });
  test('a pick answered only after the time-out is told as picked by the list read again; tapped twice, sent once', async ({
    page,
    control,
  }) => {
    await startRun(page, 'live');
    await swipe(page, arrivedButton(page));
    await expect(row(page, bags[0].code)).toBeVisible();
    // Recorded by the server after 3.5 s, past the build's 3 s; the list read after the
    // time-out comes after that.
    await control.setReply({ method: 'POST', path: paths.status, delayMs: 3500, count: 1 });
    // The list is asked for at about 3 s, when the app gives up, and is held until about 4.5 s.
    // The server records the pick at 3.5 s, so the list already shows it as picked.
    await control.setReply({ method: 'GET', path: paths.orders, delayMs: 1500, count: 1 });
    await row(page, bags[0].code).click();
    await row(page, bags[0].code).click();
    await expect(row(page, bags[0].code)).toHaveCount(0, { timeout: 9000 });
    // One "good" and no "bad": the courier is not told of the time-out, as the list settles that
    // the pick counted.
    await expect.poll(() => soundsPlayed(page)).toEqual(['good']);
    await expect(errorDialog(page)).toHaveCount(0);
    await expect(tab(page, 'Picking Done')).toContainText('1');
    await expect(busyBox(page)).toHaveCount(0);
    expect(bodies(await control.requests(paths.status))).toEqual([
      { barcode: bags[0].code, status: 6, order_id: bags[0].order, task_id: taskId },
    ]);
    expect(await serverStatuses()).toMatchObject({ [bags[0].code]: 6 });
  });

  test('a pickup bag replaced after the list was read again: the failure, then the retry is told as replaced', async ({
    page,
    control,
  }) => {
    const token = await driverToken(E2E_SERVER_URL);
    const profile = (await (
      await fetch(`${E2E_SERVER_URL}${paths.profile}`, { headers: { Authorization: `Token ${token}` } })
    ).json()) as Record<string, unknown>;
    await control.setReply({
      method: 'GET',
      path: paths.profile,
      json: { ...profile, use_single_bag_pickup: true },
    });
    const seeded = await fetch(`${E2E_SERVER_URL}${paths.assign}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Token ${token}` },
      body: JSON.stringify({ task_id: taskId, scanned_barcode: 'CL000000001PU' }),
    });
    expect(seeded.status).toBe(200);
    // Reads the pickup bags from the server with the same statuses the app asks for, so the test
    // can wait for the late replacement.
    const serverPickupBags = async () => {
      const response = await fetch(
        `${E2E_SERVER_URL}${paths.pickupBags}?task_id=${taskId}&statuses=-10.0,-5.0`,
        {
          headers: { Authorization: `Token ${token}` },
        },
      );
      const body = (await response.json()) as { empty_pickup_bags: { barcode: string }[] };
      return body.empty_pickup_bags.map((b) => b.barcode);
    };
    await startRun(page, 'live');
    await swipe(page, arrivedButton(page));
    await tab(page, 'Pickup Bags To Scan').click();

    const replace = async () => {
      await row(page, 'CL000000001PU').getByRole('button', { name: 'Replace CL000000001PU' }).click();
      await page.locator('.custom-dialog').getByText('YES', { exact: true }).click();
    };
    // Held for 3.5 s like the pick above, but here the list read after the time-out is not
    // delayed. It comes at about 3 s, before the replacement is recorded, still shows
    // CL000000001PU, and so the failure is told.
    await control.setReply({ method: 'POST', path: paths.replace, delayMs: 3500, count: 1 });
    await replace();
    const failed = errorDialog(page).filter({ hasText: `The scan could not be recorded. ${connectionText}` });
    await expect(failed).toBeVisible({ timeout: 8000 });
    await expect.poll(() => soundsPlayed(page)).toEqual(['bad']);
    // The server replaces the bag now; the courier tries again.
    await expect.poll(serverPickupBags).toEqual([scannerCode]);
    // The poll above has to pass before the second try. Sent earlier, it would reach the server
    // while the old bag still stood there, and the case under test would not arise.
    await failed.getByText('OK', { exact: true }).click();
    await replace();
    await expect(row(page, scannerCode)).toBeVisible();
    await expect(row(page, 'CL000000001PU')).toHaveCount(0);
    await expect.poll(() => soundsPlayed(page)).toEqual(['bad', 'good']);
    await expect(errorDialog(page)).toHaveCount(0);
    await shot(page, 'pickup_live_18_replace_retry_told_done');
    // Both tries send the same pair of codes; the second adds no further bag, as the last check on
    // the server's list shows.
    expect(bodies(await control.requests(paths.replace))).toEqual(
      [1, 2].map(() => ({ task_id: taskId, old_barcode: 'CL000000001PU', new_barcode: scannerCode })),
    );
    expect(await serverPickupBags()).toEqual([scannerCode]);
  });
});
