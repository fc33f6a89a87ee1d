/*
 * Checks that a return to the foreground is reported on the change from hidden to visible, and
 * that stopping a subscription ends its calls. The web tests drive a plain event target dressed as
 * a document, so no real tab has to be hidden.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeAppLifecycle, WebAppLifecycle } from './app_lifecycle';

/** A document whose visibility the test sets. */
function page(initial: 'visible' | 'hidden') {
  const target = new EventTarget();
  const doc = Object.assign(target, { visibilityState: initial }) as unknown as Document & {
    visibilityState: string;
  };
  const show = (state: 'visible' | 'hidden') => {
    doc.visibilityState = state;
    doc.dispatchEvent(new Event('visibilitychange'));
  };
  return { doc, show };
}

describe('WebAppLifecycle', () => {
  it('reports a hidden page shown again, once per return, until stopped', () => {
    const { doc, show } = page('visible');
    const resumed = vi.fn();
    const stop = new WebAppLifecycle(doc).onResume(resumed);
    // The event fires but the page was not hidden before, so this is no return.
    show('visible');
    expect(resumed).not.toHaveBeenCalled();
    show('hidden');
    show('visible');
    show('visible');
    expect(resumed).toHaveBeenCalledTimes(1);
    stop();
    show('hidden');
    show('visible');
    expect(resumed).toHaveBeenCalledTimes(1);
  });

  it('counts a page that starts hidden as coming back when shown', () => {
    const { doc, show } = page('hidden');
    const resumed = vi.fn();
    new WebAppLifecycle(doc).onResume(resumed);
    show('visible');
    expect(resumed).toHaveBeenCalledTimes(1);
  });
});

describe('FakeAppLifecycle', () => {
  it('plays a return to each listener still subscribed', () => {
    const fake = new FakeAppLifecycle();
    const a = vi.fn();
    const stop = fake.onResume(a);
    // The fake wraps the function anew for each subscription, so the set holds two entries;
    // stopping the first leaves one, hence one call.
    fake.onResume(a);
    stop();
    fake.resume();
    expect(a).toHaveBeenCalledTimes(1);
    expect(fake.listenerCount).toBe(1);
  });
});
