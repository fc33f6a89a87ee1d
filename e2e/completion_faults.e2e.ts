// A task's completion where its answer is lost or fails, live against the sandbox server: a
// completion answered only after the time-out (the server still finishes it), and the supplies
// checklist whose completion fails before it goes through.
import type { Page } from '@playwright/test';
import {
  allowLocation,
  demoRun,
  driverToken,
  finishLiveTasks,
  liveTaskIds,
  serveDriverPages,
  shot,
  startRun,
  swipe,
  swipeButton,
} from './app';
import { busyBox, connectionText, dialog } from './bag_steps';
import { expect, test } from './fixtures';
import { E2E_SERVER_URL } from './settings';

const v2 = '/services/delivery/v2';
const completePath = `${v2}/tasks/completeTask/`;
const nextTaskPath = `${v2}/tasks/getNextTask/`;
const profilePath = `${v2}/courier/profile/`;
// Longer than the build's 3 s time-out; the server finishes the task once it has passed.
const lateMs = 3_600;

const completedIds = async (control: { requests(path: string): Promise<{ body: string }[]> }) =>
  (await control.requests(completePath)).map((r) => (JSON.parse(r.body) as { task_id: number }).task_id);

/** The id of the run's next task as the server holds it. */
async function serverNextTaskId(): Promise<unknown> {
  const response = await fetch(`${E2E_SERVER_URL}${nextTaskPath}?shift_id=4812&is_business=false`, {
    headers: { Authorization: `Token ${await driverToken(E2E_SERVER_URL)}` },
  });
  return ((await response.json()) as { id?: unknown }).id;
}

test.use({ build: 'live' });

test.beforeEach(async ({ context }) => {
  await serveDriverPages(context);
  await allowLocation(context);
});

test.describe('a completion whose answer comes after the time-out', () => {
  // Two go-to-location tasks finished with a swipe alone.
  const goto = demoRun.find((t) => t.type === 0)!;
  const stop = (id: number, name: string) => ({
    ...goto,
    id,
    meta: { ...goto.meta, run_type: 1 },
    location: { ...(goto.location as object), name },
  });
  const tasks = [stop(61001, 'First Stop'), stop(61002, 'Second Stop')];

  async function toDone(page: Page): Promise<void> {
    await startRun(page, 'live');
    await swipe(page, swipeButton(page, 'Arrived at place'));
    await expect(page.getByText('First Stop')).toBeVisible();
  }

  const onSecondStop = async (page: Page) => {
    await expect(page.getByText('Second Stop')).toBeVisible({ timeout: 10_000 });
    await expect(swipeButton(page, 'Arrived at place')).toBeVisible();
  };

  test('taken by the time the app reads the run again: the next task, without a failure, one completion', async ({
    page,
    control,
  }) => {
    await control.setTaskRun({ tasks });
    await toDone(page);
    const checks = (await control.requests(nextTaskPath)).length;
    await control.setReply({ method: 'POST', path: completePath, delayMs: lateMs, count: 1 });
    // The check after the time-out is answered once the server has finished.
    await control.setReply({ method: 'GET', path: nextTaskPath, delayMs: 1_500, count: 1 });
    await swipe(page, swipeButton(page, 'Done'));
    await onSecondStop(page);
    await expect(page.getByText('UH OH!')).toHaveCount(0);
    await expect(dialog(page)).toHaveCount(0);
    // Its pay was in the lost answer: no reward figure is made up.
    await expect(page.getByTestId('reward-screen')).toHaveCount(0);
    await shot(page, 'completion_01_late_answer_next_task');

    expect(await completedIds(control)).toEqual([61001]);
    expect(await serverNextTaskId()).toBe(61002);
    expect((await control.requests(nextTaskPath)).length).toBeGreaterThan(checks);
  });

  test('still open when read again: the failure and the retry; the retry refused as done is told as done, one completion took effect', async ({
    page,
    control,
  }) => {
    await control.setTaskRun({ tasks });
    await toDone(page);
    await control.setReply({ method: 'POST', path: completePath, delayMs: lateMs, count: 1 });
    await swipe(page, swipeButton(page, 'Done'));
    await expect(dialog(page).getByText('UH OH!')).toBeVisible({ timeout: 6_000 });
    await dialog(page).getByRole('button', { name: 'OK' }).click();
    await expect(busyBox(page)).toHaveCount(0);
    // By now the server has finished it; the courier tries again before the refresh.
    await expect.poll(serverNextTaskId, { timeout: 5_000 }).toBe(61002);
    await swipe(page, swipeButton(page, 'Done'), { rearmed: true });
    await onSecondStop(page);
    await expect(page.getByText('UH OH!')).toHaveCount(0);
    await shot(page, 'completion_02_retry_told_done');

    // Two tries, one completion on the server: the second task is still to do.
    expect(await completedIds(control)).toEqual([61001, 61001]);
    expect(await serverNextTaskId()).toBe(61002);
  });
});

test.describe('the supplies drop-off checklist', () => {
  const dropoffIndex = demoRun.findIndex((task) => task.id === 52108 && task.type === 5);
  const checklistButton = (page: Page) => page.locator('.supplies-checklist__bottom ion-button');
  const item = (page: Page, name: string) => page.getByRole('checkbox', { name });

  test.beforeEach(async ({ control }) => {
    await finishLiveTasks(E2E_SERVER_URL, liveTaskIds(demoRun.slice(0, dropoffIndex)));
    // A driver who carries cleaning supplies.
    const response = await fetch(`${E2E_SERVER_URL}${profilePath}`, {
      headers: { Authorization: `Token ${await driverToken(E2E_SERVER_URL)}` },
    });
    const profile = (await response.json()) as Record<string, unknown>;
    await control.setReply({ method: 'GET', path: profilePath, json: { ...profile, type: 1 } });
  });

  test('a failed completion keeps the ticks and says so on the checklist; the next press completes once', async ({
    page,
    control,
  }) => {
    await startRun(page, 'live');
    await swipe(page, swipeButton(page, 'Arrived at place'));
    const notice = dialog(page).filter({ hasText: 'Please dropoff cleaning supplies' });
    await notice.getByText('OK', { exact: true }).click();
    await item(page, 'Bag carts').click();
    await item(page, 'Hand scanners').click();

    const faults = [
      {
        status: 500,
        json: { status_code: 1, message: 'The server could not finish this request.', data: null },
        said: 'The task could not be completed. The server could not finish this request.',
      },
      {
        status: 500,
        contentType: 'text/html',
        body: '<!doctype html><h1>Server Error (500)</h1>',
        said: `The task could not be completed. ${connectionText}`,
      },
      { malformed: true, said: `The task could not be completed. ${connectionText}` },
    ];
    for (const [index, { said, ...fault }] of faults.entries()) {
      await control.setReply({ method: 'POST', path: completePath, count: 1, ...fault });
      await checklistButton(page).click();
      await expect(page.getByRole('alert')).toHaveText(said);
      await expect(busyBox(page)).toHaveCount(0);
      await expect(page.getByText('UH OH!')).toHaveCount(0);
      await expect(page.getByText('Dropoff Supplies to Fulfillment Center')).toBeVisible();
      for (const name of ['Bag carts', 'Hand scanners']) {
        await expect(item(page, name)).toHaveAttribute('aria-checked', 'true');
      }
      if (index === 0) await shot(page, 'completion_03_supplies_failed');
    }
    // The test finished the tasks before it; these are the app's.
    const ours = async () => (await control.requests(completePath)).filter((r) => r.body.includes('53108'));
    expect(await ours()).toHaveLength(3);

    // The fault cleared: a double tap sends one completion, and the run goes on.
    await checklistButton(page).dblclick();
    await expect(page.locator('.goto-location__title-main')).toHaveText('Location', { timeout: 10_000 });
    const completions = await ours();
    expect(completions).toHaveLength(4);
    expect(JSON.parse(completions[3].body)).toEqual({
      task_id: 53108,
      supplies: [
        expect.objectContaining({ name: 'Bag carts' }),
        expect.objectContaining({ name: 'Hand scanners' }),
      ],
    });
    expect(await serverNextTaskId()).toBe(53109);
  });
});
