// Performance figures of the production build: the gzipped JavaScript the login screen needs
// before it paints, and the median first contentful paint of the login screen on loopback with
// the CPU slowed 4x. Prints the figures against the budgets; never fails on them.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright';
import { chromiumArgs, chromiumPath } from './chromium';

const outDir = 'dist-bench';
const port = Number(process.env.BENCH_PORT ?? 4180);
const loads = 10;

function build(): void {
  const result = spawnSync(
    'node',
    ['node_modules/vite/bin/vite.js', 'build', '--mode', 'sandbox', '--outDir', outDir],
    {
      stdio: ['ignore', 'ignore', 'inherit'],
    },
  );
  if (result.status !== 0) throw new Error('build failed');
}

/** The entry script and everything index.html preloads: what runs before the first paint. */
function initialScripts(): string[] {
  const html = readFileSync(join(outDir, 'index.html'), 'utf8');
  const srcs = [
    ...html.matchAll(/<script[^>]+src="([^"]+\.js)"/g),
    ...html.matchAll(/<link[^>]+rel="modulepreload"[^>]+href="([^"]+\.js)"/g),
  ];
  return [...new Set(srcs.map((m) => m[1].replace(/^\.\//, '')))];
}

function gzipKiB(files: string[]): number {
  return files.reduce((sum, f) => sum + gzipSync(readFileSync(join(outDir, f))).length, 0) / 1024;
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

async function medianFcp(url: string): Promise<number> {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs() });
  const samples: number[] = [];
  try {
    for (let i = 0; i < loads; i++) {
      // A fresh context each time: nothing cached, nothing stored, so the login screen shows.
      const context = await browser.newContext({
        viewport: { width: 390, height: 844 },
        isMobile: true,
        hasTouch: true,
      });
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      await page.goto(url, { waitUntil: 'load' });
      const fcp = await page.evaluate(
        () =>
          new Promise<number>((resolve) => {
            new PerformanceObserver((list) => {
              const entry = list.getEntriesByName('first-contentful-paint')[0];
              if (entry) resolve(entry.startTime);
            }).observe({ type: 'paint', buffered: true });
          }),
      );
      samples.push(fcp);
      await context.close();
    }
  } finally {
    await browser.close();
  }
  samples.sort((a, b) => a - b);
  return (samples[loads / 2 - 1] + samples[loads / 2]) / 2;
}

async function main(): Promise<void> {
  build();
  const scripts = initialScripts();
  const kib = gzipKiB(scripts);
  let preview: ChildProcess | null = null;
  try {
    preview = spawn(
      'node',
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
      {
        stdio: 'ignore',
      },
    );
    const url = `http://127.0.0.1:${port}/`;
    await waitForServer(url);
    const fcp = await medianFcp(url);
    console.log(
      `JavaScript before the login screen paints: ${kib.toFixed(1)} KiB gzipped (budget 170, aim 150) in ${scripts.length} file(s)`,
    );
    console.log(
      `First contentful paint of a cold start (splash, then the login screen), 4x CPU slowdown, median of ${loads}: ${fcp.toFixed(0)} ms (budget 800)`,
    );
  } finally {
    preview?.kill();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
