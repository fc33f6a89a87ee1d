// Ports and builds of the end-to-end run, shared by playwright.config.ts and the e2e build
// script so the built app points at the server the tests start. Each can be moved by env.

function port(name: string, fallback: number): number {
  const value = Number(process.env[name] || fallback);
  if (!Number.isInteger(value) || value <= 0 || value > 65535) throw new Error(`${name} is not a port`);
  return value;
}

export const E2E_SERVER_PORT = port('E2E_SERVER_PORT', 8788);
export const E2E_SERVER_URL = `http://127.0.0.1:${E2E_SERVER_PORT}`;

export type AppBuild = 'demo' | 'live' | 'camera' | 'localdemo';

export interface E2eBuild {
  name: AppBuild;
  outDir: string;
  port: number;
  url: string;
  demoMode: boolean;
  /**
   * The scanner answers without opening the camera: with its fixed test code (true), or as in
   * `npm start`, with the code the step expects next ('next').
   */
  scannerTestAnswers: boolean | 'next';
}

function build(
  name: AppBuild,
  outDir: string,
  appPort: number,
  demoMode: boolean,
  scannerTestAnswers: boolean | 'next' = true,
): E2eBuild {
  return { name, outDir, port: appPort, url: `http://127.0.0.1:${appPort}/`, demoMode, scannerTestAnswers };
}

// Two checkouts side by side can build and test at once with their own ports and folders.
const outDir = process.env.E2E_OUT_DIR || 'dist-e2e';

const livePort = port('E2E_LIVE_APP_PORT', 4175);

export const E2E_BUILDS: Record<AppBuild, E2eBuild> = {
  demo: build('demo', outDir, port('E2E_APP_PORT', 4174), true),
  live: build('live', `${outDir}-live`, livePort, false),
  // Live, and the scanner reads the (fake) camera as in production. Next to the live port
  // unless set, so a checkout that moved its ports moves this one too.
  camera: build('camera', `${outDir}-camera`, port('E2E_CAMERA_APP_PORT', livePort + 1), false, false),
  // Demonstration mode with `npm start`'s scanner.
  localdemo: build(
    'localdemo',
    `${outDir}-localdemo`,
    port('E2E_LOCAL_DEMO_APP_PORT', livePort + 2),
    true,
    'next',
  ),
};

/** Build settings that point a build at the e2e sandbox server. */
export function buildEnv(target: E2eBuild): Record<string, string> {
  return {
    VITE_SERVICES_URL: `${E2E_SERVER_URL}/services`,
    VITE_MEDIA_URL: `${E2E_SERVER_URL}/media/`,
    VITE_DEMO_MODE: String(target.demoMode),
    // The scanner gives its test answer, except in the build that reads a fake camera.
    VITE_SCANNER_TEST_ANSWERS: String(target.scannerTestAnswers),
    // Short enough that a time-out test does not wait 10 s.
    VITE_REQUEST_TIMEOUT_MS: '3000',
  };
}
