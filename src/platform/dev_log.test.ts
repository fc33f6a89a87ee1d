import { afterEach, expect, it } from 'vitest';
import { clearDevLog, DEV_LOG_CAPACITY, devLog, devLogLines } from './dev_log';

afterEach(clearDevLog);

it('keeps lines in order and drops the oldest beyond its capacity', () => {
  for (let i = 1; i <= DEV_LOG_CAPACITY + 2; i++) devLog(`line ${i}`);
  const lines = devLogLines();
  expect(lines).toHaveLength(DEV_LOG_CAPACITY);
  expect(lines[0]).toBe('line 3');
  expect(lines[lines.length - 1]).toBe(`line ${DEV_LOG_CAPACITY + 2}`);
});

it('hands out a copy, and clears', () => {
  devLog('DEMO MODE ON');
  const seen = devLogLines();
  devLog('fetchNextTask - DEMO MODE ON');
  expect(seen).toEqual(['DEMO MODE ON']);
  clearDevLog();
  expect(devLogLines()).toEqual([]);
});
