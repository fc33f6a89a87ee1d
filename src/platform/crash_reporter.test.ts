import { describe, expect, it } from 'vitest';
import { describeError, installGlobalErrorHandlers, LocalCrashReporter } from './crash_reporter';

describe('LocalCrashReporter without IndexedDB', () => {
  it('keeps the last reports in memory with their stacks and context', async () => {
    const reporter = new LocalCrashReporter();
    await reporter.recordError(new TypeError('boom'), 'at main.ts:1');
    await reporter.recordError('########  App environment config not initialized. #######', undefined, {
      fatal: true,
    });
    await reporter.recordFlutterError({
      exception: new RangeError('bad index'),
      stack: 'at list.ts:9',
      context: 'while building',
    });

    expect(reporter.reports().map(({ time: _t, ...r }) => r)).toEqual([
      { kind: 'error', fatal: false, message: 'TypeError: boom', stack: 'at main.ts:1' },
      { kind: 'error', fatal: true, message: '########  App environment config not initialized. #######' },
      {
        kind: 'framework',
        fatal: false,
        message: 'RangeError: bad index',
        stack: 'at list.ts:9',
        context: 'while building',
      },
    ]);
  });

  it('drops the oldest beyond its capacity and records nothing while collection is off', async () => {
    const reporter = new LocalCrashReporter();
    for (let i = 0; i < LocalCrashReporter.capacity + 1; i++) await reporter.recordError(`e${i}`, '');
    expect(reporter.reports()).toHaveLength(LocalCrashReporter.capacity);
    expect(reporter.reports()[0].message).toBe('e1');

    await reporter.setCrashlyticsCollectionEnabled(false);
    await reporter.recordError('ignored');
    expect(reporter.reports().at(-1)?.message).toBe(`e${LocalCrashReporter.capacity}`);
  });

  it('fails its set-up clearly', async () => {
    await expect(new LocalCrashReporter().initialize()).rejects.toThrow('this browser has no IndexedDB');
  });
});

describe('describeError', () => {
  class RestLike {
    toString() {
      return 'RestError: {non_field_errors: nope}';
    }
  }
  class Plain {
    secret = 'not recorded';
  }
  it.each<[unknown, string]>([
    [new Error('x'), 'Error: x'],
    ['text', 'text'],
    [5, '5'],
    [null, 'null'],
    [new RestLike(), 'RestError: {non_field_errors: nope}'],
    [new Plain(), 'Plain'],
    [{ token: 'abc' }, 'Object'],
  ])('%o gives %s', (error, text) => {
    expect(describeError(error)).toBe(text);
  });
});

describe('installGlobalErrorHandlers', () => {
  it('passes uncaught errors and rejections on until removed', () => {
    const target = new EventTarget();
    const seen: [unknown, string | undefined][] = [];
    const remove = installGlobalErrorHandlers((e, s) => seen.push([e, s]), target);

    const error = new Error('uncaught');
    target.dispatchEvent(Object.assign(new Event('error'), { error, message: 'uncaught' }));
    target.dispatchEvent(Object.assign(new Event('unhandledrejection'), { reason: 'rejected' }));
    target.dispatchEvent(Object.assign(new Event('error'), { error: null, message: '' }));
    remove();
    target.dispatchEvent(Object.assign(new Event('unhandledrejection'), { reason: 'late' }));

    expect(seen).toHaveLength(3);
    expect(seen[0]).toEqual([error, error.stack]);
    expect(seen[1]).toEqual(['rejected', undefined]);
    expect((seen[2][0] as Error).message).toBe('Script error.');
  });
});
