import { existsSync } from 'node:fs';
import { defineConfig } from '@playwright/test';
import { chromiumArgs, chromiumPath } from './scripts/chromium';
import { E2E_BUILDS, E2E_SERVER_PORT, E2E_SERVER_URL } from './e2e/settings';

const builds = Object.values(E2E_BUILDS);
const missing = builds.filter((b) => !existsSync(`${b.outDir}/index.html`)).map((b) => b.outDir);
if (missing.length > 0) {
  throw new Error(`No e2e build in ${missing.join(', ')}: run "npm run build:e2e" first.`);
}

const reuse = !process.env.CI;

// The tests share one sandbox server and reset it per test, so they run one at a time.
export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  workers: 1,
  fullyParallel: false,
  forbidOnly: !!process.env.CI,
  retries: 0,
  timeout: 30_000,
  expect: { timeout: 5_000 },
  reporter: [['list']],
  outputDir: `test-results/${E2E_BUILDS.demo.outDir}`,
  use: {
    baseURL: E2E_BUILDS.demo.url,
    browserName: 'chromium',
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    deviceScaleFactor: 3,
    launchOptions: { executablePath: chromiumPath(), args: chromiumArgs() },
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
  },
  webServer: [
    {
      command: 'node node_modules/tsx/dist/cli.mjs server/main.ts',
      url: `${E2E_SERVER_URL}/__control/health`,
      env: { SANDBOX_SERVER_PORT: String(E2E_SERVER_PORT), SANDBOX_SERVER_QUIET: '1' },
      reuseExistingServer: reuse,
      timeout: 20_000,
    },
    ...builds.map((b) => ({
      command: `node node_modules/vite/bin/vite.js preview --outDir ${b.outDir} --port ${b.port} --strictPort --bypass-lock`,
      url: b.url,
      reuseExistingServer: reuse,
      timeout: 30_000,
    })),
  ],
});
