// Start-up figures of the production build, served on loopback to a 390x844 mobile Chromium with
// the CPU slowed 4x, each the median of fresh loads:
//  - the gzipped JavaScript fetched until the login screen's LOGIN button is visible, and the files;
//  - the time until LOGIN is visible (the 2-second splash hold included);
//  - a signed-in start: the time until the welcome screen's "Start Run" is visible;
//  - the first contentful paint of a cold start.
// Prints the figures against their budgets; never fails on them.
// BENCH_PORT picks the preview port (default: a free one), BENCH_OUT_DIR the build folder.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright';
import { chromiumArgs, chromiumPath } from './chromium';

const outDir = process.env.BENCH_OUT_DIR || 'dist-bench';
const loads = 10;
const budgets = { loginKiB: 150, loginMs: 3000, welcomeMs: 1500, fcpMs: 800 };

function build(): void {
  const result = spawnSync(
    process.execPath,
    ['node_modules/vite/bin/vite.js', 'build', '--mode', 'sandbox', '--outDir', outDir, '--emptyOutDir'],
    { stdio: ['ignore', 'ignore', 'inherit'] },
  );
  if (result.status !== 0) throw new Error('build failed');
}

async function freePort(): Promise<number> {
  const fromEnv = Number(process.env.BENCH_PORT);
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

async function newMobileContext(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
  });
  // The welcome screen asks for the position; granted, it shows no disclosure over the page.
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude: 40.7505, longitude: -73.9934 });
  return context;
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
    const page = await context.newPage();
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
    const first = await context.newPage();
    await first.goto(url);
    // The sandbox build's demonstration sign-in takes any pair.
    await first.getByPlaceholder('Email').fill('courier@example.org');
    await first.getByPlaceholder('Password').fill('bench');
    await first.getByRole('button', { name: 'LOGIN', exact: true }).click();
    await first.getByRole('button', { name: 'Start Run' }).waitFor({ timeout: 30_000 });
    await first.close();
    const page = await context.newPage();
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

async function main(): Promise<void> {
  build();
  const port = await freePort();
  let preview: ChildProcess | null = null;
  let browser: Browser | null = null;
  try {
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
  } finally {
    await browser?.close();
    preview?.kill();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
