// What the bag-step tests share: the sandbox paths, the dialogs, and the way to the pickup's bag step.
import type { Page } from '@playwright/test';
import { startRun, swipe, swipeButton } from './app';
import { expect } from './fixtures';

export const v2 = '/services/delivery/v2';
export const scanPath = `${v2}/barcode/scan/`;
export const addNotePath = `${v2}/task/addTaskNote/`;
export const uploadPath = '/services/media/upload/';
export const incompletePath = `${v2}/order/bagsDeliveredIncomplete/`;
export const pickupId = 53101;
export const deliveryId = 53102;
// The scanner's test answer, one of every task's bags on the sandbox server.
export const testCode = 'CL000000007PU';
export const connectionText = 'There was an error processing your request, please try again.';
export const jpeg = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00]);

export const dialog = (page: Page) => page.locator('.custom-dialog');
export const dialogButton = (page: Page, text: string) => dialog(page).getByText(text, { exact: true });
export const busyBox = (page: Page) => page.locator('.custom-progress-indicator');
export const badge = (page: Page) => page.getByLabel('scanned bags');

/** From "Start Run" to the pickup's bag step: arrive, then on from the door. */
export async function toPickupBagStep(page: Page): Promise<void> {
  await startRun(page, 'live');
  await swipe(page, swipeButton(page, 'Arrived at place'));
  await swipe(page, swipeButton(page, 'Picked Up From Doorman'));
  await expect(page.getByText('SCAN CODE')).toBeVisible();
  await expect(page.getByText(testCode)).toBeVisible();
}

export async function scan(page: Page): Promise<void> {
  await page.getByText('SCAN CODE').click();
}

export async function closeDialog(page: Page, button: string): Promise<void> {
  await dialogButton(page, button).click();
  await expect(dialog(page)).toHaveCount(0);
}

export const bodies = async (
  control: { requests(path: string): Promise<{ body: string }[]> },
  path: string,
) => (await control.requests(path)).map((r) => JSON.parse(r.body) as Record<string, unknown>);
