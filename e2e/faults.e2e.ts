// Server faults against the live build: every live call of the journey is answered in turn by
// each fault below. After each one the courier sees a clear message on a usable screen, what
// they typed is still there, and the call reached the server exactly once. The last try of each
// row goes through, which proves the screen was still usable.
//
// One test per call; the faults run one after the other on the same page, so set-up is shared.
import type { Page } from '@playwright/test';
import type { ControlClient, ReplyOverride } from '../server/client';
import {
  allowLocation,
  busyText,
  demoRun,
  driver,
  emailField,
  greeting,
  loginButton,
  passwordField,
  paths,
  serveDriverPages,
  signIn,
  signInEndedText,
  swipe,
  swipeButton,
  tapDrawerEntry,
} from './app';
import { finishLiveTasks, listenForSounds, liveTaskIds, soundsPlayed } from './app';
import { shiftDetails } from '../server/routes/core';
import { expect, test } from './fixtures';
import { E2E_SERVER_URL } from './settings';

export const serverErrorText = 'There was an error processing your request, please try again.';
export const envelopeMessage = 'The server could not finish this request.';

export type FaultName = 'envelope500' | 'html500' | 'cutOff' | 'wrongTyped' | 'timeout' | 'unauthorized';

/** The canned reply of each fault; `wrongTyped` is the row's own. */
function faultReply(
  fault: FaultName,
  wrongTyped: unknown,
  timeoutDelayMs = 4_000,
): Omit<ReplyOverride, 'method' | 'path'> {
  switch (fault) {
    case 'envelope500':
      return { status: 500, json: { status_code: 1, message: envelopeMessage, data: null } };
    case 'html500':
      return {
        status: 500,
        contentType: 'text/html',
        body: '<!doctype html><html><body><h1>Server Error (500)</h1></body></html>',
      };
    case 'cutOff':
      return { malformed: true };
    case 'wrongTyped':
      return { json: wrongTyped };
    case 'timeout':
      // The e2e build gives up after 3 s. The request is not carried out either, so the clean
      // try after the faults is the only one the server takes (a late success would make the
      // outcome depend on timing).
      return { delayMs: timeoutDelayMs, status: 504 };
    case 'unauthorized':
      return { status: 401, json: { detail: 'Invalid token.' } };
  }
}

const faults: readonly FaultName[] = [
  'envelope500',
  'html500',
  'cutOff',
  'wrongTyped',
  'timeout',
  'unauthorized',
];
// A reload after an accepted scan: a 401 there signs out as anywhere (the other rows show it),
// and the bag is recorded by then, so the list opened again has no row left to scan.
const reloadFaults = faults.filter((f) => f !== 'unauthorized');

export interface FaultRow {
  /** The call, as the courier's journey names it. */
  name: string;
  method: 'GET' | 'POST';
  path: string;
  /** A 200 reply that is JSON but whose fields have the wrong kinds. */
  wrongTyped: unknown;
  /** Brings the app to the moment before the call. */
  open: (page: Page, control: ControlClient) => Promise<void>;
  /** Makes the call once: the first time from the state `open` left, later from the failure screen. */
  trigger: (page: Page, attempt: number) => Promise<void>;
  /** The courier sees a clear message for the fault; leaves the screen ready for `trigger`. */
  failed: (page: Page, fault: FaultName) => Promise<void>;
  /** What the courier sees once the call went through. */
  succeeded: (page: Page) => Promise<void>;
  /** The faults that are failures for this call, when not all of them are. */
  faults?: readonly FaultName[];
  /** How long the `timeout` fault holds the reply, for a call with a longer wait of its own. */
  timeoutDelayMs?: number;
  /** False for the calls made before the sign-in, where a 401 ends no sign-in. */
  signedIn?: boolean;
}

function dialog(page: Page) {
  return page.locator('.custom-dialog');
}

/** A dialog with `text`, closed with its "OK"; the busy box is gone. */
async function dismissDialog(page: Page, text: string): Promise<void> {
  await expect(dialog(page).getByText(text)).toBeVisible();
  await expect(page.getByText(busyText)).toHaveCount(0);
  await dialog(page).getByRole('button', { name: 'OK' }).click();
  await expect(dialog(page)).toHaveCount(0);
}

/** The message of a reply that the app could read and that carried a "message" for the courier. */
function messageOf(fault: FaultName): string {
  return fault === 'envelope500' ? envelopeMessage : serverErrorText;
}

/** A 401 while signed in: signed out and told so, never shown as a refusal of the call. */
async function signedOut(page: Page): Promise<void> {
  await expect(loginButton(page)).toBeVisible();
  await expect(dialog(page)).toHaveCount(1);
  await dismissDialog(page, signInEndedText);
}

async function openLogin(page: Page): Promise<void> {
  await page.goto('./');
  await expect(loginButton(page)).toBeVisible();
}

const retryButton = (page: Page) => page.getByRole('button', { name: 'Try again' });

const rows: FaultRow[] = [
  {
    name: 'sign-in',
    signedIn: false,
    method: 'POST',
    path: paths.signIn,
    wrongTyped: { token: 4711 },
    open: openLogin,
    trigger: async (page, attempt) => {
      if (attempt === 0) await signIn(page, driver.email, driver.password);
      else await loginButton(page).click();
    },
    failed: async (page, fault) => {
      await dismissDialog(page, messageOf(fault));
      // The typed pair stays for another try.
      await expect(emailField(page)).toHaveValue(driver.email);
      await expect(passwordField(page)).toHaveValue(driver.password);
      await expect(loginButton(page)).toBeEnabled();
    },
    succeeded: async (page) => {
      await expect(greeting(page, 'Sam')).toBeVisible();
    },
  },
  {
    name: 'profile',
    method: 'GET',
    path: paths.profile,
    wrongTyped: { email: 'driver@example.com', first_name: 7, type: 'one' },
    open: openLogin,
    trigger: async (page, attempt) => {
      if (attempt === 0) await signIn(page, driver.email, driver.password);
      else await retryButton(page).click();
    },
    failed: async (page) => {
      await expect(page.getByText('Your profile could not be loaded.')).toBeVisible();
      await expect(retryButton(page)).toBeEnabled();
      // The drawer still opens: the screen is not a dead end.
      await expect(page.locator('ion-menu-button')).toBeVisible();
    },
    succeeded: async (page) => {
      await expect(greeting(page, 'Sam')).toBeVisible();
      await expect(page.getByText('Your profile could not be loaded.')).toHaveCount(0);
    },
  },
  {
    name: 'shift details',
    method: 'GET',
    path: paths.shiftDetails,
    wrongTyped: { id: 'first', start_location: 'nowhere', can_start_shift: 'yes' },
    open: openLogin,
    trigger: async (page, attempt) => {
      if (attempt === 0) await signIn(page, driver.email, driver.password);
      else await retryButton(page).click();
    },
    failed: async (page) => {
      await expect(page.getByText('Your next run could not be loaded.')).toBeVisible();
      // A failure is not "no run".
      await expect(page.getByText('No Upcoming Run Assigned')).toHaveCount(0);
      await expect(greeting(page, 'Sam')).toBeVisible();
    },
    succeeded: async (page) => {
      await expect(page.getByText('Next Location')).toBeVisible();
      await expect(page.getByRole('button', { name: 'Start Run' })).toBeEnabled();
    },
  },
  {
    name: 'password reset',
    signedIn: false,
    method: 'GET',
    path: paths.forgetPassword,
    wrongTyped: { status_code: [0], message: 7 },
    open: async (page) => {
      await openLogin(page);
      await page.getByRole('button', { name: 'Forgot your password?' }).click();
      await page.locator('.forgot-password-screen__input').fill(driver.email);
    },
    trigger: async (page) => {
      await page.getByRole('button', { name: 'Reset your password' }).click();
    },
    failed: async (page) => {
      // A server fault is not an unknown address.
      await expect(dialog(page).getByText('Email address is not recognised')).toHaveCount(0);
      await dismissDialog(page, serverErrorText);
      await expect(page.locator('.forgot-password-screen__input')).toHaveValue(driver.email);
      await expect(page.getByRole('button', { name: 'Reset your password' })).toBeEnabled();
    },
    succeeded: async (page) => {
      await expect(
        dialog(page).getByText('In a few minutes you will receive an email with further instructions'),
      ).toBeVisible();
    },
  },
];

// ---- The run's task steps and order notes -------------------------------------------------

const taskPaths = {
  nextTask: '/services/delivery/v2/tasks/getNextTask/',
  arrival: '/services/delivery/v2/tasks/arriveAtPlace/',
  complete: '/services/delivery/v2/tasks/completeTask/',
  addNote: '/services/delivery/v2/task/addTaskNote/',
  upload: '/services/media/upload/',
} as const;

// The go-to-location task of the demonstration run; the sandbox server knows its id.
function gotoTask(runType: number | null) {
  const task = demoRun.find((t) => t.id === 52109)!;
  return { ...task, meta: { ...task.meta, run_type: runType } };
}

const jpeg = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00]);
// The note photo upload waits six times the 3 s of the e2e build.
const uploadTimeoutDelayMs = 19_000;
const noteText = 'Bags left with the doorman, ticket 44';

async function choosePhoto(page: Page, button: string): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByText(button, { exact: true }).click();
  await (await chooser).setFiles({ name: 'photo.jpg', mimeType: 'image/jpeg', buffer: jpeg });
}

/** Signs in with the go-to-location task as the run's next one and starts the run. */
async function openGotoTask(page: Page, control: ControlClient, runType: number | null): Promise<void> {
  await control.setReply({ method: 'GET', path: taskPaths.nextTask, json: gotoTask(runType) });
  await openLogin(page);
  await signIn(page, driver.email, driver.password);
  await expect(greeting(page, 'Sam')).toBeVisible();
  await page.getByRole('button', { name: 'Start Run' }).click();
  await expect(swipeButton(page, 'Arrived at place')).toBeVisible();
}

/** The add-note page of the run's first queued task, with the note typed and maybe a photo. */
async function openNewNote(page: Page, withPhoto: boolean): Promise<void> {
  await openLogin(page);
  await signIn(page, driver.email, driver.password);
  await expect(greeting(page, 'Sam')).toBeVisible();
  await tapDrawerEntry(page, 'Tasks');
  const row = page.locator('ion-item-sliding').first();
  await expect(row).toBeVisible();
  // Stands in for the swipe that reveals "Notes".
  await row.evaluate((el) => (el as HTMLIonItemSlidingElement).open('end'));
  await page.locator('.queued-task-sliding__notes').first().click();
  await expect(page.locator('ion-title', { hasText: 'Order Notes' })).toBeVisible();
  await page.getByRole('button', { name: 'Add note' }).click();
  await page.getByPlaceholder('Enter your note here').fill(noteText);
  if (withPhoto) {
    await choosePhoto(page, 'Add Photo');
    await expect(page.getByText('Change Image', { exact: true })).toBeVisible();
  }
}

/** Not saved: the notice, and the page still holds the text (and the photo). */
async function noteKept(page: Page, withPhoto: boolean): Promise<void> {
  await dismissDialog(page, serverErrorText);
  await expect(page.getByPlaceholder('Enter your note here')).toHaveValue(noteText);
  if (withPhoto) await expect(page.getByText('Change Image', { exact: true })).toBeVisible();
}

async function noteListed(page: Page): Promise<void> {
  await expect(page.locator('ion-title', { hasText: 'Order Notes' })).toBeVisible();
  await expect(page.locator('.order-note__description', { hasText: noteText })).toBeVisible();
}

let taskControl: ControlClient | null = null;
const withoutWrongTyped = faults.filter((f) => f !== 'wrongTyped');

rows.push(
  {
    name: 'order note',
    method: 'POST',
    path: taskPaths.addNote,
    wrongTyped: { status_code: 'zero', message: 7 },
    open: (page) => openNewNote(page, false),
    trigger: (page) => page.getByText('Save Note', { exact: true }).click(),
    failed: (page) => noteKept(page, false),
    succeeded: noteListed,
  },
  {
    name: 'order note photo',
    method: 'POST',
    path: taskPaths.upload,
    wrongTyped: { url: 5 },
    timeoutDelayMs: uploadTimeoutDelayMs,
    open: async (page, control) => {
      taskControl = control;
      await openNewNote(page, true);
    },
    trigger: (page) => page.getByText('Save Note', { exact: true }).click(),
    failed: async (page, fault) => {
      if (fault === 'timeout') {
        // The busy box stays while the upload waits, then the wait ends with the notice.
        await expect(page.locator('.custom-progress-indicator')).toBeVisible();
        await expect(dialog(page).getByText(serverErrorText)).toBeVisible({ timeout: 25_000 });
      }
      await noteKept(page, true);
      // The note never went without its photo.
      expect(await taskControl!.requests(taskPaths.addNote)).toEqual([]);
    },
    succeeded: async (page) => {
      await noteListed(page);
      const [posted] = await taskControl!.requests(taskPaths.addNote);
      expect((JSON.parse(posted.body) as { image: string }).image).toMatch(/\/media\/notes\//);
    },
  },
  {
    // The step moves on at once; the report is kept and sent again by itself.
    name: 'arrival',
    method: 'POST',
    path: taskPaths.arrival,
    wrongTyped: null,
    // A reply the server sent (a 200 that refuses or cannot be read, a 4xx) is its answer,
    // not a fault to retry.
    faults: faults.filter((f) => f !== 'wrongTyped' && f !== 'unauthorized' && f !== 'cutOff'),
    open: async (page, control) => {
      taskControl = control;
      await openGotoTask(page, control, 0);
    },
    trigger: async (page, attempt) => {
      const before = (await taskControl!.requests(taskPaths.arrival)).length;
      if (attempt === 0) await swipe(page, swipeButton(page, 'Arrived at place'), { rearmed: true });
      await expect
        .poll(async () => (await taskControl!.requests(taskPaths.arrival)).length, { timeout: 12_000 })
        .toBe(before + 1);
    },
    failed: async (page) => {
      await expect(page.getByText('PLEASE TAKE A PICTURE')).toBeVisible();
      await expect(dialog(page)).toHaveCount(0);
    },
    succeeded: async (page) => {
      await expect(page.getByText('PLEASE TAKE A PICTURE')).toBeVisible();
      // Taken: no more tries.
      const sent = (await taskControl!.requests(taskPaths.arrival)).length;
      await page.waitForTimeout(4_000);
      expect(await taskControl!.requests(taskPaths.arrival)).toHaveLength(sent);
    },
  },
  {
    name: 'complete',
    method: 'POST',
    path: taskPaths.complete,
    wrongTyped: null,
    // A 200 reply without a readable pay still finished the task (it shows no pay).
    faults: withoutWrongTyped,
    open: async (page, control) => {
      await openGotoTask(page, control, 1);
      await swipe(page, swipeButton(page, 'Arrived at place'), { rearmed: true });
      await expect(swipeButton(page, 'Done')).toBeVisible();
    },
    trigger: (page) => swipe(page, swipeButton(page, 'Done'), { rearmed: true }),
    failed: async (page) => {
      await dismissDialog(page, serverErrorText);
      // The task stays for another try.
      await expect(page.getByText('Restock the supply locker')).toBeVisible();
      await expect(swipeButton(page, 'Done')).toBeVisible();
    },
    succeeded: async (page) => {
      // The run moves on: its next task (the same canned one) starts at its first step.
      await expect(swipeButton(page, 'Arrived at place')).toBeVisible({ timeout: 10_000 });
    },
  },
);

// ---- The bag steps ----------------------------------------------------------------------------

const bagPaths = {
  list: '/services/delivery/v2/barcode/getTaskBarcodes/',
  scan: '/services/delivery/v2/barcode/scan/',
} as const;
const scannedCode = 'CL000000007PU';
const bagsNotLoaded = 'The bags of this order could not be loaded.';

/** The pickup's door step, the next swipe going on to the bag step. */
async function openPickupDoor(page: Page): Promise<void> {
  await openLogin(page);
  await signIn(page, driver.email, driver.password);
  await expect(greeting(page, 'Sam')).toBeVisible();
  await page.getByRole('button', { name: 'Start Run' }).click();
  await swipe(page, swipeButton(page, 'Arrived at place'), { rearmed: true });
  await expect(swipeButton(page, 'Picked Up From Doorman')).toBeVisible();
}

async function openPickupBags(page: Page): Promise<void> {
  await openPickupDoor(page);
  await swipe(page, swipeButton(page, 'Picked Up From Doorman'), { rearmed: true });
  await expect(page.getByText(scannedCode)).toBeVisible();
}

/** A bag list that did not load: said so with "Try again", no count, no scan dialog. */
async function bagsNotKnown(page: Page): Promise<void> {
  await expect(page.getByRole('alert')).toContainText(bagsNotLoaded);
  await expect(dialog(page)).toHaveCount(0);
  await expect(page.locator('.custom-progress-indicator')).toHaveCount(0);
  await expect(retryButton(page)).toBeVisible();
}

/** The accepted code's own dialog, closed. */
async function codeAccepted(page: Page): Promise<void> {
  await expect(dialog(page).getByText(`Barcode "${scannedCode}" scanned.`)).toBeVisible();
  await expect(dialog(page).getByText('UH OH!')).toHaveCount(0);
  await dialog(page).getByText('Close Scanner', { exact: true }).click();
  await expect(dialog(page)).toHaveCount(0);
}

rows.push(
  {
    name: 'bag list',
    method: 'GET',
    path: bagPaths.list,
    wrongTyped: [{ id: 'one', barcode: 5, scanned: 'no' }],
    open: openPickupDoor,
    trigger: async (page, attempt) => {
      if (attempt === 0) await swipe(page, swipeButton(page, 'Picked Up From Doorman'), { rearmed: true });
      else await retryButton(page).click();
    },
    failed: async (page) => {
      await bagsNotKnown(page);
      await expect(page.getByLabel('scanned bags')).toHaveText('');
    },
    succeeded: async (page) => {
      await expect(page.getByText(scannedCode)).toBeVisible();
      await expect(page.getByRole('alert')).toHaveCount(0);
      await expect(page.getByLabel('scanned bags')).toHaveText('1');
    },
  },
  {
    // The server accepts every check here; only the reload after it fails.
    name: 'bag list after an accepted code',
    method: 'GET',
    path: bagPaths.list,
    wrongTyped: [{ id: 'one' }],
    open: async (page, control) => {
      await openPickupBags(page);
      await control.setReply({
        method: 'POST',
        path: bagPaths.scan,
        json: { status_code: 0, message: '', data: null },
      });
    },
    trigger: (page) => page.getByText('SCAN CODE').click(),
    failed: async (page) => {
      await codeAccepted(page);
      await bagsNotKnown(page);
      // The bags shown before stay.
      await expect(page.getByText(scannedCode)).toBeVisible();
    },
    succeeded: async (page) => {
      await codeAccepted(page);
      await expect(page.getByRole('alert')).toHaveCount(0);
    },
  },
  {
    // Two taps on "SCAN CODE": one check, whatever its answer.
    name: 'bag check',
    method: 'POST',
    path: bagPaths.scan,
    wrongTyped: { status_code: 'zero', message: 5 },
    open: openPickupBags,
    trigger: (page) => page.getByText('SCAN CODE').dblclick(),
    failed: async (page, fault) => {
      const text =
        fault === 'envelope500'
          ? envelopeMessage
          : fault === 'unauthorized'
            ? 'Scanned barcode is invalid or not assigned to this order. Try again or scan another code.'
            : serverErrorText;
      await expect(dialog(page).getByText(text)).toBeVisible();
      await expect(dialog(page)).toHaveCount(1);
      await expect(page.locator('.custom-progress-indicator')).toHaveCount(0);
      await dialog(page).getByText('Close scanner', { exact: true }).click();
      await expect(dialog(page)).toHaveCount(0);
    },
    succeeded: async (page) => {
      await codeAccepted(page);
      await expect(page.getByText('Barcode already scanned')).toHaveCount(0);
      await expect(page.getByLabel('scanned bags')).toHaveText('2');
    },
  },
);

// ---- Starting the run, the account pages and the contract ---------------------------------

const accountPaths = {
  goOnline: '/services/delivery/v2/courier/goOnline/',
  upcomingShifts: '/services/delivery/v2/shift/getUpcomingShifts/',
  assignedShifts: '/services/delivery/v2/shift/getShifts/',
  askShifts: '/services/delivery/v2/shift/askShifts/',
  payment: '/services/delivery/v2/payment/',
  issues: '/services/delivery/v2/issues/courier/',
  contractSign: '/services/delivery/v2/contract/sign/',
} as const;

const startRun = (page: Page) => page.getByRole('button', { name: 'Start Run' });
const backButton = (page: Page) => page.getByRole('button', { name: 'Back' });

/** Signed in on the live build, the welcome screen ready to start the run. */
async function openWelcome(page: Page): Promise<void> {
  await openLogin(page);
  await signIn(page, driver.email, driver.password);
  await expect(greeting(page, 'Sam')).toBeVisible();
  await expect(startRun(page)).toBeEnabled();
}

/** The notice, then the welcome screen ready to start again: a failure is not the end of the run. */
async function startFailed(page: Page): Promise<void> {
  await dismissDialog(page, serverErrorText);
  await expect(page.getByRole('button', { name: 'Reset Demo' })).toHaveCount(0);
  await expect(startRun(page)).toBeEnabled();
}

async function runStarted(page: Page): Promise<void> {
  await expect(startRun(page)).toHaveCount(0);
}

/** An account page from the drawer; after a failure, back and opened again, as its notice says. */
function openFromDrawer(entry: string) {
  return async (page: Page, attempt: number) => {
    if (attempt > 0) {
      await backButton(page).click();
      await expect(greeting(page, 'Sam')).toBeVisible();
    }
    await tapDrawerEntry(page, entry);
  };
}

/** The first slot the driver may ask for. */
async function freeSlot(page: Page) {
  const slots = page.locator('.shifts-day__button');
  await expect(slots.first()).toBeVisible();
  const index = await slots.evaluateAll((all) =>
    all.findIndex((b) => b.getAttribute('data-status') === 'not_assigned' && !b.hasAttribute('disabled')),
  );
  expect(index, 'a slot that can be asked for').toBeGreaterThanOrEqual(0);
  return slots.nth(index);
}

/** A stroke across the signature pad. */
async function drawSignature(page: Page): Promise<void> {
  const pad = (await page.locator('.sign-contract-screen__pad canvas').boundingBox())!;
  const y = pad.y + pad.height / 2;
  await page.mouse.move(pad.x + pad.width * 0.2, y);
  await page.mouse.down();
  for (let step = 1; step <= 10; step++) {
    await page.mouse.move(pad.x + pad.width * (0.2 + step * 0.06), y + (step % 2 ? 12 : -12));
  }
  await page.mouse.up();
}

rows.push(
  {
    // The stored login is checked at start: a page reload.
    name: 'validation',
    signedIn: false,
    method: 'GET',
    path: paths.validate,
    wrongTyped: null,
    // Only the HTTP status decides: a 200 reply is valid whatever its body.
    faults: ['envelope500', 'html500', 'timeout', 'unauthorized'],
    open: async (page) => {
      await openLogin(page);
      await signIn(page, driver.email, driver.password);
      await expect(greeting(page, 'Sam')).toBeVisible();
    },
    trigger: async (page) => {
      await page.reload();
    },
    failed: async (page, fault) => {
      // Asked to sign in again; told why when the server could not check the login.
      await expect(loginButton(page)).toBeVisible({ timeout: 10_000 });
      if (fault !== 'unauthorized') {
        await dismissDialog(page, 'Your sign-in could not be checked with the server. Please sign in again.');
      }
      await signIn(page, driver.email, driver.password);
      await expect(greeting(page, 'Sam')).toBeVisible();
    },
    succeeded: async (page) => {
      await expect(greeting(page, 'Sam')).toBeVisible();
      await expect(loginButton(page)).toHaveCount(0);
    },
  },
  {
    name: 'go online',
    method: 'POST',
    path: accountPaths.goOnline,
    wrongTyped: null,
    // A 200 reply means online whatever it holds: the envelope is not read.
    faults: withoutWrongTyped,
    open: openWelcome,
    trigger: (page) => startRun(page).click(),
    failed: startFailed,
    succeeded: runStarted,
  },
  {
    name: 'next task',
    method: 'GET',
    path: taskPaths.nextTask,
    wrongTyped: { id: 'first', type: 'pickup', location: 7 },
    open: openWelcome,
    trigger: (page) => startRun(page).click(),
    failed: startFailed,
    succeeded: runStarted,
  },
  {
    name: 'task queue',
    method: 'GET',
    path: paths.taskQueue,
    wrongTyped: [{ status: 'done', task: 'x' }],
    open: openWelcome,
    trigger: async (page, attempt) => {
      if (attempt === 0) await tapDrawerEntry(page, 'Tasks');
      else await retryButton(page).click();
    },
    failed: async (page) => {
      await dismissDialog(page, serverErrorText);
      await expect(page.getByText('The tasks of your run could not be loaded.')).toBeVisible();
    },
    succeeded: async (page) => {
      await expect(page.locator('.queued-task-row__place').first()).toBeVisible();
    },
  },
  ...[accountPaths.upcomingShifts, accountPaths.assignedShifts].map((path): FaultRow => ({
    name: path === accountPaths.upcomingShifts ? 'upcoming shifts' : 'shift sign-ups',
    method: 'GET',
    path,
    wrongTyped:
      path === accountPaths.upcomingShifts
        ? [{ date: 7, shifts: 'none' }]
        : [{ shift_id: 'seven', status: 'assigned', can_change: 'yes' }],
    open: openWelcome,
    trigger: async (page, attempt) => {
      if (attempt === 0) await tapDrawerEntry(page, 'Runs');
      else await retryButton(page).click();
    },
    failed: async (page) => {
      await dismissDialog(page, serverErrorText);
      await expect(page.getByText('Your runs could not be loaded.')).toBeVisible();
    },
    succeeded: async (page) => {
      await expect(page.locator('.shifts-day').first()).toBeVisible();
    },
  })),
  {
    name: 'sign-up',
    method: 'POST',
    path: accountPaths.askShifts,
    wrongTyped: { status_code: { code: 0 }, message: null },
    open: async (page) => {
      await openWelcome(page);
      await tapDrawerEntry(page, 'Runs');
      await (await freeSlot(page)).click();
    },
    trigger: (page) => page.getByRole('button', { name: 'Save' }).click(),
    failed: async (page) => {
      await dismissDialog(page, serverErrorText);
      // The tick stays for another try.
      await expect(page.locator('.shifts-day__button[data-status="pending"]')).not.toHaveCount(0);
      await expect(page.getByRole('button', { name: 'Save' })).toBeVisible();
    },
    succeeded: async (page) => {
      await expect(page.getByRole('button', { name: 'Save' })).toHaveCount(0);
      await expect(dialog(page)).toHaveCount(0);
    },
  },
  {
    name: 'earnings',
    method: 'GET',
    path: accountPaths.payment,
    wrongTyped: { total: 'much', details: 5 },
    open: openWelcome,
    trigger: openFromDrawer('Earnings'),
    failed: async (page) => {
      await dismissDialog(page, serverErrorText);
      await expect(page.getByText('Your earnings could not be loaded.', { exact: false })).toBeVisible();
      await expect(backButton(page)).toBeVisible();
    },
    succeeded: async (page) => {
      await expect(page.getByText('Current Period')).toBeVisible();
    },
  },
  {
    name: 'issues',
    method: 'GET',
    path: accountPaths.issues,
    wrongTyped: [{ id: 'one', grade_effect: 'bad' }],
    open: openWelcome,
    trigger: openFromDrawer('Issues'),
    failed: async (page) => {
      await dismissDialog(page, serverErrorText);
      await expect(page.getByText('Your issues could not be loaded.', { exact: false })).toBeVisible();
      await expect(backButton(page)).toBeVisible();
    },
    succeeded: async (page) => {
      await expect(page.getByText('Your issues could not be loaded.', { exact: false })).toHaveCount(0);
      await expect(page.locator('ion-title', { hasText: 'Issues' })).toBeVisible();
    },
  },
  {
    name: 'contract signature',
    method: 'GET',
    path: accountPaths.contractSign,
    // A 200 whose "status_code" is not a number is no signature.
    wrongTyped: { status_code: 'signed', message: 5 },
    open: async (page, control) => {
      const shift = shiftDetails(new URL(E2E_SERVER_URL).host);
      const contract = { ...(shift.contract as Record<string, unknown>), signed_on_date: null };
      await control.setReply({ method: 'GET', path: paths.shiftDetails, json: { ...shift, contract } });
      await openLogin(page);
      await signIn(page, driver.email, driver.password);
      const accept = page.locator('.webview-screen').getByRole('button', { name: 'Accept' });
      await expect(accept).toBeEnabled();
      await accept.click();
      await expect(page.getByText('Sign Contract', { exact: true })).toBeVisible();
      await drawSignature(page);
    },
    trigger: (page) => page.getByText('Submit', { exact: true }).click(),
    failed: async (page) => {
      // Not signed: the page stays with the drawing, and says so.
      await expect(page.getByRole('alert')).toHaveText('Your signature could not be sent. Please try again.');
      await expect(page.getByText('Sign Contract', { exact: true })).toBeVisible();
      await expect(page.locator('.custom-progress-indicator')).toHaveCount(0);
    },
    succeeded: async (page) => {
      await expect(page.getByText('Sign Contract', { exact: true })).toHaveCount(0);
    },
  },
);

// ---- The laundromat steps ------------------------------------------------------------------

const laundromatPaths = {
  pickList: '/services/delivery/v2/dropshop/getDropshopPickupOrdersForScan/',
  locked: '/services/delivery/v2/dropshop/isPickupLocked/',
  bagStatus: '/services/delivery/v2/dropshop/setBarcodeStatus/',
  dropoffBags: '/services/delivery/v2/dropshop/getDropshopDropoffOrdersForScan/confirmation/',
} as const;
const pickupAt = demoRun.findIndex((t) => t.id === 52107);
const dropoffAt = demoRun.findIndex((t) => t.id === 52108);
const pickBag = 'LB0000881012';
const dropoffBag = 'PB0000882104';
const listNotLoadedText = 'The bag list could not be loaded. Check your connection and try again.';
let laundromatControl: ControlClient | null = null;
// How far each test's server run is finished: opening again after a sign-out finishes no task twice.
const finishedTo = new WeakMap<ControlClient, number>();

const pickRow = (page: Page, code: string) => page.locator('.laundromat-row').filter({ hasText: code });
const dropoffRow = (page: Page, code: string) => page.locator('.bag-row').filter({ hasText: code });
const laundromatDialog = (page: Page, text: string) => dialog(page).filter({ hasText: text });

/** The live run started with the tasks before `index` finished: its arrival step. */
async function openLaundromatTask(page: Page, control: ControlClient, index: number): Promise<void> {
  laundromatControl = control;
  await listenForSounds(page);
  await finishLiveTasks(E2E_SERVER_URL, liveTaskIds(demoRun.slice(finishedTo.get(control) ?? 0, index)));
  finishedTo.set(control, index);
  await openWelcome(page);
  await startRun(page).click();
  await expect(swipeButton(page, 'Arrived at place')).toBeVisible();
}

/** The laundromat pickup's picking step, its bags listed. */
async function openPicking(page: Page, control: ControlClient): Promise<void> {
  await openLaundromatTask(page, control, pickupAt);
  await swipe(page, swipeButton(page, 'Arrived at place'));
  await expect(pickRow(page, pickBag)).toBeVisible();
}

/** The laundromat drop-off's car-scan page, its bags listed. */
async function openCarScan(page: Page, control: ControlClient): Promise<void> {
  await openLaundromatTask(page, control, dropoffAt);
  await swipe(page, swipeButton(page, 'Arrived at place'));
  await expect(dropoffRow(page, dropoffBag)).toBeVisible();
}

/** The bag's status requests so far: the server recorded it by exactly these. */
async function statusRequests(code: string): Promise<number> {
  const sent = await laundromatControl!.requests(laundromatPaths.bagStatus);
  return sent.filter((r) => (JSON.parse(r.body) as { barcode?: string }).barcode === code).length;
}

rows.push(
  {
    // An accepted pick whose reload fails: told as accepted first, the failed load after.
    name: 'laundromat pick reload',
    method: 'GET',
    path: laundromatPaths.pickList,
    wrongTyped: [{ order: 7, bags: 'none' }],
    faults: reloadFaults,
    open: openPicking,
    trigger: async (page, attempt) => {
      if (attempt === 0) await pickRow(page, pickBag).click();
      else await laundromatDialog(page, listNotLoadedText).getByRole('button', { name: 'Try again' }).click();
    },
    failed: async (page) => {
      await expect(laundromatDialog(page, listNotLoadedText)).toBeVisible();
      await expect(page.getByText(busyText)).toHaveCount(0);
      await expect.poll(async () => (await soundsPlayed(page))[0]).toBe('good');
      // The list shown before stays; the bag was recorded once.
      await expect(pickRow(page, 'LB0000881029')).toBeVisible();
      expect(await statusRequests(pickBag)).toBe(1);
    },
    succeeded: async (page) => {
      await expect(pickRow(page, pickBag)).toHaveCount(0);
      await expect(page.getByRole('tab', { name: /^Picking Done/ })).toContainText('1');
      expect(await statusRequests(pickBag)).toBe(1);
    },
  },
  {
    // Two taps at once: one check, one request.
    name: 'laundromat pick scan',
    method: 'POST',
    path: laundromatPaths.bagStatus,
    wrongTyped: { status_code: 'zero', message: 5 },
    open: openPicking,
    trigger: (page) =>
      pickRow(page, pickBag).evaluate((row) => {
        (row as HTMLElement).click();
        (row as HTMLElement).click();
      }),
    failed: async (page) => {
      await expect(dialog(page).getByText('The scan could not be recorded.')).toBeVisible();
      await dismissDialog(page, serverErrorText);
      await expect(pickRow(page, pickBag)).toBeVisible();
    },
    succeeded: async (page) => {
      await expect(pickRow(page, pickBag)).toHaveCount(0);
      await expect(dialog(page)).toHaveCount(0);
    },
  },
  {
    // A lock check without an answer: picking waits, and the check is asked again by itself.
    name: 'laundromat lock check',
    method: 'GET',
    path: laundromatPaths.locked,
    wrongTyped: { is_locked: 'yes', check_interval: 'soon' },
    open: (page, control) => openLaundromatTask(page, control, pickupAt),
    trigger: async (page, attempt) => {
      const before = (await laundromatControl!.requests(laundromatPaths.locked)).length;
      if (attempt === 0) await swipe(page, swipeButton(page, 'Arrived at place'));
      await expect
        .poll(async () => (await laundromatControl!.requests(laundromatPaths.locked)).length, {
          timeout: 12_000,
        })
        .toBe(before + 1);
    },
    failed: async (page) => {
      const waiting = page.locator('.lock-dialog').filter({ hasText: 'Pickup Lock Not Known' });
      await expect(
        waiting.getByText('The pickup lock could not be checked.', { exact: false }),
      ).toBeVisible();
      await expect(pickRow(page, pickBag)).toHaveCount(0);
      await expect(dialog(page)).toHaveCount(0);
    },
    succeeded: async (page) => {
      await expect(pickRow(page, pickBag)).toBeVisible({ timeout: 8_000 });
      await expect(page.locator('.lock-dialog')).toHaveCount(0);
    },
  },
  {
    // A bag list that never loaded is not "no bags": no rows, no way on but loading again.
    name: 'laundromat drop-off bags',
    method: 'GET',
    path: laundromatPaths.dropoffBags,
    wrongTyped: [{ order: {}, bags: [{ bag: 7, status: 'in' }] }],
    open: (page, control) => openLaundromatTask(page, control, dropoffAt),
    trigger: async (page, attempt) => {
      if (attempt === 0) await swipe(page, swipeButton(page, 'Arrived at place'));
      else await dialog(page).getByText('Try Again', { exact: true }).click();
    },
    failed: async (page) => {
      await expect(laundromatDialog(page, 'The bags could not be loaded.')).toBeVisible();
      await expect(page.locator('.custom-progress-indicator')).toHaveCount(0);
      await expect(page.getByText('RETURNING BAGS')).toHaveCount(0);
      await expect(page.locator('.laundromat-dropoff__done ion-button')).toHaveJSProperty('disabled', true);
    },
    succeeded: async (page) => {
      await expect(dropoffRow(page, dropoffBag)).toBeVisible();
      await expect(dialog(page)).toHaveCount(0);
    },
  },
  {
    // An accepted drop-off scan whose reload fails: the tick stays, the failed load is said.
    name: 'laundromat drop-off reload',
    method: 'GET',
    path: laundromatPaths.dropoffBags,
    wrongTyped: [{ order: {}, bags: [{ bag: 7, status: 'in' }] }],
    faults: reloadFaults,
    open: openCarScan,
    trigger: async (page, attempt) => {
      if (attempt === 0) await dropoffRow(page, dropoffBag).click();
      else await dialog(page).getByText('Try Again', { exact: true }).click();
    },
    failed: async (page) => {
      await expect(laundromatDialog(page, 'The bags could not be loaded.')).toBeVisible();
      await expect.poll(async () => (await soundsPlayed(page))[0]).toBe('good');
      await expect(dropoffRow(page, dropoffBag)).toHaveAttribute('data-scanned', 'true');
      expect(await statusRequests(dropoffBag)).toBe(1);
    },
    succeeded: async (page) => {
      await expect(dropoffRow(page, dropoffBag)).toHaveAttribute('data-scanned', 'true');
      await expect(dialog(page)).toHaveCount(0);
      expect(await statusRequests(dropoffBag)).toBe(1);
    },
  },
);

test.describe('live calls under server faults', () => {
  test.use({ build: 'live' });
  // Six faults in a row, one of them a 3 s time-out.
  test.describe.configure({ timeout: 90_000 });

  test.beforeEach(async ({ context }) => {
    await serveDriverPages(context);
    await allowLocation(context);
  });

  for (const row of rows) {
    test(`${row.name}: each fault ends in a clear message on a usable screen`, async ({ page, control }) => {
      await row.open(page, control);
      let attempt = 0;
      for (const fault of row.faults ?? faults) {
        await test.step(fault, async () => {
          await control.setReply({
            method: row.method,
            path: row.path,
            count: 1,
            ...faultReply(fault, row.wrongTyped, row.timeoutDelayMs),
          });
          const before = (await control.requests(row.path)).length;
          await row.trigger(page, attempt++);
          const endsSignIn = fault === 'unauthorized' && row.signedIn !== false;
          if (endsSignIn) await signedOut(page);
          else await row.failed(page, fault);
          // One tap, one request: nothing was sent twice.
          expect((await control.requests(row.path)).length).toBe(before + 1);
          if (endsSignIn) {
            // Signed in again, back to the moment before the call.
            await row.open(page, control);
            attempt = 0;
          }
        });
      }
      const before = (await control.requests(row.path)).length;
      await row.trigger(page, attempt);
      await row.succeeded(page);
      expect((await control.requests(row.path)).length).toBe(before + 1);
    });
  }
});
