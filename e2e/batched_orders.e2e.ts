// Several orders in one building, worked as a courier does: the "Batched Orders" notice, a tab
// per order over the app bar, each tab on its own page, and every order finished in its tab
// until the run goes on. Demonstration and live, with what reached the server.
import type { Page } from '@playwright/test';
import { allowLocation, demoRun, runFile, serveDriverPages, shot, startRun, swipe, swipeButton } from './app';
import { expect, test } from './fixtures';

type TaskJson = Record<string, unknown>;
const byId = (id: number) => demoRun.find((task) => task.id === id)!;
const notice = 'Please be aware that there are multiple orders in the same building.';
const notePath = '/services/delivery/v2/tasks/note/add/';
const completePath = '/services/delivery/v2/tasks/completeTask/';
const nextTaskPath = '/services/delivery/v2/tasks/getNextTask/';
// The smallest JPEG header is enough: the upload only stores it.
const jpeg = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00]);

/** A go-to-location order of the building, from the demonstration's locker task. */
function placeOrder(id: number, runType: number, name: string, job: string): TaskJson {
  const locker = byId(52109);
  return {
    ...locker,
    id,
    contact: { ...(locker.contact as TaskJson), name },
    meta: { ...(locker.meta as TaskJson), run_type: runType, job_title: job },
    linked_tasks: [],
  };
}

// Three go-to-location orders, each worked to its end with the screens the app has. The manual
// one keeps the locker's id: the demonstration mode sends its note to the server, which knows it.
const [first, second, third] = [
  placeOrder(52109, 0, 'Dispatch', 'Restock the supply locker'),
  placeOrder(52132, 1, 'Front Desk', 'Leave the spare keys'),
  placeOrder(52133, 1, 'Building Office', 'Collect the parcel slips'),
];
const placeBatch = { ...first, linked_tasks: [second, third] };
// The task after the batch: a supplies pickup, which only says it is not implemented.
const runAfter = { ...byId(52109), id: 52110, type: 1, linked_tasks: [] };

// Two customer pickups: one with a no-show wait, one at a door-code building with smart locks.
// The locked one is the demonstration's door-code task, which the server knows the locks of.
const doorPickup = { ...byId(52103), linked_tasks: [] };
const lockedPickup = { ...byId(52102), type: 2, linked_tasks: [] };
const pickupBatch = { ...doorPickup, linked_tasks: [lockedPickup] };
const notifyPath = '/services/delivery/v2/tasks/skipTask/notify/';
const skipPath = '/services/delivery/v2/tasks/skipTask/';
const lockPaths = ['/services/delivery/v2/location/locks/', '/services/delivery/v2/location/code/'];

/** A tab's title, one line each. */
const lines = (...parts: string[]) => parts.join('\n');
const tabs = (page: Page) => page.locator('.batched-orders__tab');
const tab = (page: Page, name: string) => tabs(page).filter({ hasText: name });
const title = (page: Page) => page.locator('.goto-location__title-main');

/** The notice comes once; "OK" closes it. */
async function closeNotice(page: Page, shotName?: string): Promise<void> {
  const dialog = page.locator('.custom-dialog');
  await expect(dialog.getByText('Batched Orders', { exact: true })).toBeVisible();
  await expect(dialog.getByText(notice)).toBeVisible();
  if (shotName) await shot(page, shotName);
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(dialog).toHaveCount(0);
}

/** Step 2 of a go-to-location order: a manual one's picture (no comment), then "Done". */
async function finishPlaceOrder(page: Page, job: string, manual = false): Promise<void> {
  await expect(page.getByText(job)).toBeVisible();
  if (manual) {
    const chooser = page.waitForEvent('filechooser');
    await page.getByText('PLEASE TAKE A PICTURE').click();
    await (await chooser).setFiles({ name: 'place.jpg', mimeType: 'image/jpeg', buffer: jpeg });
    await expect(page.getByText('Do you have any additional comments ?')).toBeVisible();
    await page.getByText('NO', { exact: true }).click();
  }
  await swipe(page, swipeButton(page, 'Done'));
}

/** The "Confirm customer not home?" question, answered yes. */
async function confirmNoShow(page: Page): Promise<void> {
  await page.locator('.no-show-button').filter({ hasText: 'No Show' }).click();
  const dialog = page.locator('.custom-dialog');
  await expect(dialog.getByText('Confirm customer not home?')).toBeVisible();
  await dialog.getByText('Confirm', { exact: true }).click();
  await expect(dialog).toHaveCount(0);
}

test.beforeEach(async ({ context }) => {
  await serveDriverPages(context);
  await allowLocation(context);
});

for (const build of ['demo', 'live'] as const) {
  test.describe(`${build} build`, () => {
    test.use({ build });

    test("the run's batched task opens the batch: the notice once and a titled tab per order", async ({
      page,
      control,
    }) => {
      // The run from its batched task on.
      const offset = build === 'live' ? 1000 : 0;
      if (build === 'demo') {
        const from = demoRun.findIndex((task) => task.id === 52103);
        await page.route(runFile, (route) =>
          route.fulfill({ contentType: 'application/json', body: JSON.stringify(demoRun.slice(from)) }),
        );
      } else {
        await control.setTaskRun({ firstTaskId: 52103 + offset });
      }
      await startRun(page, build);
      await closeNotice(page, `batched_${build}_01_notice`);

      await expect(tabs(page)).toHaveText([
        lines('PICKUP', 'Aisha Johnson', 'Apt 12C', '12', '10:00AM-12:00PM'),
        lines('PICKUP', 'Priya Raman', 'Apt 7A', '7', '10:00AM-12:00PM'),
        lines('DELIVERY', 'David Goldberg', 'Apt 3F', '3', '10:00AM-12:00PM'),
      ]);
      await expect(page.locator('.batched-orders__tabs--fixed')).toBeVisible();
      await expect(tabs(page).nth(0)).toHaveAttribute('aria-selected', 'true');
      await tab(page, 'David Goldberg').click();
      await expect(tab(page, 'David Goldberg')).toHaveAttribute('aria-selected', 'true');
      await expect(tabs(page).nth(0)).toHaveAttribute('aria-selected', 'false');
      await shot(page, `batched_${build}_02_tabs`);
      await expect(page.getByText(notice)).toHaveCount(0);
      if (build === 'live') {
        const fetched = await control.requests(nextTaskPath);
        expect(fetched.length).toBeGreaterThan(0);
      }
    });

    test('four orders give a bar that scrolls sideways', async ({ page, control }) => {
      const fourth = placeOrder(52134, 1, 'Mail Room', 'Sort the mail');
      const four = { ...placeBatch, linked_tasks: [second, third, fourth] };
      if (build === 'demo') {
        await page.route(runFile, (route) =>
          route.fulfill({ contentType: 'application/json', body: JSON.stringify([four, runAfter]) }),
        );
      } else {
        await control.setTaskRun({ tasks: [four, runAfter] });
      }
      await startRun(page, build);
      await closeNotice(page);
      const bar = page.locator('.batched-orders__tabs--scrolling');
      await expect(bar).toBeVisible();
      await expect(tabs(page)).toHaveCount(4);
      expect(await bar.evaluate((el) => el.scrollWidth > el.clientWidth)).toBe(true);
      await shot(page, `batched_${build}_07_four_tabs`);
      await tab(page, 'Mail Room').click();
      await expect(tab(page, 'Mail Room')).toHaveAttribute('aria-selected', 'true');
      await expect(tab(page, 'Mail Room')).toBeInViewport();
      await shot(page, `batched_${build}_08_four_tabs_last`);
    });

    test('each tab keeps its own page; every order is finished in its tab, then the run goes on', async ({
      page,
      control,
    }) => {
      if (build === 'demo') {
        await page.route(runFile, (route) =>
          route.fulfill({ contentType: 'application/json', body: JSON.stringify([placeBatch, runAfter]) }),
        );
      } else {
        await control.setTaskRun({ tasks: [placeBatch, runAfter] });
      }
      await startRun(page, build);
      await closeNotice(page);
      await expect(tabs(page)).toHaveText([
        lines('PICKUP', 'Dispatch', 'Basement, locker 14', '0', '1:00PM-1:30PM'),
        lines('DELIVERY', 'Front Desk', 'Basement, locker 14', '0', '1:00PM-1:30PM'),
        lines('DELIVERY', 'Building Office', 'Basement, locker 14', '0', '1:00PM-1:30PM'),
      ]);

      // The first order to its second step, then the second order, which starts on its first.
      await expect(title(page)).toHaveText('Location');
      await swipe(page, swipeButton(page, 'Arrived at place'));
      await expect(page.getByText('Restock the supply locker')).toBeVisible();
      await tab(page, 'Front Desk').click();
      await expect(swipeButton(page, 'Arrived at place')).toBeVisible();
      await expect(page.getByText('Restock the supply locker')).toHaveCount(0);
      await swipe(page, swipeButton(page, 'Arrived at place'));
      await expect(page.getByText('Leave the spare keys')).toBeVisible();
      await tab(page, 'Building Office').click();
      await expect(swipeButton(page, 'Arrived at place')).toBeVisible();
      // Back to the first: its second step again.
      await tab(page, 'Dispatch').click();
      await expect(page.getByText('Restock the supply locker')).toBeVisible();
      await shot(page, `batched_${build}_03_own_page`);

      // The second order is finished in its tab: its tab goes, the first tab takes over.
      await tab(page, 'Front Desk').click();
      if (build === 'live') {
        // The next task comes a little late, so the reward can be seen over the tabs.
        await control.setReply({ method: 'GET', path: nextTaskPath, delayMs: 2_500, count: 1 });
      }
      await finishPlaceOrder(page, 'Leave the spare keys');
      if (build === 'live') {
        await expect(page.getByText('+$6.50')).toBeVisible();
        await expect(tabs(page)).toHaveCount(3);
        await shot(page, `batched_${build}_04_reward`);
      }
      await expect(tabs(page)).toHaveCount(2);
      await expect(tabs(page).nth(0)).toHaveAttribute('aria-selected', 'true');
      await expect(page.getByText('Restock the supply locker')).toBeVisible();
      await shot(page, `batched_${build}_05_order_done`);

      // The first order: the one left is a task of its own, without tabs.
      await finishPlaceOrder(page, 'Restock the supply locker', true);
      await expect(tabs(page)).toHaveCount(0);
      await swipe(page, swipeButton(page, 'Arrived at place'));
      await finishPlaceOrder(page, 'Collect the parcel slips');
      await expect(page.getByText('Pickup Supplies')).toBeVisible({ timeout: 10_000 });
      await expect(page.getByText(notice)).toHaveCount(0);
      await shot(page, `batched_${build}_06_next_task`);

      const notes = await control.requests(notePath);
      // Only the manual order asks for a picture, which goes with a note.
      expect(notes.map((n) => (JSON.parse(n.body) as TaskJson).task_id)).toEqual(['52109']);
      const completions = await control.requests(completePath);
      expect(completions.map((c) => (JSON.parse(c.body) as TaskJson).task_id)).toEqual(
        build === 'live' ? [52132, 52109, 52133] : [],
      );
    });

    test('customer pickups in tabs: each its own no-show wait and lock codes, the bag step kept, then finished and skipped', async ({
      page,
      control,
    }) => {
      if (build === 'demo') {
        await page.route(runFile, (route) =>
          route.fulfill({ contentType: 'application/json', body: JSON.stringify([pickupBatch, runAfter]) }),
        );
      } else {
        await control.setTaskRun({ tasks: [pickupBatch, runAfter] });
      }
      await startRun(page, build);
      await closeNotice(page);
      await expect(tabs(page)).toHaveText([
        lines('PICKUP', 'Aisha Johnson', 'Apt 12C', '12', '10:00AM-12:00PM'),
        lines('PICKUP', 'Michael Chen', 'Apt 2F', '2', '9:00AM-11:00AM'),
      ]);
      const waiting = page.getByText(/^Waiting Time Remaining: 0[45]:\d\d$/);

      // The first order at the door: the customer is not home, and its wait starts.
      await swipe(page, swipeButton(page, 'Arrived at place'));
      await confirmNoShow(page);
      await expect(waiting).toBeVisible();
      await shot(page, `batched_${build}_10_no_show_wait`);

      // The second order starts on its own first page, without the first one's wait.
      await tab(page, 'Michael Chen').click();
      await swipe(page, swipeButton(page, 'Arrived at place'));
      await expect(page.locator('.no-show-button').filter({ hasText: 'No Show' })).toBeVisible();
      await expect(waiting).toHaveCount(0);
      await page.getByRole('button', { name: 'Lock Code' }).click();
      await page.locator('.custom-dialog').getByText('Main Entrance').click();
      const code = page.locator('.custom-dialog').filter({ hasText: 'Lock Code' });
      await expect(code.getByText('4729#')).toBeVisible();
      await shot(page, `batched_${build}_11_lock_code`);
      await code.getByRole('button', { name: 'OK' }).click();
      await expect(code).toHaveCount(0);

      // Back at the first door (its wait starts afresh with the page), then on to its bags.
      await tab(page, 'Aisha Johnson').click();
      await expect(page.locator('.no-show-button').filter({ hasText: 'No Show' })).toBeVisible();
      await swipe(page, swipeButton(page, 'Picked Up From Customer'));
      await expect(page.locator('.bag-step')).toBeVisible();
      // From the bag step to the other order and back: each shows its own page.
      await tab(page, 'Michael Chen').click();
      await expect(page.locator('.door-step')).toBeVisible();
      await expect(page.getByText('Apt 2F', { exact: false }).first()).toBeVisible();
      await tab(page, 'Aisha Johnson').click();
      await expect(page.locator('.bag-step')).toBeVisible();
      await shot(page, `batched_${build}_12_bag_step`);

      // The first order is picked up: the pay over the tabs, then the other order alone.
      if (build === 'live') {
        await control.setReply({ method: 'GET', path: nextTaskPath, delayMs: 2_500, count: 1 });
      }
      await swipe(page, swipeButton(page, 'Picked Up From Customer'));
      if (build === 'live') {
        await expect(page.getByText('+$6.50')).toBeVisible();
        await expect(tabs(page)).toHaveCount(2);
      }
      await expect(tabs(page)).toHaveCount(0);
      await expect(page.locator('.door-step')).toBeVisible();

      // Nobody home at the locked building either: no wait there, the order is skipped.
      await confirmNoShow(page);
      await swipe(page, swipeButton(page, 'Swipe to no show customer'));
      await expect(page.getByText('Pickup Supplies')).toBeVisible({ timeout: 10_000 });
      await expect(page.getByText(notice)).toHaveCount(0);

      const ids = async (path: string) =>
        (await control.requests(path)).map((r) =>
          r.method === 'GET' ? r.query.task_id : (JSON.parse(r.body) as TaskJson).task_id,
        );
      expect(await ids(notifyPath)).toEqual([52103]);
      expect(await ids(skipPath)).toEqual([52102]);
      for (const path of lockPaths) expect(await ids(path)).toEqual(['52102']);
      expect(await ids(completePath)).toEqual(build === 'live' ? [52103] : []);
    });
  });
}

test.describe('live build, completion failures', () => {
  test.use({ build: 'live' });
  const serverError = 'There was an error processing your request, please try again.';

  for (const { name, reply } of [
    { name: 'an error envelope', reply: { json: { status_code: 1, message: 'Not now', data: null } } },
    {
      name: 'an HTML page',
      reply: { status: 502, body: '<html>Bad gateway</html>', contentType: 'text/html' },
    },
    { name: 'cut-off JSON', reply: { malformed: true } },
    { name: 'no answer in time', reply: { delayMs: 11_000 } },
  ]) {
    test(`a completion met with ${name}: the notice, the order still in its tab, and another try`, async ({
      page,
      control,
    }) => {
      test.setTimeout(45_000);
      await control.setTaskRun({ tasks: [pickupBatch, runAfter] });
      await startRun(page, 'live');
      await closeNotice(page);
      await swipe(page, swipeButton(page, 'Arrived at place'));
      await swipe(page, swipeButton(page, 'Picked Up From Customer'));
      await expect(page.locator('.bag-step')).toBeVisible();

      await control.setReply({ method: 'POST', path: completePath, ...reply, count: 1 });
      await swipe(page, swipeButton(page, 'Picked Up From Customer'));
      const dialog = page.locator('.custom-dialog');
      await expect(dialog.getByText(serverError)).toBeVisible({ timeout: 15_000 });
      await dialog.getByRole('button', { name: 'OK' }).click();
      await expect(tabs(page)).toHaveCount(2);
      await expect(tabs(page).nth(0)).toHaveAttribute('aria-selected', 'true');
      await expect(page.locator('.bag-step')).toBeVisible();

      await swipe(page, swipeButton(page, 'Picked Up From Customer'));
      await expect(tabs(page)).toHaveCount(0);
      await expect(page.locator('.customer-step').getByText('Michael Chen').first()).toBeVisible();
      const reports = await control.requests(completePath);
      expect(reports.map((r) => (JSON.parse(r.body) as TaskJson).task_id)).toEqual([52103, 52103]);
    });
  }
});
