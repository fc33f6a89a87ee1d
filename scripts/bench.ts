// Start-up figures of the production build, served on loopback to a 390x844 mobile Chromium with
// the CPU slowed 4x, each the median of fresh loads:
//  - the gzipped JavaScript fetched until the login screen's LOGIN button is visible, and the files;
//  - the time until LOGIN is visible (the 2-second splash hold included);
//  - a signed-in start: the time until the welcome screen's "Start Run" is visible;
//  - the first contentful paint of a cold start.
// Then the cost while working, each the median of BENCH_RUNS runs (default 5) through the
// demonstration run, with the sandbox server answering the calls it sends:
//  - main-thread work per minute while the arrival step and the door step show their swipes;
//  - "Start Run" tap → the first task's page, after a few seconds on the welcome screen, and
//    tapped as soon as the welcome screen lets it;
//  - the drawer's "Runs" → the shifts list, "Earnings" → the earnings page;
//  - the completing swipe's release → the next task, of a type not shown before;
//  - the first switch to a batched order's tab (an order of another type);
//  - a swipe's release → its interaction painted, as the page's Event Timing reports it.
// Prints the figures against their budgets; never fails on them.
// BENCH_PORT picks the preview port (default: a free one), BENCH_OUT_DIR the build folder,
// BENCH_SERVER_PORT the sandbox server's port (default: a free one), BENCH_LOADS the fresh loads
// of each start-up figure (default 10).
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright';
import { startServer, type SandboxServer } from '../server/app';
import { chromiumArgs, chromiumPath } from './chromium';

const outDir = process.env.BENCH_OUT_DIR || 'dist-bench';
const loads = Math.max(1, Number(process.env.BENCH_LOADS) || 10);
const runs = Math.max(1, Number(process.env.BENCH_RUNS) || 5);
const budgets = { loginKiB: 150, loginMs: 3000, welcomeMs: 1500, fcpMs: 800 };

/** The demonstration build, its live calls (scans, the account pages) sent to the sandbox server. */
function build(serverUrl: string): void {
  const result = spawnSync(
    process.execPath,
    ['node_modules/vite/bin/vite.js', 'build', '--mode', 'sandbox', '--outDir', outDir, '--emptyOutDir'],
    {
      stdio: ['ignore', 'ignore', 'inherit'],
      env: {
        ...process.env,
        VITE_SERVICES_URL: `${serverUrl}/services`,
        VITE_MEDIA_URL: `${serverUrl}/media/`,
        VITE_DEMO_MODE: 'true',
        VITE_SCANNER_TEST_ANSWERS: 'true',
      },
    },
  );
  if (result.status !== 0) throw new Error('build failed');
}

async function freePort(variable = 'BENCH_PORT'): Promise<number> {
  const fromEnv = Number(process.env[variable]);
  if (Number.isInteger(fromEnv) && fromEnv > 0) return fromEnv;
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() =>
        typeof address === 'object' && address
          ? resolve(address.port)
          : reject(new Error('no free port for the preview')),
      );
    });
  });
}

async function waitForServer(url: string): Promise<void> {
  let last: unknown = null;
  for (let i = 0; i < 100; i++) {
    try {
      if ((await fetch(url)).ok) return;
    } catch (error) {
      last = error;
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`preview did not start at ${url}`, { cause: last });
}

const gzipCache = new Map<string, number>();

/** Gzipped size of a built file, in bytes. */
function gzipBytes(file: string): number {
  let size = gzipCache.get(file);
  if (size === undefined) {
    size = gzipSync(readFileSync(join(outDir, file))).length;
    gzipCache.set(file, size);
  }
  return size;
}

// Runs in the page from its first script on: each frame, until the button with this exact label
// is visible, then keeps the time of that frame (the one that paints it). Plain text, because
// the script runner's transform would add helpers that the page does not have.
function watchForButton(label: string): string {
  return `(() => {
    const label = ${JSON.stringify(label)};
    const shown = (el) => {
      const box = el.getBoundingClientRect();
      return box.width > 0 && box.height > 0 &&
        el.checkVisibility({ visibilityProperty: true, opacityProperty: true });
    };
    const frame = (now) => {
      for (const button of document.querySelectorAll('ion-button, button')) {
        if (button.textContent.trim() === label && shown(button)) {
          window.__benchShownAt = now;
          return;
        }
      }
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  })();`;
}

// Polled through the DevTools protocol: a wait run inside the page would bring the test tool's
// own script into the very start being measured (about 100 ms of it at 4x).
async function shownAt(cdp: CDPSession): Promise<number> {
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    const { result } = await cdp.send('Runtime.evaluate', {
      expression: 'window.__benchShownAt ?? 0',
      returnByValue: true,
    });
    if (typeof result.value === 'number' && result.value > 0) return result.value;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error('the button was not shown within 30 s');
}

const viewport = { width: 390, height: 844 };

async function newMobileContext(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport,
    isMobile: true,
    hasTouch: true,
  });
  // The welcome screen asks for the position; granted, it shows no disclosure over the page.
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude: 40.7505, longitude: -73.9934 });
  return context;
}

/**
 * A page whose whole viewport is on the display. The headless window is sized to the viewport
 * but keeps the top of it (87 px here) for a browser bar of its own, so the bottom of the page,
 * where the swipe bars are, would lie off the display: frames that change only that part are
 * drawn but never shown, and Event Timing, which waits for a shown frame, would time the next
 * frame that changes something higher up instead.
 */
async function newPage(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  const { windowId } = await cdp.send('Browser.getWindowForTarget');
  await cdp.send('Browser.setWindowBounds', {
    windowId,
    bounds: { width: viewport.width, height: viewport.height + 200 },
  });
  await cdp.detach();
  return page;
}

async function throttle(context: BrowserContext, page: Page): Promise<CDPSession> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await cdp.send('Network.clearBrowserCache');
  return cdp;
}

interface LoginLoad {
  ms: number;
  fcp: number;
  scripts: string[];
}

/** A first start: nothing cached or stored, so the splash holds and the login screen follows. */
async function loginLoad(browser: Browser, url: string): Promise<LoginLoad> {
  const context = await newMobileContext(browser);
  try {
    const page = await newPage(context);
    const cdp = await throttle(context, page);
    await page.addInitScript({ content: watchForButton('LOGIN') });
    await page.goto(url);
    const ms = await shownAt(cdp);
    const { fcp, scripts } = await page.evaluate((until) => {
      const paint = performance.getEntriesByName('first-contentful-paint')[0];
      const urls = performance
        .getEntriesByType('resource')
        .filter((e) => e.startTime <= until && new URL(e.name).pathname.endsWith('.js'))
        .map((e) => new URL(e.name).pathname);
      return { fcp: paint ? paint.startTime : NaN, scripts: urls };
    }, ms);
    const base = new URL(url).pathname;
    return { ms, fcp, scripts: scripts.map((p) => p.slice(base.length)) };
  } finally {
    await context.close();
  }
}

/** A start with a stored login: signed in once, then the app opened again with an empty cache. */
async function signedInLoad(browser: Browser, url: string): Promise<number> {
  const context = await newMobileContext(browser);
  try {
    const first = await newPage(context);
    await first.goto(url);
    // The sandbox build's demonstration sign-in takes any pair.
    await first.getByPlaceholder('Email').fill('courier@example.org');
    await first.getByPlaceholder('Password').fill('bench');
    await first.getByRole('button', { name: 'LOGIN', exact: true }).click();
    await first.getByRole('button', { name: 'Start Run' }).waitFor({ timeout: 30_000 });
    await first.close();
    const page = await newPage(context);
    const cdp = await throttle(context, page);
    await page.addInitScript({ content: watchForButton('Start Run') });
    await page.goto(url);
    return await shownAt(cdp);
  } finally {
    await context.close();
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length / 2;
  return sorted.length % 2 === 0 ? (sorted[mid - 1] + sorted[mid]) / 2 : sorted[Math.floor(mid)];
}

const kib = (bytes: number) => (bytes / 1024).toFixed(1);
const verdict = (value: number, budget: number) => (value <= budget ? 'within budget' : 'OVER BUDGET');

function report(login: LoginLoad[], welcome: number[]): void {
  const bytes = login.map((l) => l.scripts.reduce((sum, f) => sum + gzipBytes(f), 0));
  const loginKiB = median(bytes) / 1024;
  const loginMs = median(login.map((l) => l.ms));
  const welcomeMs = median(welcome);
  const fcp = median(login.map((l) => l.fcp));
  const seen = new Map<string, number>();
  for (const l of login) for (const f of new Set(l.scripts)) seen.set(f, (seen.get(f) ?? 0) + 1);
  const files = [...seen].sort((a, b) => gzipBytes(b[0]) - gzipBytes(a[0]));

  console.log(`\nStart-up of the production build, 4x CPU slowdown, median of ${loads} fresh loads each:`);
  console.log(
    `  JavaScript fetched until LOGIN is visible: ${loginKiB.toFixed(1)} KiB gzipped in ${files.length} file(s)` +
      ` (budget ${budgets.loginKiB}: ${verdict(loginKiB, budgets.loginKiB)})`,
  );
  console.log(
    `  LOGIN visible after:                       ${loginMs.toFixed(0)} ms, 2000 ms splash hold included` +
      ` (budget ${budgets.loginMs}: ${verdict(loginMs, budgets.loginMs)})`,
  );
  console.log(
    `  Signed-in start to "Start Run" visible:    ${welcomeMs.toFixed(0)} ms` +
      ` (budget ${budgets.welcomeMs}: ${verdict(welcomeMs, budgets.welcomeMs)})`,
  );
  console.log(
    `  First contentful paint (splash):           ${fcp.toFixed(0)} ms` +
      ` (budget ${budgets.fcpMs}: ${verdict(fcp, budgets.fcpMs)})`,
  );
  console.log('  Files fetched before LOGIN (gzipped):');
  for (const [file, count] of files) {
    const often = count === login.length ? '' : ` (in ${count} of ${login.length} loads)`;
    console.log(`    ${kib(gzipBytes(file)).padStart(6)} KiB  ${file}${often}`);
  }
}

// ---- The cost while working ----

const workBudgets = {
  stepWorkMs: 1500,
  startRunMs: 400,
  drawerMs: 500,
  newTypeMs: 300,
  tabMs: 200,
  releaseMs: 100,
};

/** Main-thread work is sampled over this long on each step, then given per minute. */
const workWindowMs = 10_000;

/** A step settles first (its one-off hint and pictures), so what is sampled is its steady state. */
const stepSettleMs = 7_000;

/** A courier looks at the welcome screen for a moment before the first tap. */
const welcomeLookMs = 3_000;

// Armed before a tap or a release: from that input event's time to the end of the first frame in
// which an element of `selector` containing `text` is visible (the frame that paints it: the
// first task after that frame's rendering). Plain text, because the script runner's transform
// would add helpers that the page does not have.
function watchScript(input: 'click' | 'mouseup', selector: string, text: string): string {
  return `(() => {
    const selector = ${JSON.stringify(selector)};
    const text = ${JSON.stringify(text)};
    window.__benchFrom = null;
    window.__benchTo = null;
    addEventListener(${JSON.stringify(input)}, (event) => {
      if (window.__benchFrom === null) window.__benchFrom = event.timeStamp;
    }, { capture: true, once: true });
    const shown = (el) => {
      const box = el.getBoundingClientRect();
      return box.width > 0 && box.height > 0 &&
        el.checkVisibility({ visibilityProperty: true, opacityProperty: true });
    };
    const frame = (now) => {
      if (window.__benchFrom !== null) {
        for (const el of document.querySelectorAll(selector)) {
          if (el.textContent.includes(text) && shown(el)) {
            setTimeout(() => {
              window.__benchTo = performance.now();
            }, 0);
            return;
          }
        }
      }
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  })();`;
}

async function arm(page: Page, input: 'click' | 'mouseup', selector: string, text: string): Promise<void> {
  await page.evaluate(watchScript(input, selector, text));
}

async function watched(page: Page): Promise<number> {
  await page.waitForFunction('window.__benchTo !== null', null, { timeout: 30_000, polling: 100 });
  return page.evaluate<number>('window.__benchTo - window.__benchFrom');
}

// Every event entry of the page from here on (Event Timing reports those of 16 ms and more).
const eventTimingScript = `(() => {
  window.__benchEvents = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      window.__benchEvents.push({ name: e.name, start: e.startTime, duration: e.duration });
    }
  }).observe({ type: 'event', durationThreshold: 16 });
})();`;

/** The longest input event of the release from `from` on, until its next paint; 16 when shorter. */
async function releaseDuration(page: Page, from: number): Promise<number> {
  await page.waitForTimeout(500);
  const events =
    await page.evaluate<{ name: string; start: number; duration: number }[]>('window.__benchEvents');
  const release = events.filter(
    (e) => e.start >= from - 1 && ['pointerup', 'mouseup', 'click'].includes(e.name),
  );
  return Math.max(16, ...release.map((e) => e.duration));
}

const swipeBar = (page: Page, label: string) => page.locator('.swipe-button').filter({ hasText: label });

/** Drags a swipe bar's thumb from its start across the far end, as a finger does, then lets go. */
async function swipe(page: Page, label: string, beforeRelease?: () => Promise<void>): Promise<void> {
  const bar = swipeBar(page, label);
  const thumb = bar.locator('.swipe-button__thumb');
  await thumb.waitFor({ state: 'visible', timeout: 30_000 });
  const barBox = await bar.boundingBox();
  const knob = await thumb.boundingBox();
  if (!barBox || !knob) throw new Error(`the swipe bar "${label}" is not on screen`);
  const y = knob.y + knob.height / 2;
  await page.mouse.move(knob.x + knob.width / 2, y);
  await page.mouse.down();
  for (let step = 1; step <= 12; step++) {
    await page.mouse.move(knob.x + knob.width / 2 + ((barBox.width - knob.width) * step) / 12 + 4, y);
  }
  await beforeRelease?.();
  await page.mouse.up();
}

/** Main-thread work while the page stays as it is, per minute. */
async function workPerMinute(cdp: CDPSession): Promise<number> {
  const taskSeconds = async () => {
    const { metrics } = await cdp.send('Performance.getMetrics');
    return metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0;
  };
  const before = await taskSeconds();
  await new Promise((resolve) => setTimeout(resolve, workWindowMs));
  return (((await taskSeconds()) - before) * 1000 * 60_000) / workWindowMs;
}

/**
 * A fresh mobile page at 4x, signed in on the demonstration build and on the welcome screen,
 * looked at for `lookMs`.
 */
async function signedInPage(browser: Browser, url: string, run?: unknown[], lookMs = welcomeLookMs) {
  const context = await newMobileContext(browser);
  if (run) {
    await context.route('**/assets/responses_mocks/5_getTask.json', (route) => route.fulfill({ json: run }));
  }
  const page = await newPage(context);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await cdp.send('Performance.enable');
  await page.goto(url);
  await page.getByPlaceholder('Email').fill('courier@example.org');
  await page.getByPlaceholder('Password').fill('bench');
  await page.getByRole('button', { name: 'LOGIN', exact: true }).click();
  await page.getByRole('button', { name: 'Start Run' }).waitFor({ timeout: 30_000 });
  if (lookMs > 0) await page.waitForTimeout(lookMs);
  return { context, page, cdp };
}

interface WorkRun {
  arrivalWork: number;
  doorWork: number;
  startRun: number;
  startRunAtOnce: number;
  release: number;
  newType: number;
  runs: number;
  earnings: number;
  tab: number;
}

/** "Start Run", the pickup's arrival and door steps, its completion into the delivery. */
async function workTheRun(browser: Browser, url: string, into: Partial<WorkRun>): Promise<void> {
  const { context, page, cdp } = await signedInPage(browser, url);
  try {
    await page.evaluate(eventTimingScript);
    await arm(page, 'click', '.swipe-button', 'Arrived at place');
    await page.getByRole('button', { name: 'Start Run' }).click();
    into.startRun = await watched(page);
    await page.waitForTimeout(stepSettleMs);
    into.arrivalWork = await workPerMinute(cdp);

    let released = 0;
    await swipe(page, 'Arrived at place', async () => {
      released = await page.evaluate<number>('performance.now()');
    });
    await swipeBar(page, 'Picked Up From Doorman').waitFor({ timeout: 30_000 });
    into.release = await releaseDuration(page, released);
    await page.waitForTimeout(stepSettleMs);
    into.doorWork = await workPerMinute(cdp);

    await swipe(page, 'Picked Up From Doorman');
    // The scan once the bag step is loaded (no busy box), then the scanner's dialog closed.
    await page.getByText('SCAN CODE').waitFor({ timeout: 30_000 });
    await page.waitForFunction("!document.querySelector('.custom-progress-indicator')", null, {
      timeout: 30_000,
      polling: 100,
    });
    await page.getByText('SCAN CODE').click();
    // "Barcode … scanned." the first time, "Barcode already scanned." on later runs.
    await page
      .locator('.custom-dialog')
      .getByText(/^Close scanner$/i)
      .click();
    await page.locator('.custom-dialog').waitFor({ state: 'detached', timeout: 30_000 });
    await page.waitForTimeout(1_000);
    await arm(page, 'mouseup', 'body', 'Delivery to Customer');
    await swipe(page, 'Picked Up From Customer');
    into.newType = await watched(page);
  } finally {
    await context.close();
  }
}

/** "Start Run" tapped the moment the welcome screen lets it (the click waits until it is enabled). */
async function workTheStartAtOnce(browser: Browser, url: string, into: Partial<WorkRun>): Promise<void> {
  const { context, page } = await signedInPage(browser, url, undefined, 0);
  try {
    await arm(page, 'click', '.swipe-button', 'Arrived at place');
    await page.getByRole('button', { name: 'Start Run' }).click();
    into.startRunAtOnce = await watched(page);
  } finally {
    await context.close();
  }
}

/** The drawer's "Runs", back, then its "Earnings". */
async function workTheDrawer(browser: Browser, url: string, into: Partial<WorkRun>): Promise<void> {
  const { context, page } = await signedInPage(browser, url);
  const openDrawer = async () => {
    await page.locator('ion-menu-button').click();
    await page.locator('ion-menu.home-drawer.show-menu').waitFor({ timeout: 30_000 });
    await page.waitForTimeout(800);
  };
  const entry = (label: string) =>
    page.locator('ion-menu.home-drawer').getByRole('button', { name: label, exact: true });
  try {
    await openDrawer();
    await arm(page, 'click', '.shifts-day', '');
    await entry('Runs').click();
    into.runs = await watched(page);
    await page.goBack();
    await page.getByRole('button', { name: 'Start Run' }).waitFor({ timeout: 30_000 });
    await page.waitForTimeout(1_000);
    await openDrawer();
    await arm(page, 'click', '.earnings-screen__label', 'Current Period');
    await entry('Earnings').click();
    into.earnings = await watched(page);
  } finally {
    await context.close();
  }
}

/** A run that starts with the batch of orders in one building: the first switch to its delivery. */
async function workTheBatch(browser: Browser, url: string, into: Partial<WorkRun>): Promise<void> {
  const demoRun = JSON.parse(readFileSync('public/assets/responses_mocks/5_getTask.json', 'utf8')) as {
    linked_tasks?: unknown[];
  }[];
  const batchFirst = demoRun.filter((task) => (task.linked_tasks ?? []).length > 0);
  const { context, page } = await signedInPage(browser, url, batchFirst);
  try {
    await page.getByRole('button', { name: 'Start Run' }).click();
    const notice = page.locator('.custom-dialog');
    await notice.getByText('OK', { exact: true }).click({ timeout: 30_000 });
    await notice.waitFor({ state: 'detached', timeout: 30_000 });
    const tabs = page.locator('.batched-orders__tab');
    await swipeBar(page, 'Arrived at place').waitFor({ timeout: 30_000 });
    await page.waitForTimeout(1_500);
    await arm(page, 'click', 'body', 'Delivery to Doorman');
    await tabs.nth(2).click();
    into.tab = await watched(page);
  } finally {
    await context.close();
  }
}

function range(values: number[]): string {
  const sorted = [...values].sort((a, b) => a - b);
  return `${sorted[0].toFixed(0)}–${sorted[sorted.length - 1].toFixed(0)}`;
}

function reportWork(all: WorkRun[]): void {
  console.log(`\nWhile working, 4x CPU slowdown, median (range) of ${all.length} run(s):`);
  const rows: [string, keyof WorkRun, number][] = [
    ['Main-thread work per minute, arrival step: ', 'arrivalWork', workBudgets.stepWorkMs],
    ['Main-thread work per minute, door step:    ', 'doorWork', workBudgets.stepWorkMs],
    ['"Start Run" → the first task\'s page:       ', 'startRun', workBudgets.startRunMs],
    ['  the same, tapped at once:                ', 'startRunAtOnce', workBudgets.startRunMs],
    ['Drawer "Runs" → the shifts list:           ', 'runs', workBudgets.drawerMs],
    ['Drawer "Earnings" → the earnings page:     ', 'earnings', workBudgets.drawerMs],
    ['Completion → next task of a new type:      ', 'newType', workBudgets.newTypeMs],
    ["First switch to a batched order's tab:    ", 'tab', workBudgets.tabMs],
    ['Swipe release → painted (Event Timing):    ', 'release', workBudgets.releaseMs],
  ];
  for (const [label, key, budget] of rows) {
    const values = all.map((run) => run[key]);
    const value = median(values);
    console.log(
      `  ${label}${value.toFixed(0)} ms (${range(values)})` +
        ` (budget ${budget}: ${verdict(value, budget)})`,
    );
  }
}

async function main(): Promise<void> {
  const sandbox: SandboxServer = await startServer({
    port: await freePort('BENCH_SERVER_PORT'),
    verbose: false,
  });
  const port = await freePort();
  let preview: ChildProcess | null = null;
  let browser: Browser | null = null;
  try {
    build(sandbox.url);
    preview = spawn(
      process.execPath,
      [
        'node_modules/vite/bin/vite.js',
        'preview',
        '--outDir',
        outDir,
        '--port',
        String(port),
        '--strictPort',
        '--bypass-lock',
      ],
      { stdio: 'ignore' },
    );
    const url = `http://127.0.0.1:${port}/`;
    await waitForServer(url);
    browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs() });
    const login: LoginLoad[] = [];
    for (let i = 0; i < loads; i++) login.push(await loginLoad(browser, url));
    const welcome: number[] = [];
    for (let i = 0; i < loads; i++) welcome.push(await signedInLoad(browser, url));
    report(login, welcome);
    const work: WorkRun[] = [];
    for (let i = 0; i < runs; i++) {
      const run: Partial<WorkRun> = {};
      await workTheRun(browser, url, run);
      await workTheStartAtOnce(browser, url, run);
      await workTheDrawer(browser, url, run);
      await workTheBatch(browser, url, run);
      work.push(run as WorkRun);
    }
    reportWork(work);
  } finally {
    await browser?.close();
    preview?.kill();
    await sandbox.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
