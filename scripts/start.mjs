// `npm start`: the local sandbox server and the Vite dev server side by side, the app pointed
// at the server. Ctrl-C stops both; if either stops, the other is stopped too.
import { spawn } from 'node:child_process';
import { createServer } from 'node:net';

const serverPort = process.env.SANDBOX_SERVER_PORT || '8787';
const appPort = process.env.APP_PORT || '5173';
const serverUrl = `http://127.0.0.1:${serverPort}`;
const appUrl = `http://127.0.0.1:${appPort}/`;

const env = {
  ...process.env,
  SANDBOX_SERVER_PORT: serverPort,
  VITE_SERVICES_URL: process.env.VITE_SERVICES_URL || `${serverUrl}/services`,
  VITE_MEDIA_URL: process.env.VITE_MEDIA_URL || `${serverUrl}/media/`,
  // The local demo scans without a camera, answering the code the step expects next.
  VITE_SCANNER_TEST_ANSWERS: process.env.VITE_SCANNER_TEST_ANSWERS || 'next',
};

/** Whether nothing listens on the loopback port yet. */
function portFree(port) {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', () => resolve(false));
    probe.listen(Number(port), '127.0.0.1', () => probe.close(() => resolve(true)));
  });
}

// A port in use is most often another `npm start`: say so before anything starts, so the
// address printed below is never the other one's.
for (const [name, port] of [
  ['SANDBOX_SERVER_PORT', serverPort],
  ['APP_PORT', appPort],
]) {
  if (!(await portFree(port))) {
    console.error(
      `npm start: port ${port} (${name}) is in use, most likely by another \`npm start\`.\n` +
        `One checkout runs one \`npm start\` at a time: stop the other one (Ctrl-C), or run this one ` +
        `from another checkout with ${name} set to a free port.`,
    );
    process.exit(1);
  }
}

let appUp = false;

const children = [
  spawn(process.execPath, ['node_modules/tsx/dist/cli.mjs', 'server/main.ts'], { stdio: 'inherit', env }),
  spawn(
    process.execPath,
    ['node_modules/vite/bin/vite.js', '--mode', 'sandbox', '--port', appPort, '--strictPort'],
    { stdio: 'inherit', env },
  ),
];

let stopping = false;
function stopAll(signal) {
  if (stopping) return;
  stopping = true;
  for (const child of children) if (child.exitCode === null) child.kill(signal);
}

let exitCode = 0;
let running = children.length;
for (const child of children) {
  child.on('exit', (code, signal) => {
    if (!stopping && (code !== 0 || signal)) {
      exitCode = code ?? 1;
      if (!appUp) {
        console.error(
          '\nnpm start: stopped before the app was up (the reason is above). ' +
            'One checkout runs one `npm start` at a time.',
        );
      }
    }
    running -= 1;
    stopAll('SIGTERM');
    if (running === 0) process.exit(exitCode);
  });
}
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => stopAll(signal));

// Say where the app is once it answers, after the servers' own start-up lines.
async function announce() {
  for (let i = 0; i < 120 && !stopping; i++) {
    try {
      const res = await fetch(appUrl);
      if (res.ok) {
        appUp = true;
        console.log(`\n  Courier app: ${appUrl}  (sandbox server ${serverUrl}/services)\n`);
        return;
      }
    } catch {
      // not up yet
    }
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
}
void announce();
