// What the end-to-end tests do as a courier on the app, and what they read back from the page.
import { readFileSync } from 'node:fs';
import type { BrowserContext, Locator, Page } from '@playwright/test';
import { expect, type AppBuild, type ConsoleLog } from './fixtures';
import { E2E_BUILDS } from './settings';

/** The sandbox server's one account (server/data.ts). */
export const driver = { email: 'driver@example.com', password: 'demo1234' } as const;

/** Paths as the app sends them to the sandbox server. */
export const paths = {
  signIn: '/services/api-token-auth/',
  validate: '/services/delivery/v2/courier/validate/',
  profile: '/services/delivery/v2/courier/profile/',
  shiftDetails: '/services/delivery/v2/shift/getShiftDetails/',
  forgetPassword: '/services/account/forgetPassword/',
  taskQueue: '/services/delivery/v2/tasks/getTaskQueue/',
  setCourierLocation: '/services/delivery/v2/location/setCourierLocation/',
} as const;

export const busyText = 'You should be good to go in a few seconds...';

/** The notice after a call was answered 401 while signed in. */
export const signInEndedText = 'Your sign-in has ended. Please sign in again.';

/** The driver web pages and contracts live on an outside https site: answer them locally. */
export async function serveDriverPages(context: BrowserContext): Promise<void> {
  await context.route('https://drivers.example.com/**', (route) =>
    route.fulfill({
      contentType: 'text/html',
      body: `<!doctype html><h1>Driver page</h1><p>${new URL(route.request().url()).pathname}</p>`,
    }),
  );
}

/** Location allowed at a fixed place, so the welcome screen starts tracking without the disclosure. */
export async function allowLocation(
  context: BrowserContext,
  where = { latitude: 40.7505, longitude: -73.9934 },
): Promise<void> {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(where);
}

export function emailField(page: Page) {
  return page.getByPlaceholder('Email');
}

export function passwordField(page: Page) {
  return page.getByPlaceholder('Password');
}

export function loginButton(page: Page) {
  return page.getByRole('button', { name: 'LOGIN', exact: true });
}

/** Types the pair into the login form and taps "LOGIN". */
export async function signIn(page: Page, email: string, password: string): Promise<void> {
  await emailField(page).fill(email);
  await passwordField(page).fill(password);
  await loginButton(page).click();
}

export function greeting(page: Page, firstName: string) {
  return page.getByText(`Hey ${firstName}`, { exact: true });
}

/** Signs in as the build's driver (any pair in the demonstration build) up to the welcome screen. */
export async function signInToWelcome(page: Page, build: AppBuild): Promise<void> {
  await page.goto('./');
  if (E2E_BUILDS[build].demoMode) {
    await signIn(page, 'courier@example.org', 'any-password');
    await expect(greeting(page, 'Alex')).toBeVisible();
  } else {
    await signIn(page, driver.email, driver.password);
    await expect(greeting(page, 'Sam')).toBeVisible();
  }
}

/** Signs in as the build's driver and starts the run. */
export async function startRun(page: Page, build: AppBuild): Promise<void> {
  await signInToWelcome(page, build);
  await page.getByRole('button', { name: 'Start Run' }).click();
}

/** The value under one of the welcome screen's shift boxes ("Next Location", "Start Time", …). */
export function shiftBoxValue(page: Page, label: string) {
  return page
    .locator('.shift-box', { has: page.getByText(label, { exact: true }) })
    .locator('.shift-box__value');
}

export function drawer(page: Page) {
  return page.locator('ion-menu.home-drawer');
}

/** Opens the drawer with the menu button and waits until it has slid in. */
export async function openDrawer(page: Page): Promise<void> {
  await page.locator('ion-menu-button').click();
  await expect(drawer(page)).toHaveClass(/show-menu/);
  await expect(drawer(page).getByRole('button', { name: 'Logout' })).toBeInViewport();
}

export async function tapDrawerEntry(page: Page, label: string): Promise<void> {
  await openDrawer(page);
  await drawer(page).getByRole('button', { name: label, exact: true }).click();
}

/** How many console lines match so far; for waiting on the next one. */
export function countLines(log: ConsoleLog, match: string | RegExp): number {
  return log.matching(match).length;
}

export async function waitForNewLine(log: ConsoleLog, match: string | RegExp, before: number): Promise<void> {
  await expect
    .poll(() => log.matching(match).length, { message: `a new line like ${String(match)}` })
    .toBeGreaterThan(before);
}

/**
 * The preference store as the app wrote it (IndexedDB "courier_preferences", store "values"),
 * key to value. Read only after the app has opened the store: it is never created here.
 */
export async function storedPreferences(page: Page): Promise<Record<string, unknown>> {
  return page.evaluate(
    () =>
      new Promise<Record<string, unknown>>((resolve, reject) => {
        const open = indexedDB.open('courier_preferences');
        open.onupgradeneeded = () => open.transaction?.abort();
        const failed = (error: DOMException | null) =>
          reject(new Error(error?.message ?? 'IndexedDB failed'));
        open.onerror = () => (open.error?.name === 'AbortError' ? resolve({}) : failed(open.error));
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('values')) {
            db.close();
            resolve({});
            return;
          }
          const values: Record<string, unknown> = {};
          const cursor = db.transaction('values', 'readonly').objectStore('values').openCursor();
          cursor.onerror = () => failed(cursor.error);
          cursor.onsuccess = () => {
            const at = cursor.result;
            if (at === null) {
              db.close();
              resolve(values);
              return;
            }
            const entry = at.value as { value?: unknown } | null;
            values[typeof at.key === 'string' ? at.key : JSON.stringify(at.key)] =
              entry !== null && typeof entry === 'object' ? entry.value : entry;
            at.continue();
          };
        };
      }),
  );
}

/** Stored keys only: the values hold the login token, which must never reach a report. */
export async function storedKeys(page: Page): Promise<string[]> {
  return Object.keys(await storedPreferences(page)).sort();
}

/**
 * Links the app hands to other apps (dialler, messages) navigate the page away; the
 * Navigation API reports each one before the browser gives up on the unknown scheme.
 */
export async function recordLaunchedLinks(page: Page): Promise<string[]> {
  const launched: string[] = [];
  await page.exposeFunction('__e2eLaunched', (url: string) => launched.push(url));
  await page.addInitScript(() => {
    const report = (window as unknown as { __e2eLaunched: (url: string) => void }).__e2eLaunched;
    const nav = (window as unknown as { navigation?: EventTarget }).navigation;
    nav?.addEventListener('navigate', (event) => {
      const url = (event as unknown as { destination: { url: string } }).destination.url;
      if (!/^https?:/.test(url)) report(url);
    });
  });
  return launched;
}

/**
 * A picture of the page at its CSS size (390x844) for a look by eye, written only when
 * E2E_SHOTS names a folder (kept outside the repository).
 */
export async function shot(page: Page, name: string): Promise<void> {
  const folder = process.env.E2E_SHOTS;
  if (!folder) return;
  await page.screenshot({ path: `${folder}/${name}.png`, scale: 'css', animations: 'disabled' });
}

export const swipeButton = (page: Page, label: string) =>
  page.locator('.swipe-button').filter({ hasText: label });

/**
 * Drags the thumb of a swipe button from its start to the far end. `rearmed` first waits out
 * the pause after which a used button is back at its start.
 */
export async function swipe(page: Page, button: Locator, { rearmed = false } = {}): Promise<void> {
  const thumb = button.locator('.swipe-button__thumb');
  await expect(thumb).toBeVisible();
  if (rearmed) await page.waitForTimeout(2_100);
  const bar = await button.boundingBox();
  const knob = await thumb.boundingBox();
  if (!bar || !knob) throw new Error('The swipe button is not on screen');
  const y = knob.y + knob.height / 2;
  await page.mouse.move(knob.x + knob.width / 2, y);
  await page.mouse.down();
  for (let step = 1; step <= 12; step++) {
    await page.mouse.move(knob.x + knob.width / 2 + ((bar.width - knob.width) * step) / 12 + 4, y);
  }
  await page.mouse.up();
}

/**
 * Notes which sounds played, by the kind of file: the good beep is a WAV, the bad one an MP3.
 * The player plays blobs of the fetched files, so their types tell them apart. Read them with
 * `soundsPlayed`.
 */
export async function listenForSounds(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const played: string[] = [];
    const types = new Map<string, string>();
    (window as unknown as { playedSounds: string[] }).playedSounds = played;
    const createObjectURL = URL.createObjectURL.bind(URL);
    URL.createObjectURL = (object: Blob | MediaSource) => {
      const url = createObjectURL(object);
      if (object instanceof Blob) types.set(url, object.type);
      return url;
    };
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      played.push(types.get(this.src) === 'audio/wav' ? 'good' : 'bad');
      return play.call(this).catch(() => undefined);
    };
  });
}

export const soundsPlayed = (page: Page): Promise<string[]> =>
  page.evaluate(() => (window as unknown as { playedSounds: string[] }).playedSounds);

/** A login token of the sandbox driver, asked for as a client outside the app would. */
export async function driverToken(serverUrl: string): Promise<string> {
  const login = await fetch(`${serverUrl}/services/api-token-auth/`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ username: driver.email, password: driver.password }),
  });
  return ((await login.json()) as { token: string }).token;
}

/** The live ids of a run's tasks, each batch with its orders (the sandbox finishes them one by one). */
export function liveTaskIds(
  tasks: readonly { id: number; linked_tasks?: readonly { id: number }[] | null }[],
) {
  return tasks.flatMap((t) => [t.id, ...(t.linked_tasks ?? []).map((l) => l.id)]).map((id) => id + 1000);
}

/** Finishes tasks of the live run on the server, so the app starts further on in it. */
export async function finishLiveTasks(serverUrl: string, taskIds: readonly number[]): Promise<void> {
  const token = await driverToken(serverUrl);
  for (const id of taskIds) {
    const response = await fetch(`${serverUrl}/services/delivery/v2/tasks/completeTask/`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Token ${token}` },
      body: JSON.stringify({ task_id: id }),
    });
    if (response.status !== 200) throw new Error(`Task ${id} could not be finished: ${response.status}`);
  }
}

// The demonstration replies the tests route (by these patterns) and read.
export const runFile = '**/assets/responses_mocks/5_getTask.json';
export const profileFile = '**/assets/responses_mocks/2_getCourierProfile.json';
/** A task of the demonstration run, as its file holds it. */
export type RunTask = Record<string, unknown> & {
  id: number;
  type: number;
  meta: Record<string, unknown>;
  linked_tasks?: { id: number }[] | null;
};
export const demoRun = JSON.parse(
  readFileSync('public/assets/responses_mocks/5_getTask.json', 'utf8'),
) as readonly RunTask[];
export const demoProfile = JSON.parse(
  readFileSync('public/assets/responses_mocks/2_getCourierProfile.json', 'utf8'),
) as Record<string, unknown>;

/** The demonstration run as it stands once the tasks before the one with `id` are done. */
export async function routeDemoRunFrom(page: Page, id: number): Promise<void> {
  const from = demoRun.findIndex((task) => task.id === id);
  if (from < 0) throw new Error(`No task ${id} in the demonstration run`);
  await page.route(runFile, (route) => route.fulfill({ json: demoRun.slice(from) }));
}
