// A go-to-location task of the demonstration run, worked as a courier does: arrive, photograph
// the place, comment, swipe "Done", and the run moves on to the next task.
import {
  allowLocation,
  demoRun,
  driver,
  greeting,
  runFile,
  serveDriverPages,
  shot,
  signIn,
  signInToWelcome,
  swipe,
  swipeButton,
} from './app';
import { expect, test } from './fixtures';

const locker = demoRun.findIndex((task) => task.id === 52109 && task.type === 0);
const notePath = '/services/delivery/v2/tasks/note/add/';
// The smallest JPEG header is enough: the demonstration upload stores nothing.
const jpeg = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00]);

test.beforeEach(async ({ context }) => {
  await serveDriverPages(context);
  await allowLocation(context);
});

test('the demonstration run reaches the go-to-location task and completes it', async ({ page, control }) => {
  expect(locker, 'the demonstration run has the go-to-location task').toBeGreaterThanOrEqual(0);
  // The run as it stands once the tasks before the go-to-location task are done.
  await page.route(runFile, (route) =>
    route.fulfill({ contentType: 'application/json', body: JSON.stringify(demoRun.slice(locker)) }),
  );
  await signInToWelcome(page, 'demo');
  await page.getByRole('button', { name: 'Start Run' }).click();

  // Step 1: the place, its address and the arrival swipe.
  await expect(page.locator('.goto-location__title-main')).toHaveText('Location');
  await expect(page.locator('.goto-location__title-window')).toHaveText('1:00 PM - 1:30 PM');
  await expect(page.getByText('330 W 56th St')).toBeVisible();
  await shot(page, 'goto_01_step1');
  await swipe(page, swipeButton(page, 'Arrived at place'));

  // Step 2: the job, and a picture before anything else.
  await expect(page.getByText('Restock the supply locker')).toBeVisible();
  await expect(page.getByText('Midtown Supply Locker')).toBeVisible();
  await shot(page, 'goto_02_step2');
  const chooser = page.waitForEvent('filechooser');
  await page.getByText('PLEASE TAKE A PICTURE').click();
  await (await chooser).setFiles({ name: 'locker.jpg', mimeType: 'image/jpeg', buffer: jpeg });

  await expect(page.getByText('Do you have any additional comments ?')).toBeVisible();
  await page.getByRole('textbox', { name: 'Add Notes' }).fill('Two rolls missing & one torn');
  await shot(page, 'goto_03_comment');
  await page.getByText('Submit', { exact: true }).click();

  await swipe(page, swipeButton(page, 'Done'));
  // The next task of the run follows: the go-to-location screens are gone.
  await expect(page.locator('.goto-location')).toHaveCount(0, { timeout: 10_000 });
  const notes = await control.requests(notePath);
  expect(notes).toHaveLength(1);
  expect(JSON.parse(notes[0].body)).toEqual({
    task_id: '52109',
    imageUrl: 'https://media.example.com/notes/2025/06/10/52101_building_7f3c2a91.jpg',
    note: 'Two rolls missing & one torn',
  });
  await shot(page, 'goto_04_next_task');
});

test.describe('live build', () => {
  test.use({ build: 'live' });

  test('a completion the server refuses keeps the picture and comment it took: Done again finishes the task', async ({
    page,
    control,
  }) => {
    const completePath = '/services/delivery/v2/tasks/completeTask/';
    await control.setTaskRun({ firstTaskId: 53109 });
    await page.goto('./');
    await signIn(page, driver.email, driver.password);
    await expect(greeting(page, 'Sam')).toBeVisible();
    await page.getByRole('button', { name: 'Start Run' }).click();
    await swipe(page, swipeButton(page, 'Arrived at place'));
    const chooser = page.waitForEvent('filechooser');
    await page.getByText('PLEASE TAKE A PICTURE').click();
    await (await chooser).setFiles({ name: 'locker.jpg', mimeType: 'image/jpeg', buffer: jpeg });
    await page.getByRole('textbox', { name: 'Add Notes' }).fill('Two rolls missing');
    await page.getByText('Submit', { exact: true }).click();

    await control.setReply({
      method: 'POST',
      path: completePath,
      status: 500,
      json: { status_code: 1, message: 'The server could not finish this request.', data: null },
      count: 1,
    });
    await swipe(page, swipeButton(page, 'Done'));
    const dialog = page.locator('.custom-dialog');
    await expect(
      dialog.getByText('There was an error processing your request, please try again.'),
    ).toBeVisible();
    await dialog.getByRole('button', { name: 'OK' }).click();
    await expect(page.locator('.custom-progress-indicator')).toHaveCount(0);
    // Still the task's last step, with its picture taken: no second picture, no second note.
    await expect(page.getByText('PLEASE TAKE A PICTURE')).toHaveCount(0);
    await shot(page, 'goto_05_completion_refused');
    await swipe(page, swipeButton(page, 'Done'), { rearmed: true });
    // It was the run's last task.
    await expect(page.getByRole('button', { name: 'Reset Demo' })).toBeVisible({ timeout: 10_000 });

    const notes = await control.requests(notePath);
    expect(notes.map((n) => JSON.parse(n.body) as unknown)).toEqual([
      { task_id: '53109', imageUrl: expect.stringMatching(/\/media\/notes\//), note: 'Two rolls missing' },
    ]);
    const completions = await control.requests(completePath);
    expect(completions.map((c) => (JSON.parse(c.body) as { task_id: number }).task_id)).toEqual([
      53109, 53109,
    ]);
  });

  test('a lock list or code that fails reads as a courier message under "Lock Code", and a press again gives the code', async ({
    page,
    control,
  }) => {
    const locksPath = '/services/delivery/v2/location/locks/';
    const codePath = '/services/delivery/v2/location/code/';
    const connection = 'There was an error processing your request, please try again.';
    const envelope = { status_code: 1, message: 'The server could not finish this request.', data: null };
    const faults = [
      [
        'a 500 page',
        { status: 500, contentType: 'text/html', body: '<!doctype html><h1>Server Error (500)</h1>' },
        connection,
      ],
      ['cut-off JSON', { malformed: true }, connection],
      [
        'a reply of the wrong shape',
        { json: { status_code: 0, message: '', data: { lock_name: 'x' } } },
        connection,
      ],
      ['a 500 with the error envelope', { status: 500, json: envelope }, envelope.message],
    ] as const;
    await control.setTaskRun({ firstTaskId: 53109 });
    await page.goto('./');
    await signIn(page, driver.email, driver.password);
    await expect(greeting(page, 'Sam')).toBeVisible();
    await page.getByRole('button', { name: 'Start Run' }).click();
    await swipe(page, swipeButton(page, 'Arrived at place'));
    const dialog = page.locator('.custom-dialog');
    const lock = page.getByRole('button', { name: 'Lock Code' });
    for (const path of [locksPath, codePath]) {
      for (const [name, fault, text] of faults) {
        await test.step(`${path === locksPath ? 'locks' : 'code'}: ${name}`, async () => {
          await control.setReply({ method: 'GET', path, count: 1, ...fault });
          await lock.click();
          await expect(dialog.getByText(text, { exact: true })).toBeVisible();
          await expect(dialog).not.toContainText(
            /Exception|Error:|expected|Unexpected|data|status_code|<|\{/,
          );
          await dialog.locator('.dialog-icon-button').click();
          await expect(dialog).toHaveCount(0);
          await expect(page.locator('.custom-progress-indicator')).toHaveCount(0);
        });
      }
    }
    // The way on: the next press asks again and shows the code.
    await lock.click();
    await expect(dialog.getByText('2468*')).toBeVisible();
    await shot(page, 'goto_06_lock_code_after_faults');
    expect(await control.requests(locksPath)).toHaveLength(2 * faults.length + 1);
  });
});
