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
  driver,
  greeting,
  loginButton,
  passwordField,
  emailField,
  paths,
  serveDriverPages,
  signIn,
} from './app';
import { expect, test } from './fixtures';

export const serverErrorText = 'There was an error processing your request, please try again.';
export const envelopeMessage = 'The server could not finish this request.';

export type FaultName = 'envelope500' | 'html500' | 'cutOff' | 'wrongTyped' | 'timeout' | 'unauthorized';

/** The canned reply of each fault; `wrongTyped` is the row's own. */
function faultReply(fault: FaultName, wrongTyped: unknown): Omit<ReplyOverride, 'method' | 'path'> {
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
      // The e2e build gives up after 3 s.
      return { delayMs: 4_000 };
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

async function openLogin(page: Page): Promise<void> {
  await page.goto('./');
  await expect(loginButton(page)).toBeVisible();
}

const retryButton = (page: Page) => page.getByRole('button', { name: 'Try again' });

const rows: FaultRow[] = [
  {
    name: 'sign-in',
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
      for (const fault of faults) {
        await test.step(fault, async () => {
          await control.setReply({
            method: row.method,
            path: row.path,
            count: 1,
            ...faultReply(fault, row.wrongTyped),
          });
          const before = (await control.requests(row.path)).length;
          await row.trigger(page, attempt++);
          await row.failed(page, fault);
          // One tap, one request: nothing was sent twice.
          expect((await control.requests(row.path)).length).toBe(before + 1);
        });
      }
      const before = (await control.requests(row.path)).length;
      await row.trigger(page, attempt);
      await row.succeeded(page);
      expect((await control.requests(row.path)).length).toBe(before + 1);
    });
  }
});
