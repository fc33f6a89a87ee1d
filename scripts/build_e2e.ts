// Builds the app for the end-to-end tests, each pointed at the e2e sandbox server: dist-e2e
// with demonstration mode on (the default sandbox build), dist-e2e-live with it off,
// dist-e2e-camera, live with the scanner reading the camera instead of its test answer, and
// dist-e2e-localdemo, demonstration mode with `npm start`'s scanner (the step's next code).
import { spawnSync } from 'node:child_process';
import { E2E_BUILDS, buildEnv } from '../e2e/settings';

for (const target of Object.values(E2E_BUILDS)) {
  console.log(
    `\n▶ e2e build "${target.name}" → ${target.outDir} (demo mode ${target.demoMode ? 'on' : 'off'}, ` +
      `scanner ${target.scannerTestAnswers === 'next' ? 'next expected code' : target.scannerTestAnswers ? 'test answers' : 'camera'})`,
  );
  const result = spawnSync(
    process.execPath,
    [
      'node_modules/vite/bin/vite.js',
      'build',
      '--mode',
      'sandbox',
      '--outDir',
      target.outDir,
      '--emptyOutDir',
    ],
    { stdio: 'inherit', env: { ...process.env, ...buildEnv(target) } },
  );
  if (result.status !== 0) {
    console.error(`✗ e2e build "${target.name}" failed`);
    process.exit(result.status ?? 1);
  }
}
