// The courier's journey through the built app: start, sign-in, the welcome screen and its
// drawer, the run, the contract, password reset and logout.
import { readFileSync } from 'node:fs';
import { shiftDetails } from '../server/routes/core';
import {
  allowLocation,
  busyText,
  countLines,
  drawer,
  driver,
  emailField,
  greeting,
  loginButton,
  openDrawer,
  passwordField,
  paths,
  recordLaunchedLinks,
  serveDriverPages,
  shiftBoxValue,
  shot,
  signIn,
  signInToWelcome,
  storedKeys,
  tapDrawerEntry,
  waitForNewLine,
} from './app';
import { expect, test } from './fixtures';
import { E2E_SERVER_URL } from './settings';

const demoShiftFile = '**/assets/responses_mocks/3_getShiftDetails.json';
const demoShift = JSON.parse(
  readFileSync('public/assets/responses_mocks/3_getShiftDetails.json', 'utf8'),
) as Record<string, unknown>;

const shiftReloadLine = 'bloc: ShiftDetailsBloc, event: ShiftDetailsReload';

test.beforeEach(async ({ context }) => {
  await serveDriverPages(context);
  await allowLocation(context);
});

test.describe('demo build', () => {
  test('cold start: splash, login form, sign-in to the welcome screen, restart without signing in', async ({
    page,
    consoleLog,
  }) => {
    // Hold the sign-in reply so the busy box can be seen.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/assets/responses_mocks/1_api-token-auth.json', async (route) => {
      await held;
      await route.continue();
    });

    await page.goto('./');
    await expect(page.locator('.splash-screen')).toBeVisible();
    const splashAt = Date.now();
    await shot(page, '01_splash');
    await expect(emailField(page)).toBeVisible({ timeout: 5_000 });
    const waited = Date.now() - splashAt;
    expect(waited, 'the splash stays about 2 s').toBeGreaterThan(1_500);
    expect(waited).toBeLessThan(3_500);
    await expect(page.locator('.splash-screen')).toHaveCount(0);
    await shot(page, '02_login');

    // "LOGIN" only with both fields filled.
    await expect(loginButton(page)).toBeDisabled();
    await emailField(page).fill('courier@example.org');
    await expect(loginButton(page)).toBeDisabled();
    await passwordField(page).fill('any-password');
    await expect(loginButton(page)).toBeEnabled();
    await emailField(page).fill('');
    await expect(loginButton(page)).toBeDisabled();
    await emailField(page).fill('courier@example.org');
    await expect(loginButton(page)).toBeEnabled();

    await loginButton(page).click();
    await expect(page.getByText(busyText)).toBeVisible();
    await shot(page, '03_login_busy');
    release();
    await expect(page.getByText(busyText)).toHaveCount(0);

    await expect(greeting(page, 'Alex')).toBeVisible();
    await expect(shiftBoxValue(page, 'Next Location')).toHaveText('Queens Laundry Hub, 31-10 Thomson Ave');
    // "2025-06-10T08:30:00" in the reply file, shown as M/d/yy - h:mm AM.
    await expect(shiftBoxValue(page, 'Start Time')).toHaveText('6/10/25 - 8:30 AM');
    await expect(shiftBoxValue(page, 'Dispatcher')).toHaveText('Maria Gonzalez');
    await expect(page.locator('.earnings-line__text')).toHaveText('Estimated Earnings: $12.50');
    await expect(page.getByRole('button', { name: 'Start Run' })).toBeEnabled();
    await expect(page.locator('.environment-ribbon')).toHaveText('demo');
    await expect(page.locator('.environment-ribbon')).toBeVisible();
    expect(await storedKeys(page)).toEqual(expect.arrayContaining(['email', 'token']));
    await shot(page, '04_welcome');

    // A restart goes straight to the welcome screen: the stored login is still good.
    const linesBefore = consoleLog.lines.length;
    await page.reload();
    await expect(greeting(page, 'Alex')).toBeVisible();
    const afterRestart = consoleLog.lines.slice(linesBefore).filter((l) => l.startsWith('bloc: TokenBloc'));
    expect(afterRestart).toContain(
      'bloc: TokenBloc, transition: Transition { currentState: TokenInitial, event: ValidateToken, nextState: TokenValid }',
    );
    expect(afterRestart.filter((l) => l.includes('TokenNull'))).toEqual([]);
  });

  test('the drawer: entries of the demo profile, task queue, terms pages that reload the shift on close', async ({
    page,
    control,
    consoleLog,
  }) => {
    await signInToWelcome(page, 'demo');
    await openDrawer(page);
    await shot(page, '05_drawer');
    await expect(drawer(page).locator('.home-drawer__name')).toHaveText('Alex Morgan');
    await expect(drawer(page).locator('.home-drawer__grade')).toHaveText('Grade: 4.8');
    await expect(drawer(page).locator('.home-drawer__entry')).toHaveText([
      'Call Dispatcher',
      'Tasks',
      'Runs',
      'Earnings',
      'Navigation',
      'Issues',
      'Terms of Use',
      'Policies',
      'Logout',
    ]);
    await expect(drawer(page).getByText(/^Version: \d+\.\d+\.\d+$/)).toBeVisible();

    // "Tasks": the run's queue, asked of the server for the current shift.
    await drawer(page).getByRole('button', { name: 'Tasks', exact: true }).click();
    await expect(page.locator('ion-title', { hasText: 'Tasks' })).toBeVisible();
    await expect(page.locator('.queued-task-row__place').first()).toHaveText('245 East 63rd Street');
    await shot(page, '06_tasks');
    const queue = await control.requests(paths.taskQueue);
    expect(queue.map((r) => r.query.shift_id)).toEqual([String(demoShift.id)]);
    let reloads = countLines(consoleLog, shiftReloadLine);
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(greeting(page, 'Alex')).toBeVisible();
    await waitForNewLine(consoleLog, shiftReloadLine, reloads);

    // The two driver web pages, each titled as the drawer names them, loaded in the frame.
    for (const [entry, title, page_] of [
      ['Terms of Use', 'General Info', 'Fleet Agreement'],
      ['Policies', 'Policies', 'Privacy Policy'],
    ] as const) {
      await tapDrawerEntry(page, entry);
      await expect(page.locator('.webview-screen ion-title')).toHaveText(title);
      const frame = page.frameLocator('.webview-screen__frame');
      // The local server's own copy of the page.
      await expect(frame.getByRole('heading', { name: page_ })).toBeVisible();
      if (entry === 'Terms of Use') await shot(page, '07_web_page');
      reloads = countLines(consoleLog, shiftReloadLine);
      // The browser's own back closes the page in one press, as the app's back arrow does.
      if (entry === 'Policies') await page.goBack();
      else await page.getByRole('button', { name: 'Back' }).click();
      await expect(page.locator('.webview-screen')).toHaveCount(0);
      await waitForNewLine(consoleLog, shiftReloadLine, reloads);
    }
  });

  test('an entry tapped twice while the drawer still slides in opens its page once and closes the drawer', async ({
    page,
  }) => {
    await signInToWelcome(page, 'demo');
    for (const [entry, screen] of [
      ['Runs', '.shifts-screen'],
      ['Earnings', '.earnings-screen'],
      ['Terms of Use', '.webview-screen'],
    ] as const) {
      await test.step(entry, async () => {
        // Two taps on the entry as soon as the drawer starts to open.
        await drawer(page).evaluate((menu, label) => {
          menu.addEventListener(
            'ionWillOpen',
            () =>
              requestAnimationFrame(() => {
                const button = [...menu.querySelectorAll('button')].find((b) => b.textContent === label);
                button?.click();
                button?.click();
              }),
            { once: true },
          );
        }, entry);
        await page.locator('ion-menu-button').click();
        await expect(page.locator(screen)).toBeVisible();
        await expect(drawer(page)).not.toHaveClass(/show-menu/);
        // One page: one back is home, with the drawer shut, and the entry works as ever.
        await page.goBack();
        await expect(greeting(page, 'Alex')).toBeVisible();
        await expect(page.locator(screen)).toHaveCount(0);
        await expect(drawer(page)).not.toHaveClass(/show-menu/);
        await tapDrawerEntry(page, entry);
        await expect(page.locator(screen)).toBeVisible();
        await page.goBack();
        await expect(greeting(page, 'Alex')).toBeVisible();
      });
    }
  });

  test('"Call Dispatcher" asks first and dials the number without its extension', async ({ page }) => {
    const launched = await recordLaunchedLinks(page);
    const dispatcher = { name: 'Maria Gonzalez', phone: '+1 (212) 555-0178 ext. 9' };
    await page.route(demoShiftFile, (route) => route.fulfill({ json: { ...demoShift, dispatcher } }));
    await signInToWelcome(page, 'demo');

    // "Cancel" dials nothing.
    await tapDrawerEntry(page, 'Call Dispatcher');
    const dialog = page.locator('.custom-dialog');
    await expect(dialog.getByText('Call Maria Gonzalez', { exact: true })).toBeVisible();
    await shot(page, '08_call_dispatcher');
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await expect(dialog).toHaveCount(0);

    await tapDrawerEntry(page, 'Call Dispatcher');
    await dialog.getByRole('button', { name: 'Confirm' }).click();
    await expect.poll(() => launched).toEqual(['tel:+12125550178']);
    await expect(greeting(page, 'Alex')).toBeVisible();
  });

  test('"Start Run" makes the first task of the run current', async ({ page }) => {
    await signInToWelcome(page, 'demo');
    await page.getByRole('button', { name: 'Start Run' }).click();
    // The first task of the demonstration run is a customer pickup: its arrival screen shows.
    await expect(page.getByText('Arrived at place')).toBeVisible();
    await expect(page.locator('.welcome-screen')).toHaveCount(0);
    await shot(page, '09_run_started');
  });

  test('logout returns to the login screen and forgets the stored login', async ({ page }) => {
    await signInToWelcome(page, 'demo');
    expect(await storedKeys(page)).toEqual(expect.arrayContaining(['email', 'token']));
    await tapDrawerEntry(page, 'Logout');
    await expect(loginButton(page)).toBeVisible();
    await expect(emailField(page)).toHaveValue('');
    await expect.poll(() => storedKeys(page)).not.toContain('token');
    expect(await storedKeys(page)).not.toContain('email');
    // And a restart stays signed out.
    await page.reload();
    await expect(loginButton(page)).toBeVisible();
  });
});

test.describe('live build', () => {
  test.use({ build: 'live' });

  test('sign-in is checked by the server; a restart validates the stored login', async ({
    page,
    control,
  }) => {
    await page.goto('./');
    await signIn(page, driver.email, driver.password);
    await expect(greeting(page, 'Sam')).toBeVisible();
    const [login] = await control.requests(paths.signIn);
    expect(login.method).toBe('POST');
    expect(JSON.parse(login.body)).toEqual({ username: driver.email, password: driver.password });
    expect(await control.requests(paths.validate)).toEqual([]);

    await page.reload();
    await expect(greeting(page, 'Sam')).toBeVisible();
    const validations = await control.requests(paths.validate);
    expect(validations).toHaveLength(1);
    expect(validations[0].query).toEqual({ email: driver.email });
    expect(validations[0].headers.authorization).toMatch(/^Token \S+$/);
    await expect(loginButton(page)).toHaveCount(0);
  });

  const serverError = 'There was an error processing your request, please try again.';
  for (const { name, password, reply, message } of [
    // The server's own refusal, a little late so the busy box can be seen.
    {
      name: 'a wrong password',
      password: 'wrong-password',
      reply: { delayMs: 500 },
      message: 'Unable to log in with provided credentials.',
    },
    {
      name: 'an unreadable reply',
      password: driver.password,
      reply: { malformed: true },
      message: serverError,
    },
    // Sign-in waits 10 s for its answer.
    {
      name: 'no answer in time',
      password: driver.password,
      reply: { delayMs: 11_000 },
      message: serverError,
    },
  ]) {
    test(`sign-in with ${name}: a notice, and the form is ready again`, async ({ page, control }) => {
      await control.setReply({ method: 'POST', path: paths.signIn, ...reply });
      await page.goto('./');
      await signIn(page, driver.email, password);
      if (reply.delayMs) await expect(page.getByText(busyText)).toBeVisible();
      const dialog = page.locator('.custom-dialog');
      await expect(dialog.getByText(message)).toBeVisible({ timeout: 12_000 });
      await expect(page.getByText(busyText)).toHaveCount(0);
      await dialog.getByRole('button', { name: 'OK' }).click();
      await expect(dialog).toHaveCount(0);
      await expect(loginButton(page)).toBeEnabled();
      await expect(greeting(page, 'Sam')).toHaveCount(0);
    });
  }

  test('a shift without a signed contract opens "Terms of Service" once; "Decline" signs out', async ({
    page,
    control,
    consoleLog,
  }) => {
    const shift = shiftDetails(new URL(E2E_SERVER_URL).host);
    const contract = { ...(shift.contract as Record<string, unknown>), signed_on_date: null };
    await control.setReply({ method: 'GET', path: paths.shiftDetails, json: { ...shift, contract } });
    // The welcome screen reloads the shift every 20 s: the clock jumps ahead instead.
    await page.clock.install();
    await page.goto('./');
    await signIn(page, driver.email, driver.password);

    const contractPage = page.locator('.webview-screen');
    await expect(contractPage.locator('.webview-screen__title')).toHaveText('Terms of Service');
    await expect(contractPage.getByRole('button', { name: 'Decline' })).toBeVisible();
    await expect(contractPage.getByRole('button', { name: 'Accept' })).toBeVisible();
    await expect(
      page.frameLocator('.webview-screen__frame').getByRole('heading', { name: 'Contract 3107' }),
    ).toBeVisible();
    // Accept once the contract could be read.
    await expect(contractPage.getByRole('button', { name: 'Accept' })).toBeEnabled();
    await shot(page, '10_contract');

    // Still unsigned at the next silent reload: the open page is kept, not stacked.
    const loads = (await control.requests(paths.shiftDetails)).length;
    const reloaded =
      'bloc: ShiftDetailsBloc, transition: Transition { currentState: ShiftDetailsReady, event: ShiftDetailsLoad, nextState: ShiftDetailsReady }';
    const before = countLines(consoleLog, reloaded);
    await page.clock.fastForward(21_000);
    await waitForNewLine(consoleLog, reloaded, before);
    expect((await control.requests(paths.shiftDetails)).length).toBeGreaterThan(loads);
    await expect(page.locator('.nav-route .webview-screen')).toHaveCount(1);

    await contractPage.getByRole('button', { name: 'Decline' }).click();
    const dialog = page.locator('.custom-dialog');
    await expect(dialog.getByText('Contract declined')).toBeVisible();
    await expect(
      dialog.getByText(
        'You must accept your contract inorder to begin you shift. You will now be logged out.',
      ),
    ).toBeVisible();
    await shot(page, '11_contract_declined');
    await dialog.getByRole('button', { name: 'OK' }).click();
    await expect(loginButton(page)).toBeVisible();
    await expect(page.locator('.webview-screen')).toHaveCount(0);
    await expect.poll(() => storedKeys(page)).not.toContain('token');
  });

  test('password reset: an unknown address is refused, a known one gets the e-mail', async ({
    page,
    control,
  }) => {
    await page.goto('./');
    await page.getByRole('button', { name: 'Forgot your password?' }).click();
    const email = page.locator('.forgot-password-screen__input');
    const reset = page.getByRole('button', { name: 'Reset your password' });
    const dialog = page.locator('.custom-dialog');

    await email.fill('a+b@x.com');
    await reset.click();
    await expect(dialog.getByText('Email address is not recognised')).toBeVisible();
    await shot(page, '12_reset_refused');
    await dialog.getByRole('button', { name: 'OK' }).click();
    await expect(dialog).toHaveCount(0);
    await expect(email).toBeVisible();

    await email.fill(driver.email);
    await reset.click();
    await expect(
      dialog.getByText(
        'In a few minutes you will receive an email with further instructions to reset your password',
      ),
    ).toBeVisible();
    await dialog.getByRole('button', { name: 'OK' }).click();
    // Back on the login screen.
    await expect(loginButton(page)).toBeVisible();
    await expect(page.locator('.forgot-password-screen')).toHaveCount(0);

    const asked = await control.requests(paths.forgetPassword);
    expect(asked.map((r) => r.query.email)).toEqual(['a+b@x.com', driver.email]);
    expect(asked.map((r) => r.headers.authorization)).toEqual([undefined, undefined]);
  });
});
