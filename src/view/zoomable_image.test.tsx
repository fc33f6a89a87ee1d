import { act, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ZoomableImage, clampZoom, fitScale, fittedZoom, panBy, zoomAt } from './zoomable_image';

// A 2000 x 1000 picture in a 400 x 800 view: it fits at 0.2, 400 x 200, centred down the view.
const image = { width: 2000, height: 1000 };
const view = { width: 400, height: 800 };

describe('zoom arithmetic', () => {
  it('starts with the whole picture fitted and centred', () => {
    expect(fitScale(image, view)).toBe(0.2);
    expect(fittedZoom(image, view)).toEqual({ scale: 0.2, x: 0, y: 300 });
  });

  it('never zooms out below the fit, however far it is asked', () => {
    const start = fittedZoom(image, view);
    expect(zoomAt(start, 0.01, 200, 400, image, view)).toEqual(start);
    const zoomed = zoomAt(start, 4, 200, 400, image, view);
    expect(zoomAt(zoomed, 1e-6, 10, 10, image, view)).toEqual(start);
  });

  it('zooms in without an upper bound, keeping the point under the fingers in place', () => {
    const zoomed = zoomAt(fittedZoom(image, view), 1000, 200, 400, image, view);
    expect(zoomed.scale).toBe(200);
    // The picture point under (200, 400) before was (1000, 500); it is still there.
    expect(zoomed.x + 1000 * zoomed.scale).toBeCloseTo(200);
    expect(zoomed.y + 500 * zoomed.scale).toBeCloseTo(400);
  });

  it('pans only as far as the picture reaches, and keeps a smaller side centred', () => {
    const zoomed = zoomAt(fittedZoom(image, view), 2, 200, 400, image, view); // 800 x 400
    expect(panBy(zoomed, 10_000, 10_000, image, view)).toEqual({ scale: 0.4, x: 0, y: 200 });
    expect(panBy(zoomed, -10_000, 0, image, view).x).toBe(-400);
    expect(clampZoom({ scale: 0.4, x: -150, y: 0 }, image, view)).toEqual({ scale: 0.4, x: -150, y: 200 });
  });
});

describe('ZoomableImage', () => {
  afterEach(() => vi.restoreAllMocks());

  function mountLoaded() {
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({
      left: 0,
      top: 0,
      x: 0,
      y: 0,
      width: 400,
      height: 800,
      right: 400,
      bottom: 800,
      toJSON: () => ({}),
    });
    const result = render(<ZoomableImage src="assets/images/buildings.png" />);
    const img = result.container.querySelector('img')!;
    Object.defineProperty(img, 'naturalWidth', { value: 2000 });
    Object.defineProperty(img, 'naturalHeight', { value: 1000 });
    expect(img.style.visibility).toBe('hidden');
    fireEvent.load(img);
    return { result, img, box: result.getByTestId('zoomable-image') };
  }

  it('shows the picture fitted once loaded, zooms with the wheel and pans with a drag', () => {
    const { img, box } = mountLoaded();
    expect(img.style.transform).toBe('translate(0px, 300px) scale(0.2)');

    const wheel = new WheelEvent('wheel', { deltaY: -500, bubbles: true, cancelable: true });
    Object.defineProperties(wheel, { clientX: { value: 200 }, clientY: { value: 400 } });
    act(() => void box.dispatchEvent(wheel));
    expect(wheel.defaultPrevented).toBe(true);
    const scale = Number(/scale\(([\d.]+)\)/.exec(img.style.transform)![1]);
    expect(scale).toBeCloseTo(0.2 * Math.exp(1));

    const before = img.style.transform;
    fireEvent.pointerDown(box, { pointerId: 1, clientX: 200, clientY: 400 });
    fireEvent.pointerMove(box, { pointerId: 1, clientX: 150, clientY: 400 });
    fireEvent.pointerUp(box, { pointerId: 1, clientX: 150, clientY: 400 });
    expect(img.style.transform).not.toBe(before);
    expect(img.style.transform).toMatch(/^translate\(-/);
  });

  it('zooms with two fingers moving apart', () => {
    const { img, box } = mountLoaded();
    fireEvent.pointerDown(box, { pointerId: 1, clientX: 150, clientY: 400 });
    fireEvent.pointerDown(box, { pointerId: 2, clientX: 250, clientY: 400 });
    fireEvent.pointerMove(box, { pointerId: 2, clientX: 350, clientY: 400 });
    // Distance 100 -> 200: twice the scale.
    expect(Number(/scale\(([\d.]+)\)/.exec(img.style.transform)![1])).toBeCloseTo(0.4);
  });
});
