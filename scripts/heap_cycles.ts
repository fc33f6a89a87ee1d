// Memory over many sessions: builds the sandbox (demonstration) app, then signs in, opens the
// drawer and logs out again and again in Chromium, and compares the heap after a forced garbage
// collection at 10 and at 50 cycles. Memory that grows with each session is a leak. Exits with 1
// when the page's objects after 50 cycles take more than 5 % above what they took after 10.
// The used heap is printed too; it also holds code the engine compiles as it warms up.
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

interface HeapFigures {
  /** V8's used heap, compiled code and the browser's own buffers included. */
  used: number;
  /** What the page's objects take: the heap snapshot less compiled code and inspector buffers. */
  objects: number;
}

// Not the app's memory: code the engine compiles as functions get hot, and what the inspector
// and the performance timeline keep for the tools.
function isToolOrCode(type: string, name: string): boolean {
  return (
    type === 'code' ||
    (type === 'native' &&
      /^(blink::NetworkResourcesData|Performance|LargestContentfulPaint|InteractionContentfulPaint)/.test(
        name,
      ))
  );
}

async function snapshotObjects(cdp: CDPSession): Promise<number> {
  const chunks: string[] = [];
  const collect = (event: { chunk: string }) => chunks.push(event.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', collect);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', collect);
  const snapshot = JSON.parse(chunks.join('')) as {
    snapshot: { meta: { node_fields: string[]; node_types: [string[]] } };
    nodes: number[];
    strings: string[];
  };
  const fields = snapshot.snapshot.meta.node_fields;
  const types = snapshot.snapshot.meta.node_types[0];
  const [typeAt, nameAt, sizeAt] = ['type', 'name', 'self_size'].map((f) => fields.indexOf(f));
  let total = 0;
  for (let i = 0; i < snapshot.nodes.length; i += fields.length) {
    const type = types[snapshot.nodes[i + typeAt]];
    const name = snapshot.strings[snapshot.nodes[i + nameAt]];
    if (!isToolOrCode(type, name)) total += snapshot.nodes[i + sizeAt];
  }
  return total;
}

/** The heap once garbage collection has run to a standstill. */
async function settledHeap(cdp: CDPSession, page: Page): Promise<HeapFigures> {
  // The console and the performance timeline keep what the app logged and fetched for the tools.
  await cdp.send('Runtime.discardConsoleEntries');
  await page.evaluate(() => {
    performance.clearResourceTimings();
    performance.clearMarks();
    performance.clearMeasures();
  });
  let used = Infinity;
  for (let i = 0; i < 5; i++) {
    await cdp.send('HeapProfiler.collectGarbage');
    await page.evaluate(() => (globalThis as { gc?: () => void }).gc?.());
    await page.waitForTimeout(200);
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    const settled = Math.abs(usedSize - used) < 1024;
    used = usedSize;
    if (settled) break;
  }
  return { used, objects: await snapshotObjects(cdp) };
}

const mib = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MiB`;

async function main(): Promise<void> {
  if (!process.env.HEAP_DIST) build();
  const url = `http://127.0.0.1:${port}/`;
  // Something else on the port would be measured in place of this build.
  if (
    await fetch(url).then(
      () => true,
      () => false,
    )
  )
    throw new Error(`port ${port} is in use: set HEAP_PORT`);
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

    const heaps: HeapFigures[] = [];
    let done = 0;
    for (const target of checkpoints) {
      for (; done < target; done++) await cycle(page);
      const heap = await settledHeap(cdp, page);
      heaps.push(heap);
      console.log(`after ${target} cycles: objects ${mib(heap.objects)}, used heap ${mib(heap.used)}`);
    }
    const growth = (heaps[1].objects - heaps[0].objects) / heaps[0].objects;
    const usedGrowth = (heaps[1].used - heaps[0].used) / heaps[0].used;
    const verdict = growth <= allowedGrowth ? 'within' : 'OVER';
    console.log(
      `growth from ${checkpoints[0]} to ${checkpoints[1]} cycles: objects ${(growth * 100).toFixed(1)} % ` +
        `(${verdict} the ${allowedGrowth * 100} % budget), used heap ${(usedGrowth * 100).toFixed(1)} %`,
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
