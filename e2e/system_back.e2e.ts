// The phone's back action (the browser's history back) on every kind of task step of the
// demonstration run: it does what the step's back arrow does, keeps the courier on a task's
// first page, closes a page pushed over a step (or the open drawer) first, and never unloads
// the app.
import type { Locator, Page } from '@playwright/test';
import {
  allowLocation,
  demoRun,
  drawer,
  openDrawer,
  routeDemoRunFrom,
  serveDriverPages,
  signInToWelcome,
  startRun,
  swipe,
  swipeButton,
} from './app';
import { bodies, dialog, dialogButton, jpeg } from './bag_steps';
import { expect, test } from './fixtures';

/** Goes back in the browser's history, as the phone's back action does, and checks the app stayed. */
async function back(page: Page): Promise<void> {
  await page.evaluate(() => history.back());
  // The app is the same document: the mark set at the start is still there.
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { e2eMark?: boolean }).e2eMark === true))
    .toBe(true);
}

async function markDocument(page: Page): Promise<void> {
  await page.evaluate(() => {
    (window as unknown as { e2eMark: boolean }).e2eMark = true;
  });
}

const arrival = (page: Page) => swipeButton(page, 'Arrived at place');

/**
 * "Start Run" on the demonstration run from the task with `id` on; on its first page the back
 * action leaves the courier where they are.
 */
async function startAt(page: Page, id: number): Promise<void> {
  await routeDemoRunFrom(page, id);
  await startRun(page, 'demo');
  await markDocument(page);
  await expect(arrival(page)).toBeVisible();
  await back(page);
  await page.waitForTimeout(300);
  await expect(arrival(page)).toBeVisible();
}

test.beforeEach(async ({ context }) => {
  await serveDriverPages(context);
  await allowLocation(context);
});

test('customer pickup: arrival stays, the door goes back to the arrival, the editor and the bags to the door', async ({
  page,
}) => {
  await startAt(page, 52101);

  await swipe(page, arrival(page));
  const door = swipeButton(page, 'Picked Up From Doorman');
  await expect(door).toBeVisible();
  await back(page);
  await expect(arrival(page)).toBeVisible();

  await swipe(page, arrival(page));
  await expect(door).toBeVisible();
  // A page pushed over the step (the address notes) closes first; the step stays.
  await page.getByRole('button', { name: 'Address Notes' }).click();
  await expect(dialog(page)).toBeVisible();
  await back(page);
  await expect(dialog(page)).toHaveCount(0);
  await expect(door).toBeVisible();

  await page.locator('.door-step__fade[aria-hidden="false"]').click();
  await expect(page.getByText('Click each item to add / remove information')).toBeVisible();
  await back(page);
  await expect(door).toBeVisible();

  await swipe(page, door);
  await expect(page.getByText('SCAN CODE')).toBeVisible();
  await back(page);
  await expect(door).toBeVisible();
});

test('delivery: the bags go back to the arrival, the door to the bags, with the reason dialog closed first', async ({
  page,
}) => {
  await startAt(page, 52102);

  await swipe(page, arrival(page));
  await expect(page.getByText('SCAN CODE')).toBeVisible();
  await back(page);
  await expect(arrival(page)).toBeVisible();

  await swipe(page, arrival(page));
  await swipe(page, swipeButton(page, 'Scanned'));
  await expect(dialog(page).getByText('Not all bags are scanned')).toBeVisible();
  await dialog(page).getByRole('textbox').fill('Bag 2 not on the van');
  await dialogButton(page, 'Confirm').click();
  const door = swipeButton(page, 'Unattended Delivery');
  await expect(door).toBeVisible();
  await back(page);
  await expect(swipeButton(page, 'Scanned')).toBeVisible();
});

// Each task from its own arrival: what shows there, and what shows on its second step.
for (const [name, id, first, second] of [
  ['laundromat pickup', 52107, 'Pickup from Fulfillment Center', 'Done Picking'],
  ['laundromat drop-off', 52108, 'Drop off to Fulfillment Center', 'Please scan bags from car'],
  ['go-to-location', 52109, '330 W 56th St', 'Restock the supply locker'],
] as const) {
  test(`${name}: arrival stays, the second step goes back to the arrival`, async ({ page }) => {
    await startAt(page, id);
    await expect(page.getByText(first).first()).toBeVisible();
    await swipe(page, arrival(page));
    await expect(page.getByText(second)).toBeVisible();
    await back(page);
    await expect(arrival(page)).toBeVisible();
    await expect(page.getByText(second)).toHaveCount(0);
  });
}

test('the home screen with a task in hand keeps the courier in the app', async ({ page }) => {
  await routeDemoRunFrom(page, 52109);
  await startRun(page, 'demo');
  await markDocument(page);
  // The first page's own back arrow leads to the home screen, the run still going.
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('button', { name: 'Continue Run' })).toBeVisible();
  await back(page);
  await page.waitForTimeout(300);
  await expect(page.getByRole('button', { name: 'Continue Run' })).toBeVisible();
});

/** With the drawer open, back closes it and nothing else: the screen under it stays. */
async function backClosesDrawer(page: Page, staying: Locator): Promise<void> {
  await openDrawer(page);
  await back(page);
  await expect(drawer(page)).not.toHaveClass(/show-menu/);
  await expect(staying).toBeVisible();
  // The next back is the screen's own again; a drawer opened again closes the same way.
  await openDrawer(page);
  await back(page);
  await expect(drawer(page)).not.toHaveClass(/show-menu/);
  await expect(staying).toBeVisible();
}

test('the drawer open on the welcome screen: back closes it, the app stays', async ({ page }) => {
  await signInToWelcome(page, 'demo');
  await markDocument(page);
  await backClosesDrawer(page, page.getByRole('button', { name: 'Start Run' }));
});

test('the drawer open mid-run: back closes it, the run stays where it was', async ({ page }) => {
  await routeDemoRunFrom(page, 52109);
  await startRun(page, 'demo');
  await markDocument(page);
  await page.getByRole('button', { name: 'Back' }).click();
  const continueRun = page.getByRole('button', { name: 'Continue Run' });
  await expect(continueRun).toBeVisible();
  await backClosesDrawer(page, continueRun);
  await continueRun.click();
  await expect(arrival(page)).toBeVisible();
});

test.describe('live build', () => {
  test.use({ build: 'live' });

  test('a back just as the task’s last swipe completes: the completion is sent once, and the next task starts', async ({
    page,
    control,
  }) => {
    const completePath = '/services/delivery/v2/tasks/completeTask/';
    const goto = demoRun.find((t) => t.type === 0)!;
    const pickup = demoRun.find((t) => t.id === 52101)!;
    await control.setTaskRun({ tasks: [goto, pickup] });
    await startRun(page, 'live');
    await markDocument(page);
    await swipe(page, arrival(page));
    const chooser = page.waitForEvent('filechooser');
    await page.getByText('PLEASE TAKE A PICTURE').click();
    await (await chooser).setFiles({ name: 'locker.jpg', mimeType: 'image/jpeg', buffer: jpeg });
    await dialog(page).getByRole('button', { name: 'NO' }).click();
    const done = swipeButton(page, 'Done');
    // The back comes the moment the thumb shows the swipe as done.
    await done.locator('.swipe-button__thumb').evaluate((thumb) => {
      new MutationObserver((_, observer) => {
        if (thumb.getAttribute('aria-disabled') !== 'true') return;
        observer.disconnect();
        history.back();
      }).observe(thumb, { attributes: true });
    });
    await swipe(page, done);
    await expect(page.getByText('245 E 63rd St')).toBeVisible({ timeout: 10_000 });
    await expect(arrival(page)).toBeVisible();
    await expect(page.locator('.goto-location')).toHaveCount(0);
    expect(await bodies(control, completePath)).toEqual([{ task_id: goto.id, supplies: null }]);
  });
});
