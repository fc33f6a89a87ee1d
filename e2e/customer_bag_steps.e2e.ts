// The bag steps of a customer pickup and of a delivery, live against the sandbox server: scans,
// notes, the missing-bags reason and the failures a courier meets on a bad network. The first
// two tasks of the run are the pickup (53101) and the delivery (53102).
import type { Page } from '@playwright/test';
import { allowLocation, driverToken, serveDriverPages, shot, startRun, swipe, swipeButton } from './app';
import {
  addNotePath,
  badge,
  bodies,
  busyBox,
  closeDialog,
  connectionText,
  deliveryId,
  dialog,
  dialogButton,
  incompletePath,
  jpeg,
  pickupId,
  scan,
  scanPath,
  testCode,
  toPickupBagStep,
  uploadPath,
  v2,
} from './bag_steps';
import { expect, test } from './fixtures';
import { E2E_SERVER_URL } from './settings';

const barcodesPath = `${v2}/barcode/getTaskBarcodes/`;
const bagsNotLoaded = 'The bags of this order could not be loaded.';

/** The server's own record of a task's bags, read apart from the app. */
async function serverBags(taskId: number): Promise<{ barcode: string; scanned: boolean; status: number }[]> {
  const token = await driverToken(E2E_SERVER_URL);
  const response = await fetch(`${E2E_SERVER_URL}${barcodesPath}?task_id=${taskId}`, {
    headers: { Authorization: `Token ${token}` },
  });
  return (await response.json()) as { barcode: string; scanned: boolean; status: number }[];
}

/** The pickup straight through, then the delivery's arrival screen. */
async function toDeliveryArrival(page: Page): Promise<void> {
  await toPickupBagStep(page);
  await swipe(page, swipeButton(page, 'Picked Up From Customer'));
  await expect(page.getByText('Delivery to Customer')).toBeVisible({ timeout: 10_000 });
}

test.beforeEach(async ({ context }) => {
  await serveDriverPages(context);
  await allowLocation(context);
});

test.describe('live build', () => {
  test.use({ build: 'live' });

  test('pickup bag step: accepted scan, repeated code, refused code, notes, then the next task', async ({
    page,
    control,
  }) => {
    await toPickupBagStep(page);
    await expect(badge(page)).toHaveText('1');
    await shot(page, 'bags_01_pickup');

    // A code the server refuses: its message, and the screen goes on.
    await control.setReply({
      method: 'POST',
      path: scanPath,
      status: 400,
      json: { status_code: 3, message: 'Bag belongs to another order.', data: null },
      count: 1,
    });
    await scan(page);
    await expect(dialog(page).getByText('Bag belongs to another order.')).toBeVisible();
    await shot(page, 'bags_03_refused');
    await closeDialog(page, 'Close scanner');
    expect(await bodies(control, scanPath)).toEqual([{ barcode: testCode, task_id: pickupId }]);
    await expect(busyBox(page)).toHaveCount(0);

    // Accepted: the server's check, the good dialog naming the code, the bag ticked.
    await scan(page);
    await expect(dialog(page).getByText(`Barcode "${testCode}" scanned.`)).toBeVisible();
    await expect(dialog(page).locator('.custom-dialog__title')).toHaveText('Scan Barcode');
    await shot(page, 'bags_02_accepted');
    await closeDialog(page, 'Close Scanner');
    await expect(badge(page)).toHaveText('2');
    expect(await control.requests(scanPath)).toHaveLength(2);

    // The same code again: refused on the phone, nothing sent.
    await scan(page);
    await expect(dialog(page).locator('.custom-dialog__title')).toHaveText('Barcode already scanned');
    await expect(dialog(page).getByText('Please scan another barcode or end scanning')).toBeVisible();
    await closeDialog(page, 'Close scanner');
    expect(await control.requests(scanPath)).toHaveLength(2);

    // A photo note, prefilled for a pickup.
    const chooser = page.waitForEvent('filechooser');
    await page.getByText('SNAP PHOTO').click();
    await (await chooser).setFiles({ name: 'bags.jpg', mimeType: 'image/jpeg', buffer: jpeg });
    const field = dialog(page).getByRole('textbox', { name: 'Add Notes' });
    await expect(field).toHaveValue('Proof of pickup');
    await field.fill('Two bags & a garment bag');
    await shot(page, 'bags_04_photo_note');
    await dialogButton(page, 'Upload').click();
    await expect(page.locator('.notes-list__text', { hasText: 'Two bags & a garment bag' })).toBeVisible();

    // A written note: "Add" with nothing typed does nothing.
    await page.getByRole('button', { name: 'Add note' }).click();
    await dialogButton(page, 'Add').click();
    await expect(dialog(page)).toHaveCount(1);
    await dialog(page).getByRole('textbox', { name: 'Add Notes' }).fill('Doorman has the spare key');
    await dialogButton(page, 'Add').click();
    await expect(page.locator('.notes-list__text', { hasText: 'Doorman has the spare key' })).toBeVisible();
    await expect(page.getByText('Notes', { exact: true })).toBeVisible();

    const uploads = await bodies(control, uploadPath);
    expect(uploads).toHaveLength(1);
    expect(uploads[0]['folder']).toBe('notes');
    expect(Buffer.from(String(uploads[0]['file']), 'base64')).toEqual(jpeg);
    const notes = await bodies(control, addNotePath);
    expect(notes).toHaveLength(2);
    expect(notes[0]).toMatchObject({ task_id: pickupId, text: 'Two bags & a garment bag' });
    expect(String(notes[0]['image'])).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/media\/notes\/.+\.jpg$/);
    expect(notes[1]).toMatchObject({ task_id: pickupId, text: 'Doorman has the spare key', image: '' });
    await shot(page, 'bags_05_notes');

    await swipe(page, swipeButton(page, 'Picked Up From Customer'));
    // The delivery comes next: its arrival screen.
    await expect(page.getByText('Delivery to Customer')).toBeVisible({ timeout: 10_000 });
    const completions = await bodies(control, `${v2}/tasks/completeTask/`);
    expect(completions.map((b) => b['task_id'])).toEqual([pickupId]);
  });

  test('a scan check that times out says so, and the next scan works', async ({ page, control }) => {
    await toPickupBagStep(page);
    // Past the 10 s a check may take.
    await control.setReply({ method: 'POST', path: scanPath, delayMs: 12_000, count: 1 });
    await scan(page);
    await expect(busyBox(page).getByText('Checking barcode, please wait...')).toBeVisible();
    await expect(dialog(page).locator('.custom-dialog__title')).toHaveText('Problem Scanning Barcode', {
      timeout: 12_000,
    });
    await expect(dialog(page).getByText(connectionText)).toBeVisible();
    await expect(busyBox(page)).toHaveCount(0);
    await shot(page, 'bags_06_timeout');

    // "Scan" from the dialog tries again.
    await dialogButton(page, 'Scan').click();
    await expect(dialog(page).getByText(`Barcode "${testCode}" scanned.`)).toBeVisible();
    await closeDialog(page, 'Close Scanner');
    await expect(badge(page)).toHaveText('2');
  });

  test('a scan answered only after the time-out: the bags read again tell it as scanned; a double tap sends one', async ({
    page,
    control,
  }) => {
    await toPickupBagStep(page);
    // The server records the code after 3.5 s, past the build's 3 s; the bags asked for after
    // the time-out come after that.
    await control.setReply({ method: 'POST', path: scanPath, delayMs: 3_500, count: 1 });
    await control.setReply({ method: 'GET', path: barcodesPath, delayMs: 1_500, count: 1 });
    await scan(page);
    await expect(busyBox(page)).toBeVisible();
    await page.getByText('SCAN CODE').click({ force: true });
    await expect(dialog(page).getByText(`Barcode "${testCode}" scanned.`)).toBeVisible({ timeout: 8_000 });
    await expect(dialog(page).locator('.custom-dialog__title')).toHaveText('Scan Barcode');
    await shot(page, 'bags_13_late_answer_scanned');
    await closeDialog(page, 'Close Scanner');
    await expect(badge(page)).toHaveText('2');
    await page.waitForTimeout(500);
    await expect(dialog(page)).toHaveCount(0);
    expect(await bodies(control, scanPath)).toEqual([{ barcode: testCode, task_id: pickupId }]);
    expect((await serverBags(pickupId)).filter((b) => b.barcode === testCode && b.scanned)).toHaveLength(1);
  });

  test('a scan recorded after the bags were read again: the failure, then the retry\'s "already scanned" is told as scanned', async ({
    page,
    control,
  }) => {
    await toPickupBagStep(page);
    await control.setReply({ method: 'POST', path: scanPath, delayMs: 3_500, count: 1 });
    await scan(page);
    await expect(dialog(page).locator('.custom-dialog__title')).toHaveText('Problem Scanning Barcode', {
      timeout: 8_000,
    });
    await expect(dialog(page).getByText(connectionText)).toBeVisible();
    await expect(badge(page)).toHaveText('1');
    // The server records the first check now; "Scan" tries the code again.
    await expect
      .poll(async () => (await serverBags(pickupId)).some((b) => b.barcode === testCode && b.scanned))
      .toBe(true);
    await dialogButton(page, 'Scan').click();
    await expect(dialog(page).getByText(`Barcode "${testCode}" scanned.`)).toBeVisible();
    await expect(page.getByText('Barcode already scanned')).toHaveCount(0);
    await shot(page, 'bags_14_retry_told_scanned');
    await closeDialog(page, 'Close Scanner');
    await expect(badge(page)).toHaveText('2');
    expect(await bodies(control, scanPath)).toEqual([
      { barcode: testCode, task_id: pickupId },
      { barcode: testCode, task_id: pickupId },
    ]);
    expect((await serverBags(pickupId)).filter((b) => b.barcode === testCode && b.scanned)).toHaveLength(1);
  });

  test('bags that do not load are said so, not shown as none; "Try again" and a return load again', async ({
    page,
    control,
  }) => {
    await control.setReply({
      method: 'GET',
      path: barcodesPath,
      status: 502,
      body: '<html>Bad gateway</html>',
      contentType: 'text/html',
      count: 2,
    });
    await startRun(page, 'live');
    await swipe(page, swipeButton(page, 'Arrived at place'));
    await swipe(page, swipeButton(page, 'Picked Up From Doorman'));
    await expect(page.getByRole('alert')).toContainText(bagsNotLoaded);
    await expect(dialog(page)).toHaveCount(0);
    await expect(badge(page)).toHaveText('');
    await expect(busyBox(page)).toHaveCount(0);
    // A pickup needs no count of bags: it can be confirmed all the same.
    await expect(swipeButton(page, 'Picked Up From Customer').locator('.swipe-button__thumb')).toHaveCount(1);
    await shot(page, 'bags_11_load_failed');
    await page.getByRole('button', { name: 'Try again' }).click();
    await expect(page.getByRole('alert')).toContainText(bagsNotLoaded);

    // Back to the door and on again: a fresh load.
    await page.getByRole('button', { name: 'Back' }).click();
    await swipe(page, swipeButton(page, 'Picked Up From Doorman'));
    await expect(page.getByText(testCode)).toBeVisible();
    await expect(badge(page)).toHaveText('1');
    expect(await control.requests(barcodesPath)).toHaveLength(3);
  });

  test('an accepted code whose reload fails is told as accepted; the bag is recorded once', async ({
    page,
    control,
  }) => {
    await toPickupBagStep(page);
    await control.setReply({
      method: 'GET',
      path: barcodesPath,
      status: 500,
      json: { detail: 'x' },
      count: 1,
    });
    await scan(page);
    await expect(dialog(page).locator('.custom-dialog__title')).toHaveText('Scan Barcode');
    await expect(dialog(page).getByText(`Barcode "${testCode}" scanned.`)).toBeVisible();
    await closeDialog(page, 'Close Scanner');
    // The failed reload, on its own; the list shown before stays.
    await expect(page.getByRole('alert')).toContainText(bagsNotLoaded);
    await expect(badge(page)).toHaveText('1');
    await shot(page, 'bags_12_accepted_reload_failed');
    await page.getByRole('button', { name: 'Try again' }).click();
    await expect(badge(page)).toHaveText('2');
    expect(await bodies(control, scanPath)).toEqual([{ barcode: testCode, task_id: pickupId }]);
    expect((await serverBags(pickupId)).filter((b) => b.barcode === testCode && b.scanned)).toHaveLength(1);
  });

  test('"SCAN CODE" tapped twice while the check waits: one check, one dialog', async ({ page, control }) => {
    await toPickupBagStep(page);
    await control.setReply({ method: 'POST', path: scanPath, delayMs: 1_500, count: 1 });
    await scan(page);
    await expect(busyBox(page)).toBeVisible();
    await page.getByText('SCAN CODE').click({ force: true });
    await expect(dialog(page).getByText(`Barcode "${testCode}" scanned.`)).toBeVisible();
    await closeDialog(page, 'Close Scanner');
    await page.waitForTimeout(500);
    await expect(dialog(page)).toHaveCount(0);
    expect(await control.requests(scanPath)).toHaveLength(1);
    await expect(badge(page)).toHaveText('2');
  });

  test('a note whose photo upload fails is not sent, the failure is told, and it is offered again', async ({
    page,
    control,
  }) => {
    await toPickupBagStep(page);
    await page.route(`**${uploadPath}`, (route) => route.abort('connectionfailed'));
    const chooser = page.waitForEvent('filechooser');
    await page.getByText('SNAP PHOTO').click();
    await (await chooser).setFiles({ name: 'bags.jpg', mimeType: 'image/jpeg', buffer: jpeg });
    await dialog(page).getByRole('textbox', { name: 'Add Notes' }).fill('Bag torn at the handle');
    await dialogButton(page, 'Upload').click();

    await expect(dialog(page).getByText('The photo could not be uploaded. Please try again.')).toBeVisible();
    await expect(busyBox(page)).toHaveCount(0);
    expect(await control.requests(addNotePath)).toEqual([]);
    await shot(page, 'bags_07_note_failed');
    await dialogButton(page, 'OK').click();
    // The note comes back with its text; with the network back it goes through.
    const again = dialog(page).getByRole('textbox', { name: 'Add Notes' });
    await expect(again).toHaveValue('Bag torn at the handle');
    await page.unroute(`**${uploadPath}`);
    await dialogButton(page, 'Upload').click();
    await expect(page.locator('.notes-list__text', { hasText: 'Bag torn at the handle' })).toBeVisible();
    const notes = await bodies(control, addNotePath);
    expect(notes).toHaveLength(1);
    expect(String(notes[0]['image'])).toMatch(/\/media\/notes\/.+\.jpg$/);
  });

  test('delivery bag step: bags left need a reason, which the server gets before the door step', async ({
    page,
    control,
  }) => {
    await toDeliveryArrival(page);
    await swipe(page, swipeButton(page, 'Arrived at place'));
    await expect(page.getByText('SCAN CODE')).toBeVisible();
    await expect(page.getByText('CL000000008PU')).toBeVisible();

    // One bag delivered by scan; one still missing, so another scan is offered.
    await scan(page);
    await expect(dialog(page).locator('.custom-dialog__title')).toHaveText('Scan new barcode?');
    await expect(dialog(page).getByText(`Barcode ${testCode} scanned.`)).toBeVisible();
    await closeDialog(page, 'Close scanner');
    expect(await bodies(control, scanPath)).toEqual([{ barcode: testCode, task_id: deliveryId }]);
    await shot(page, 'bags_08_delivery');

    // The report refused first: the courier stays, and the reason is kept.
    await control.setReply({
      method: 'GET',
      path: incompletePath,
      json: { status_code: 6, message: 'Order is locked by the dispatcher.', data: null },
      count: 1,
    });
    await swipe(page, swipeButton(page, 'Scanned'));
    await expect(dialog(page).locator('.custom-dialog__title')).toHaveText('Not all bags are scanned');
    const confirm = dialog(page).locator('ion-button', { hasText: 'Confirm' });
    const reason = dialog(page).getByRole('textbox', { name: 'Reason' });
    await reason.fill('   ');
    await expect(confirm).toHaveAttribute('disabled', '');
    await reason.fill('Customer kept bag #2 & will call');
    await expect(confirm).not.toHaveAttribute('disabled', '');
    await shot(page, 'bags_09_reason');
    await confirm.click();
    await expect(dialog(page).getByText('Order is locked by the dispatcher.')).toBeVisible();
    await closeDialog(page, 'Close scanner');
    await expect(page.getByText('SCAN CODE')).toBeVisible();

    // The swipe is armed again 2 s after a swipe.
    await page.waitForTimeout(2_100);
    await swipe(page, swipeButton(page, 'Scanned'));
    await expect(dialog(page).getByRole('textbox', { name: 'Reason' })).toHaveValue(
      'Customer kept bag #2 & will call',
    );
    await dialog(page).locator('ion-button', { hasText: 'Confirm' }).click();
    // The door step of a door-code building.
    await expect(swipeButton(page, 'Unattended Delivery')).toBeVisible();

    const reports = await control.requests(incompletePath);
    expect(reports).toHaveLength(2);
    for (const r of reports) {
      expect(r.query).toEqual({ task_id: String(deliveryId), reason: 'Customer kept bag #2 & will call' });
    }
  });

  test('delivery bags that never loaded: "Scanned" loads them first, then asks the reason the server gets', async ({
    page,
    control,
  }) => {
    await toDeliveryArrival(page);
    await control.setReply({
      method: 'GET',
      path: barcodesPath,
      status: 500,
      json: { detail: 'x' },
      count: 2,
    });
    await swipe(page, swipeButton(page, 'Arrived at place'));
    await expect(page.getByRole('alert')).toContainText(bagsNotLoaded);
    await expect(badge(page)).toHaveText('');

    // Still not known: the swipe stays on the bag step, nothing reported.
    await swipe(page, swipeButton(page, 'Scanned'));
    await expect(page.getByRole('alert')).toContainText(bagsNotLoaded);
    await expect(dialog(page)).toHaveCount(0);
    await expect(swipeButton(page, 'Unattended Delivery')).toHaveCount(0);
    expect(await control.requests(incompletePath)).toEqual([]);

    // The server answers again: the missing bags are known and need their reason.
    await page.waitForTimeout(2_100);
    await swipe(page, swipeButton(page, 'Scanned'));
    await expect(dialog(page).locator('.custom-dialog__title')).toHaveText('Not all bags are scanned');
    await dialog(page).getByRole('textbox', { name: 'Reason' }).fill('Two bags not on the van');
    await dialog(page).locator('ion-button', { hasText: 'Confirm' }).click();
    await expect(swipeButton(page, 'Unattended Delivery')).toBeVisible();
    expect((await control.requests(incompletePath)).map((r) => r.query)).toEqual([
      { task_id: String(deliveryId), reason: 'Two bags not on the van' },
    ]);
  });
});
