import { expect, it } from 'vitest';
import { LocalCrashReporter } from './crash_reporter';

it('keeps reports across runs, earlier ones first', async () => {
  const db = `crash_reports_${crypto.getRandomValues(new Uint32Array(1))[0]}`;
  const first = new LocalCrashReporter(db);
  await first.initialize();
  await first.recordError(new Error('first run'));

  const second = new LocalCrashReporter(db);
  // Recorded before the set-up has read what the first run left.
  const early = second.recordError('before set-up');
  await second.initialize();
  await early;
  expect(second.reports().map((r) => r.message)).toEqual(['Error: first run', 'before set-up']);

  const third = new LocalCrashReporter(db);
  await third.initialize();
  expect(third.reports()).toHaveLength(2);
  expect(third.reports()[0].stack).toContain('first run');
});
