// The run and the session where they used to stop or mislead: a reply file that fails in the
// demonstration build, a task of a type the app does not know, the run's last task finished by
// dispatch, a next task that could not be fetched, and a login the server no longer takes.
import type { Page } from '@playwright/test';
import {
  allowLocation,
  demoRun,
  driver,
  finishLiveTasks,
  greeting,
  liveTaskIds,
  loginButton,
  runFile,
  serveDriverPages,
  signIn,
  signInEndedText,
  signInToWelcome,
  startRun,
  swipeButton,
  tapDrawerEntry,
} from './app';
import { busyBox, connectionText, dialog, scan, scanPath, toPickupBagStep } from './bag_steps';
import { expect, test } from './fixtures';
import { E2E_SERVER_URL } from './settings';

const shiftFile = '**/assets/responses_mocks/3_getShiftDetails.json';
const nextTaskPath = '/services/delivery/v2/tasks/getNextTask/';
const completePath = '/services/delivery/v2/tasks/completeTask/';
const unknownTaskText = 'This task can’t be worked in the app.';

const startRunButton = (page: Page) => page.getByRole('button', { name: 'Start Run' });

/** The ways a reply file can fail, as a web server answers them. */
const fileFaults = {
  'HTTP 500 with the error envelope': {
    status: 500,
    contentType: 'application/json',
    body: JSON.stringify({
      status_code: 1,
      message: 'The server could not finish this request.',
      data: null,
    }),
  },
  'HTTP 500 with a page': {
    status: 500,
    contentType: 'text/html',
    body: '<!doctype html><h1>Server Error (500)</h1>',
  },
  'cut-off JSON': {
    status: 200,
    contentType: 'application/json',
    body: '[{"id": 52101, "type": 2, "meta": {',
  },
} as const;

async function closeNotice(page: Page, text: string): Promise<void> {
  await expect(dialog(page).getByText(text)).toBeVisible();
  await expect(busyBox(page)).toHaveCount(0);
  await dialog(page).getByRole('button', { name: 'OK' }).click();
  await expect(dialog(page)).toHaveCount(0);
}

test.beforeEach(async ({ context }) => {
  await serveDriverPages(context);
  await allowLocation(context);
});

test.describe('demonstration build: a reply file that fails', () => {
  test('the shift details at sign-in: the load failed is said, no busy box, and another try loads them', async ({
    page,
  }) => {
    for (const [name, fault] of Object.entries(fileFaults)) {
      await test.step(name, async () => {
        await page.route(shiftFile, (route) => route.fulfill(fault));
        await signInToWelcome(page, 'demo');
        await expect(page.getByText('Your next run could not be loaded.')).toBeVisible();
        await expect(busyBox(page)).toHaveCount(0);
        await page.unroute(shiftFile);
        await page.getByRole('button', { name: 'Try again' }).click();
        await expect(page.getByText('Next Location')).toBeVisible();
        await expect(startRunButton(page)).toBeEnabled();
        // For the next sign-in.
        await tapDrawerEntry(page, 'Logout');
        await expect(loginButton(page)).toBeVisible();
      });
    }
  });

  test('the next task at "Start Run": a notice, no busy box, and "Start Run" starts the run once the file is good', async ({
    page,
  }) => {
    await signInToWelcome(page, 'demo');
    const unreadable = {
      status: 200,
      contentType: 'application/json',
      // A known type without "meta" cannot be read.
      body: JSON.stringify([{ id: 52101, type: 2 }]),
    };
    for (const [name, fault] of Object.entries({ ...fileFaults, 'a task that cannot be read': unreadable })) {
      await test.step(name, async () => {
        await page.route(runFile, (route) => route.fulfill(fault));
        await startRunButton(page).click();
        await closeNotice(page, connectionText);
        await expect(page.getByRole('button', { name: 'Reset Demo' })).toHaveCount(0);
        await expect(startRunButton(page)).toBeEnabled();
        await page.unroute(runFile);
      });
    }
    await startRunButton(page).click();
    await expect(swipeButton(page, 'Arrived at place')).toBeVisible();
  });
});

test.describe('live build', () => {
  test.use({ build: 'live' });

  test('a task of a type the app does not know: said so with the call to the dispatcher; once dispatch finishes it the refresh brings the next', async ({
    page,
    control,
  }) => {
    const goto = demoRun.find((t) => t.type === 0)!;
    const unknown = { ...goto, id: 61001, type: 9 };
    await control.setTaskRun({ tasks: [unknown, goto] });
    await startRun(page, 'live');
    await expect(page.getByText(unknownTaskText)).toBeVisible();
    await expect(page.getByText('Please contact your dispatcher to go on with it.')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Call Dispatcher' })).toBeVisible();
    // Not the end of the run, and not news from dispatch.
    await expect(page.getByText('Task Changed')).toHaveCount(0);

    // The back arrow leads to the welcome screen, which goes back to the task.
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByRole('button', { name: 'Reset Demo' })).toHaveCount(0);
    await page.getByRole('button', { name: 'Continue Run' }).click();
    await expect(page.getByText(unknownTaskText)).toBeVisible();

    // Dispatch finishes the task: the refresh brings the next one as usual.
    const fetched = (await control.requests(nextTaskPath)).length;
    await control.setTaskRun({ tasks: [unknown, goto], firstTaskId: goto.id });
    await expect(swipeButton(page, 'Arrived at place')).toBeVisible({ timeout: 15_000 });
    await closeNotice(page, 'You have been assigned a new task by dispatch.');
    expect((await control.requests(nextTaskPath)).length).toBeGreaterThan(fetched);
    expect(await control.requests(completePath)).toEqual([]);
  });

  test('the last task finished by dispatch ends the run as finishing it here does, without "Task Changed"', async ({
    page,
    control,
  }) => {
    const ids = liveTaskIds(demoRun);
    await finishLiveTasks(E2E_SERVER_URL, ids.slice(0, -1));
    await startRun(page, 'live');
    await expect(startRunButton(page)).toHaveCount(0);
    await finishLiveTasks(E2E_SERVER_URL, ids.slice(-1));
    await expect(page.getByRole('button', { name: 'Reset Demo' })).toBeVisible({ timeout: 15_000 });
    await expect(page.getByText('Task Changed')).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Continue Run' })).toHaveCount(0);
    // Only the test finished tasks: the app sent no completion.
    expect(await control.requests(completePath)).toHaveLength(ids.length);
  });

  test('"Reset Demo" after the run asks for the next task without a false failure and starts the new run', async ({
    page,
    control,
  }) => {
    await finishLiveTasks(E2E_SERVER_URL, liveTaskIds(demoRun));
    await startRun(page, 'live');
    const reset = page.getByRole('button', { name: 'Reset Demo' });
    await expect(reset).toBeVisible();
    // Dispatch gives a new run; "Reset Demo" reloads the shift and asks for its first task.
    const goto = demoRun.find((t) => t.type === 0)!;
    await control.setTaskRun({ tasks: [goto] });
    const fetched = (await control.requests(nextTaskPath)).length;
    await reset.click();
    await expect(swipeButton(page, 'Arrived at place')).toBeVisible();
    await expect(dialog(page)).toHaveCount(0);
    expect(await control.requests(nextTaskPath)).toHaveLength(fetched + 1);
  });

  test('a next task that could not be fetched: the notice, then the refresh fetches it by itself', async ({
    page,
    control,
  }) => {
    await signInToWelcome(page, 'live');
    await control.setReply({
      method: 'GET',
      path: nextTaskPath,
      status: 500,
      json: { detail: 'down' },
      count: 1,
    });
    await startRunButton(page).click();
    await closeNotice(page, connectionText);
    await expect(startRunButton(page)).toBeEnabled();
    // No tap: the 10 s refresh asks again.
    await expect(swipeButton(page, 'Arrived at place')).toBeVisible({ timeout: 15_000 });
    expect(await control.requests(nextTaskPath)).toHaveLength(2);
  });

  test('a 401 to a scan check signs the courier out and says so once; never as a refused code', async ({
    page,
    control,
  }) => {
    await toPickupBagStep(page);
    await control.setReply({
      method: 'POST',
      path: scanPath,
      status: 401,
      json: { detail: 'Invalid token.' },
      count: 1,
    });
    await scan(page);
    await expect(loginButton(page)).toBeVisible();
    await closeNotice(page, signInEndedText);
    await expect(page.getByText('Scanned barcode is invalid', { exact: false })).toHaveCount(0);
    expect(await control.requests(scanPath)).toHaveLength(1);
    // The stored login is gone: a new start asks to sign in, and signing in works.
    await page.reload();
    await expect(loginButton(page)).toBeVisible();
    await signIn(page, driver.email, driver.password);
    await expect(greeting(page, 'Sam')).toBeVisible();
  });
});
