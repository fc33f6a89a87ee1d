// Order notes on a bad network, live against the sandbox server: a photo the media store did not
// take never lets its note go out, and a note call whose answer comes after the build's 3 s
// time-out (the server still acts on it) is neither told as failed once the server's list shows
// it done nor sent twice.
import type { Page } from '@playwright/test';
import { allowLocation, driverToken, serveDriverPages, shot, signInToWelcome, tapDrawerEntry } from './app';
import {
  addNotePath,
  bodies,
  busyBox,
  connectionText,
  dialog,
  dialogButton,
  jpeg,
  pickupId,
  toPickupBagStep,
  uploadPath,
  v2,
} from './bag_steps';
import { expect, test } from './fixtures';
import { E2E_SERVER_URL } from './settings';

/**
 * The task is named in the path, while the note to remove travels in the body as note_id.
 */
const deleteNotePath = `${v2}/task/deleteTaskNote/${pickupId}/`;
const photoFailedText = 'The photo could not be uploaded. Please try again.';
// Past the build's 3 s time-out; the server stores the note once it has waited.
const lateMs = 4_500;

/** The task's notes as the server holds them, read apart from the app. */
async function serverNotes(taskId: number): Promise<{ id: number; text: string; image: string | null }[]> {
  // Fetched by the test process itself, not through the page, so neither the page's routes nor the
  // build's time-out affects what it reads.
  const token = await driverToken(E2E_SERVER_URL);
  const response = await fetch(`${E2E_SERVER_URL}${v2}/task/getTaskNotes/?task_id=${taskId}`, {
    headers: { Authorization: `Token ${token}` },
  });
  return (await response.json()) as { id: number; text: string; image: string | null }[];
}

/**
 * Compares the whole text, so the length of the result tells how often a note was stored: 1 after
 * a retry that sent nothing new, 2 after a double post.
 */
async function notesWith(taskId: number, text: string) {
  return (await serverNotes(taskId)).filter((n) => n.text === text);
}

/**
 * hasText matches any part of an entry, ignoring case, so a longer note containing the text would
 * count too.
 */
const listedNote = (page: Page, text: string) => page.locator('.notes-list__text', { hasText: text });

async function closeNotice(page: Page, text: string): Promise<void> {
  // Ten seconds leave room for the notice to come only after the 3 s time-out. That the dialog is
  // gone after OK is not checked here, because the bag step then shows the note editor, which the
  // same dialog locator finds.
  await expect(dialog(page).getByText(text)).toBeVisible({ timeout: 10_000 });
  await expect(busyBox(page)).toHaveCount(0);
  await dialogButton(page, 'OK').click();
}

test.beforeEach(async ({ context }) => {
  await serveDriverPages(context);
  await allowLocation(context);
});

test.describe('live build', () => {
  // This build has demonstration mode off and sends its calls to the sandbox server, with the 3000
  // ms request time-out that lateMs has to exceed.
  test.use({ build: 'live' });

  test('bag step: a photo the upload failed is told, no note goes out, and the retry posts it once with its photo', async ({
    page,
    control,
  }) => {
    await toPickupBagStep(page);
    // Five ways for an upload to yield no usable photo address, from error statuses to readable
    // JSON that lacks one. Each entry is spread into setReply, and its key names the test step.
    const faults = {
      'HTTP 500 with the error envelope': {
        status: 500,
        json: { status_code: 1, message: 'The server could not finish this request.', data: null },
      },
      'HTTP 500 with a page': { status: 500, contentType: 'text/html', body: '<h1>Server Error (500)</h1>' },
      'cut-off JSON': { malformed: true },
      'a refusal': { status: 400, json: { status_code: 4, message: 'File too large.', data: null } },
      'a reply without an address': { json: [] },
    };
    const text = 'Bag torn at the handle';
    // The wait starts before the tap, since a chooser opened earlier than the listener would be
    // missed; it is awaited only once the tap is done.
    const chooser = page.waitForEvent('filechooser');
    await page.getByText('SNAP PHOTO').click();
    await (await chooser).setFiles({ name: 'bags.jpg', mimeType: 'image/jpeg', buffer: jpeg });
    await dialog(page).getByRole('textbox', { name: 'Add Notes' }).fill(text);
    let first = true;
    for (const [name, fault] of Object.entries(faults)) {
      await test.step(name, async () => {
        // Each fault serves a single upload. A second one from the double click would get past it
        // and raise the total checked after the loop.
        await control.setReply({ method: 'POST', path: uploadPath, count: 1, ...fault });
        // The first try is tapped twice: one upload all the same.
        if (first) await dialogButton(page, 'Upload').dblclick();
        else await dialogButton(page, 'Upload').click();
        await expect(dialog(page).getByText(photoFailedText)).toBeVisible();
        if (first) await shot(page, 'notes_01_photo_not_uploaded');
        first = false;
        await closeNotice(page, photoFailedText);
        // Offered again with its text and photo.
        await expect(dialog(page).getByRole('textbox', { name: 'Add Notes' })).toHaveValue(text);
        await expect(listedNote(page, text)).toHaveCount(0);
      });
    }
    // Five faults make five uploads, the double click included. This has to be counted before the
    // retry below adds a sixth.
    expect(await control.requests(uploadPath)).toHaveLength(Object.keys(faults).length);
    expect(await control.requests(addNotePath)).toEqual([]);

    // No fault is left, so this upload reaches the server, with the text and photo kept from the
    // failed tries.
    await dialogButton(page, 'Upload').click();
    await expect(listedNote(page, text)).toBeVisible();
    const posted = await bodies(control, addNotePath);
    expect(posted).toHaveLength(1);
    expect(posted[0]).toMatchObject({ task_id: pickupId, text });
    // The note carries the address the media store gave the photo, which is why it cannot go out
    // before the upload succeeds.
    expect(String(posted[0]['image'])).toMatch(/\/media\/notes\/.+\.jpg$/);
    expect(await notesWith(pickupId, text)).toHaveLength(1);
  });

  test('bag step: a note answered after the time-out is offered again, and the retry finds it stored and sends nothing', async ({
    page,
    control,
  }) => {
    await toPickupBagStep(page);
    const text = 'Doorman has the spare key';
    // The app gives up at 3 s and the answer comes at 4.5 s, so for about 1.5 s the note is
    // neither confirmed nor on the server's list.
    await control.setReply({ method: 'POST', path: addNotePath, delayMs: lateMs, count: 1 });
    await page.getByRole('button', { name: 'Add note' }).click();
    await dialog(page).getByRole('textbox', { name: 'Add Notes' }).fill(text);
    await dialogButton(page, 'Add').dblclick();
    // Not listed yet when the app looks: the failure is told, the note offered again.
    await closeNotice(page, 'Could not add note');
    await expect(dialog(page).getByRole('textbox', { name: 'Add Notes' })).toHaveValue(text);
    // The retry must wait until the note is stored; tapped earlier, it would not find it in the
    // list and would post it again.
    await expect.poll(() => notesWith(pickupId, text), { timeout: 10_000 }).toHaveLength(1);

    await dialogButton(page, 'Add').dblclick();
    await expect(listedNote(page, text)).toHaveCount(1);
    await expect(dialog(page)).toHaveCount(0);
    // A count of zero passes at once, so the half second gives a late notice time to appear before
    // the second look.
    await page.waitForTimeout(500);
    await expect(dialog(page)).toHaveCount(0);
    // Two double clicks, four taps in all, come to one request.
    expect(await control.requests(addNotePath)).toHaveLength(1);
    expect(await notesWith(pickupId, text)).toHaveLength(1);
  });

  test('bag step: a photo note answered after the time-out is stored once with its photo', async ({
    page,
    control,
  }) => {
    await toPickupBagStep(page);
    // The test never types this text: the app sends it for a photo uploaded with the text box left
    // alone, and the lookups below depend on it.
    const text = 'Proof of pickup';
    await control.setReply({ method: 'POST', path: addNotePath, delayMs: lateMs, count: 1 });
    const chooser = page.waitForEvent('filechooser');
    await page.getByText('SNAP PHOTO').click();
    await (await chooser).setFiles({ name: 'bags.jpg', mimeType: 'image/jpeg', buffer: jpeg });
    await dialogButton(page, 'Upload').click();
    await closeNotice(page, 'Could not add note');
    await expect.poll(() => notesWith(pickupId, text), { timeout: 10_000 }).toHaveLength(1);
    await dialogButton(page, 'Upload').click();
    await expect(listedNote(page, text)).toHaveCount(1);
    await expect(dialog(page)).toHaveCount(0);
    // The second "Upload" sends neither the photo nor the note again, as the stored note is found
    // first.
    expect(await control.requests(uploadPath)).toHaveLength(1);
    expect(await control.requests(addNotePath)).toHaveLength(1);
    const [stored] = await notesWith(pickupId, text);
    expect(stored.image).toMatch(/\/media\/notes\/.+\.jpg$/);
  });

  test('bag step: a removal answered after the time-out, tried again and answered "Note not found.", is told as done', async ({
    page,
    control,
  }) => {
    await toPickupBagStep(page);
    // Needs a task that already has a note on the server; the start of its text picks out the row.
    const [note] = await serverNotes(pickupId);
    const row = page.locator('.notes-list__entry', { hasText: note.text.slice(0, 20) });
    // Only the first removal is held back. The second goes straight to the server, where the note
    // is already gone.
    await control.setReply({ method: 'POST', path: deleteNotePath, delayMs: lateMs, count: 1 });
    const remove = async () => {
      await row.getByRole('button', { name: 'Remove' }).click();
      await dialogButton(page, 'Confirm').click();
    };
    await remove();
    await closeNotice(page, connectionText);
    await expect(row).toHaveCount(1);
    // The repeat must come after the server has really removed the note, or it would not be
    // answered "Note not found."
    await expect.poll(async () => (await serverNotes(pickupId)).some((n) => n.id === note.id)).toBe(false);

    await remove();
    await expect(row).toHaveCount(0);
    await expect(busyBox(page)).toHaveCount(0);
    await page.waitForTimeout(500);
    await expect(dialog(page)).toHaveCount(0);
    const removals = await control.requests(deleteNotePath);
    // Unlike an added note, a removal is sent again: two requests, both naming the same note.
    expect(removals.map((r) => JSON.parse(r.body) as unknown)).toEqual([
      { note_id: note.id },
      { note_id: note.id },
    ]);
  });

  test('notes page: a note answered after the time-out is saved once, the second save finding it stored', async ({
    page,
    control,
  }) => {
    await signInToWelcome(page, 'live');
    await tapDrawerEntry(page, 'Tasks');
    const row = page.locator('ion-item-sliding').first();
    await expect(row).toBeVisible();
    // Stands in for the swipe that reveals "Notes".
    await row.evaluate((el) => (el as HTMLIonItemSlidingElement).open('end'));
    await page.locator('.queued-task-sliding__notes').first().click();
    await expect(page.locator('ion-title', { hasText: 'Order Notes' })).toBeVisible();
    await page.getByRole('button', { name: 'Add note' }).click();
    const text = 'Side gate code is 4411';
    await page.getByPlaceholder('Enter your note here').fill(text);
    await control.setReply({ method: 'POST', path: addNotePath, delayMs: lateMs, count: 1 });
    await page.getByText('Save Note', { exact: true }).dblclick();
    await closeNotice(page, connectionText);
    await expect(page.getByPlaceholder('Enter your note here')).toHaveValue(text);
    // The page was opened from whichever task is listed first, so its id is taken from what the
    // app posted.
    const [posted] = await bodies(control, addNotePath);
    const taskId = Number(posted['task_id']);
    await expect.poll(() => notesWith(taskId, text), { timeout: 10_000 }).toHaveLength(1);

    await page.getByText('Save Note', { exact: true }).dblclick();
    await expect(page.locator('.order-note__description', { hasText: text })).toHaveCount(1);
    await expect(dialog(page)).toHaveCount(0);
    expect(await control.requests(addNotePath)).toHaveLength(1);
    expect(await notesWith(taskId, text)).toHaveLength(1);
  });
});
