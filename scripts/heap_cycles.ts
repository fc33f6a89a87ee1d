// Memory over many sessions: builds the sandbox (demonstration) app, then signs in, opens the
// drawer and logs out again and again in Chromium, and compares the JavaScript heap after a
// forced garbage collection at 10 and at 50 cycles. Memory that grows with each session is a
// leak. Exits with 1 when the heap after 50 cycles is more than 5 % above the heap after 10.
//
//   npm run heap        (or: tsx scripts/heap_cycles.ts)
//   HEAP_DIST=dist-e2e  use an existing build instead of building
//   HEAP_PORT=4181      port of the local preview
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { chromium, type CDPSession, type Page } from 'playwright';
import { chromiumArgs, chromiumPath } from './chromium';

const outDir = process.env.HEAP_DIST ?? 'dist-heap';
const port = Number(process.env.HEAP_PORT ?? 4181);
const checkpoints = [10, 50] as const;
const allowedGrowth = 0.05;

function build(): void {
  const result = spawnSync(
    process.execPath,
    ['node_modules/vite/bin/vite.js', 'build', '--mode', 'sandbox', '--outDir', outDir, '--emptyOutDir'],
    { stdio: ['ignore', 'ignore', 'inherit'], env: { ...process.env, VITE_DEMO_MODE: 'true' } },
  );
  if (result.status !== 0) throw new Error('build failed');
}

async function waitForServer(url: string): Promise<void> {
  for (let i = 0; i < 100; i++) {
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`preview did not start at ${url}`);
}

async function waitVisible(page: Page, selector: string): Promise<void> {
  await page.locator(selector).first().waitFor({ state: 'visible', timeout: 15_000 });
}

/** One session as a courier has it: sign in, open the drawer, "Logout". */
async function cycle(page: Page): Promise<void> {
  await page.getByPlaceholder('Email').fill('courier@example.org');
  await page.getByPlaceholder('Password').fill('any-password');
  await page.getByRole('button', { name: 'LOGIN', exact: true }).click();
  await page.getByText('Hey Alex', { exact: true }).waitFor({ timeout: 15_000 });
  await page.locator('ion-menu-button').click();
  await waitVisible(page, 'ion-menu.home-drawer.show-menu');
  await page.locator('ion-menu.home-drawer').getByRole('button', { name: 'Logout' }).click();
  await page.getByRole('button', { name: 'LOGIN', exact: true }).waitFor({ timeout: 15_000 });
}

/** Used heap in bytes once garbage collection has run to a standstill. */
async function settledHeap(cdp: CDPSession, page: Page): Promise<number> {
  let last = Infinity;
  for (let i = 0; i < 5; i++) {
    await cdp.send('HeapProfiler.collectGarbage');
    await page.evaluate(() => (globalThis as { gc?: () => void }).gc?.());
    await page.waitForTimeout(200);
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    if (Math.abs(usedSize - last) < 1024) return usedSize;
    last = usedSize;
  }
  return last;
}

async function main(): Promise<void> {
  if (!process.env.HEAP_DIST) build();
  const url = `http://127.0.0.1:${port}/`;
  const preview: ChildProcess = spawn(
    process.execPath,
    ['node_modules/vite/bin/vite.js', 'preview', '--outDir', outDir, '--port', String(port), '--strictPort'],
    { stdio: 'ignore' },
  );
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [...chromiumArgs(), '--js-flags=--expose-gc'],
  });
  try {
    await waitForServer(url);
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      isMobile: true,
      hasTouch: true,
      permissions: ['geolocation'],
      geolocation: { latitude: 40.7505, longitude: -73.9934 },
    });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('HeapProfiler.enable');
    await page.goto(url);
    await page.getByRole('button', { name: 'LOGIN', exact: true }).waitFor({ timeout: 15_000 });

    const heaps: number[] = [];
    let done = 0;
    for (const target of checkpoints) {
      for (; done < target; done++) await cycle(page);
      const heap = await settledHeap(cdp, page);
      heaps.push(heap);
      console.log(`heap after ${target} cycles: ${(heap / 1024 / 1024).toFixed(2)} MiB`);
    }
    const growth = (heaps[1] - heaps[0]) / heaps[0];
    const verdict = growth <= allowedGrowth ? 'within' : 'OVER';
    console.log(
      `growth from ${checkpoints[0]} to ${checkpoints[1]} cycles: ${(growth * 100).toFixed(1)} % ` +
        `(${verdict} the ${allowedGrowth * 100} % budget)`,
    );
    if (growth > allowedGrowth) process.exitCode = 1;
  } finally {
    await browser.close();
    preview.kill();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
