// `npm test`: everything, in order, stopping at the first failure: type check, lint, unit and
// component tests (with the browser project), the e2e builds and the end-to-end suite.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';

// Same search as scripts/chromium.ts, which this plain script cannot import.
function findChromium() {
  const fromEnv = process.env.CHROMIUM_PATH;
  // A CHROMIUM_PATH that points at no existing file is passed over silently, and the search goes
  // on through PATH.
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = join(dir, name);
      if (existsSync(candidate)) return candidate;
    }
  }
  // Reached when no PATH entry matched; null tells the caller to install Chromium or give up.
  return existsSync('/usr/bin/chromium') ? '/usr/bin/chromium' : null;
}

function run(command, args, env = process.env) {
  const result = spawnSync(command, args, { stdio: 'inherit', env });
  // `error` is set when the command could not be started at all, for example because it is not
  // installed.
  if (result.error) return { ok: false, reason: result.error.message };
  // A child killed by a signal has a null status, so the signal name stands in, as in "exit
  // SIGTERM".
  if (result.status !== 0) return { ok: false, reason: `exit ${result.status ?? result.signal}` };
  return { ok: true };
}

/**
 * Exits the process at once, so callers carry on below it without a return or else.
 */
function fail(message) {
  console.error(`\n✗ ${message}`);
  process.exit(1);
}

let chromium = findChromium();
if (!chromium) {
  // Installing packages needs root. Where `getuid` does not exist, as on Windows, the call gives
  // undefined, which also ends here.
  if (process.getuid?.() !== 0) {
    fail(
      'Chromium not found. Install it (Debian: sudo apt-get install chromium) or set CHROMIUM_PATH ' +
        'to a Chromium binary. Browsers are not downloaded.',
    );
  }
  console.log("▶ Chromium not found: installing Debian's chromium");
  const aptEnv = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  for (const args of [['update'], ['install', '-y', 'chromium']]) {
    const result = run('apt-get', args, aptEnv);
    if (!result.ok)
      fail(`apt-get ${args.join(' ')} failed (${result.reason}). Install chromium, or set CHROMIUM_PATH.`);
  }
  // Search again, because a successful install does not prove that the binary is somewhere this
  // script looks.
  chromium = findChromium();
  if (!chromium) fail('chromium was installed but is not on PATH; set CHROMIUM_PATH.');
}
console.log(`▶ Chromium: ${chromium}`);

/**
 * Hands the path found here to the steps, so that they need not depend on their own search.
 */
const env = { ...process.env, CHROMIUM_PATH: chromium, PLAYWRIGHT_SKIP_BROWSER_DOWNLOAD: '1' };
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
const steps = ['typecheck', 'lint', 'test:unit', 'build:e2e', 'test:e2e'];

for (const step of steps) {
  console.log(`\n▶ npm run ${step}`);
  const started = Date.now();
  const result = run(npm, ['run', '--silent', step], env);
  if (!result.ok) fail(`${step} failed (${result.reason}); later steps were not run.`);
  console.log(`✓ ${step} (${((Date.now() - started) / 1000).toFixed(1)} s)`);
}
console.log(`\n✓ All checks passed: ${steps.join(', ')}`);
