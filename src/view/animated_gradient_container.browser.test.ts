/*
 * Checks the shimmer against real layout and the browser's own animation objects, from its pure
 * timing and gradient functions up to the mounted component. `mount` builds a fresh host and
 * navigator and hands back the elements with a getter for the running animation. Tests then pause
 * or seek that animation, cover the page or hide the document. The root and host are shared at
 * module level so that the cleanup can reach them after a failed test too.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createElement as h } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { flushSync } from 'react-dom';
import { Navigator, NavigatorView, PageRoute } from '../lib/navigator';
import {
  AnimatedGradientContainer,
  bandGradient,
  bandShift,
  shimmerValue,
} from './animated_gradient_container';

let root: Root | null = null;
let host: HTMLElement | null = null;

afterEach(() => {
  // Unmounting comes before the host is removed, so the component's effects are cleaned up while
  // its elements are still in the document.
  root?.unmount();
  host?.remove();
  root = host = null;
  // Drops the own property that the last test puts on `document`, which brings the browser's real
  // value back into view.
  delete (document as { visibilityState?: string }).visibilityState;
});

/** A 336 × 36 shimmer, the size of a swipe bar's label, on the home page of a navigator. */
function mount() {
  host = document.createElement('div');
  host.style.cssText = 'position: relative; width: 390px; height: 844px';
  document.body.append(host);
  const navigator = new Navigator();
  const child = h('div', { style: { width: 336, height: 36 } }, 'Arrived at place');
  const reactRoot = createRoot(host);
  root = reactRoot;
  // Rendering is forced to finish here, since the queries below need the elements at once.
  flushSync(() =>
    reactRoot.render(
      h(NavigatorView, {
        navigator,
        browserHistory: false,
        home: h(AnimatedGradientContainer, { color: 0xff44947c, child }),
      }),
    ),
  );
  const box = host.querySelector<HTMLElement>('.animated-gradient-container')!;
  const strip = host.querySelector<HTMLElement>('.animated-gradient-container__strip')!;
  const band = host.querySelector<HTMLElement>('.animated-gradient-container__band')!;
  // A function, so each call asks the browser for the band's current animation and doesn't hold on
  // to one that may have been replaced.
  return { navigator, box, strip, band, sweep: () => band.getAnimations()[0] };
}

const frames = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('AnimatedGradientContainer', () => {
  // The value climbs by 6 over 5000 ms, starting at -2.6. At 4999 ms that is -2.6 + 6 × 0.9998 =
  // 3.3988, and 12500 ms is two and a half rounds, hence 0.4 again.
  it.each([
    [0, -2.6],
    [2500, 0.4],
    [4999, 3.3988],
    [5000, -2.6], // starts again without end
    [12500, 0.4],
  ])('at %d ms the value is %d', (ms, value) => {
    expect(shimmerValue(ms)).toBeCloseTo(value, 4);
  });

  // The gradient's own 0 to 1 range fills the third quarter of the strip: stop 0.45 lands at 50 +
  // 25 × 0.45 = 61.25%, and 0.55 at 63.75%.
  it('paints the four colours at the four stops once, from the middle of the strip', () => {
    expect(bandGradient(0xff44947c)).toBe(
      'linear-gradient(90deg, rgba(68, 148, 124, 0.012) 50%, rgba(68, 148, 124, 0.8) 61.25%, ' +
        'rgba(68, 148, 124, 0.8) 63.75%, rgba(68, 148, 124, 0.012) 75%)',
    );
  });

  // Outside -1 to 1 the box shows the end colours alone: the band stands at -1 or 1 meanwhile.
  it.each([0, 1250, 1800, 2500, 2900, 4000])(
    'at %d ms lays the band across the diagonal where the value puts it',
    async (ms) => {
      const { box, strip, band, sweep } = mount();
      // Paused before seeking, so the position stays at exactly `ms` while it is measured.
      sweep().pause();
      sweep().currentTime = ms;
      await frames(20);
      const { offsetWidth: w, offsetHeight: h } = box;
      const value = Math.min(1, Math.max(-1, shimmerValue(ms)));
      // The middle of the band (stops 0.45 to 0.55) lies at 0.5 + value along the diagonal.
      const onBox = new DOMMatrix(getComputedStyle(strip).transform)
        .multiply(new DOMMatrix(getComputedStyle(band).transform))
        .transformPoint(new DOMPoint(band.offsetWidth * (2.5 / 4), band.offsetHeight / 2));
      // At 2500 ms the value is 0.4, so in a 336 × 36 box the band's middle belongs at 0.9 of each
      // side: 302.4 and 32.4. A precision of 0 allows less than half a pixel of difference.
      expect(onBox.x).toBeCloseTo((0.5 + value) * w, 0);
      expect(onBox.y).toBeCloseTo((0.5 + value) * h, 0);
      // `e` is the matrix's horizontal shift in pixels, while `bandShift` gives a percentage of
      // the band's width.
      expect(new DOMMatrix(getComputedStyle(band).transform).e).toBeCloseTo(
        (bandShift(value) / 100) * band.offsetWidth,
        0,
      );
    },
  );

  it('lays the band out in the frame that first paints it, after that frame\'s own layout', async () => {
    const { box } = mount();
    // Size reports go out in the order the observers were made: the box's own comes first.
    const placed = await new Promise<string>((resolve) => {
      // The first report is enough; disconnecting keeps later size changes out of the result.
      const observer = new ResizeObserver(() => {
        observer.disconnect();
        resolve(box.style.getPropertyValue('--shimmer-length'));
      });
      observer.observe(box);
    });
    // The length is four times the box's diagonal: for 336 × 36 the diagonal is about 337.9, which
    // gives about 1351.7.
    expect(parseFloat(placed)).toBeCloseTo(Math.hypot(box.offsetWidth, box.offsetHeight) * 4, 0);
  });

  it('runs on the compositor while shown, and stands still while covered or in the background', async () => {
    const { navigator, sweep } = mount();
    expect(sweep().playState).toBe('running');
    expect(sweep().effect?.getComputedTiming().iterations).toBe(Infinity);
    const start = Number(sweep().currentTime);
    await frames(100);
    expect(Number(sweep().currentTime)).toBeGreaterThan(start);

    flushSync(() => void navigator.push(new PageRoute({ builder: () => h('p', null, 'over it') })));
    expect(sweep().playState).toBe('paused');
    // A pause takes effect asynchronously, so the time is read only once `ready` has resolved;
    // before that it could still move.
    await sweep().ready;
    const covered = Number(sweep().currentTime);
    await frames(100);
    expect(Number(sweep().currentTime)).toBe(covered);

    flushSync(() => navigator.pop());
    expect(sweep().playState).toBe('running');

    // `configurable` lets the cleanup delete this property again. Setting it fires no event, so
    // the next line sends one by hand.
    Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
    flushSync(() => document.dispatchEvent(new Event('visibilitychange')));
    expect(sweep().playState).toBe('paused');
  });
});
