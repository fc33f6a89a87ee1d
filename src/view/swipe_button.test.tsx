import '../config/ionic_setup';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render } from '@testing-library/react';
import {
  SwipeButton,
  SwipeButtonState,
  SwipeSimulation,
  contentFadeAt,
  rearmDelayMs,
  thumbFadeAt,
} from './swipe_button';

// Bar 336 wide, thumb 36: the thumb travels 300 px. Layout is not computed by happy-dom.
const barWidth = 336;
const thumbWidth = 36;

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
    const width = this.classList.contains('swipe-button__thumb') ? thumbWidth : barWidth;
    return { left: 0, top: 0, x: 0, y: 0, width, height: 36, right: width, bottom: 36, toJSON: () => ({}) };
  });
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

function mouse(type: string, target: EventTarget, x: number) {
  const event = new MouseEvent(type, { bubbles: true, clientX: x, clientY: 10 });
  // The gesture reads page coordinates, which happy-dom does not provide.
  Object.defineProperty(event, 'pageX', { value: x });
  Object.defineProperty(event, 'pageY', { value: 10 });
  act(() => {
    target.dispatchEvent(event);
  });
}

function wait(ms: number) {
  act(() => {
    vi.advanceTimersByTime(ms);
  });
}

/** Presses the thumb at `xs[0]` and moves through the rest 16 ms apart, still holding it. */
function press(thumb: Element, xs: number[]) {
  mouse('mousedown', thumb, xs[0]);
  for (const x of xs.slice(1)) {
    wait(16);
    mouse('mousemove', document, x);
  }
}

/** `press`, then lets go after holding still for `holdMs` (a release without speed). */
function drag(thumb: Element, xs: number[], holdMs = 16) {
  press(thumb, xs);
  wait(holdMs);
  mouse('mouseup', document, xs[xs.length - 1]);
}

function setup(disabled = false) {
  const onSwipe = vi.fn();
  const view = render(
    <SwipeButton content={<span>Arrived at place</span>} onSwipe={onSwipe} disabled={disabled} />,
  );
  const thumb = () => view.container.querySelector<HTMLElement>('.swipe-button__thumb');
  const positionShown = () => /\* ([\d.]+)\)$/.exec(thumb()!.style.left)?.[1];
  const shimmering = () => view.container.querySelector('.animated-gradient-container') !== null;
  return { onSwipe, view, thumb, positionShown, shimmering };
}

describe('SwipeButton', () => {
  it('completes past the middle, shows itself used, and re-arms 2 s later', () => {
    const { onSwipe, thumb, positionShown, shimmering } = setup();
    // Grabbed 30 px into the thumb (where the drag is recognised), dragged past the right end.
    drag(thumb()!, [10, 30, 200, 1000]);
    expect(positionShown()).toBe('1');
    wait(1000);

    expect(onSwipe).toHaveBeenCalledTimes(1);
    expect(console.log).toHaveBeenCalledWith('_start = Offset(30.0, 0.0)');
    expect(positionShown()).toBe('1');
    expect(shimmering()).toBe(false);

    wait(rearmDelayMs - 1100);
    expect(positionShown()).toBe('1');
    wait(200);
    expect(positionShown()).toBe('0');
    expect(shimmering()).toBe(true);
    expect(onSwipe).toHaveBeenCalledTimes(1);
  });

  it('released right of the middle without speed still moves on and completes', () => {
    const { onSwipe, thumb, positionShown } = setup();
    // 30 + 180 = 210 → position 0.6; held still before release.
    drag(thumb()!, [10, 30, 210], 200);
    expect(positionShown()).toBe('0.6');
    // 0.6 + 0.5t + 2t² reaches 1 after about 0.34 s.
    wait(300);
    expect(onSwipe).not.toHaveBeenCalled();
    wait(100);
    expect(onSwipe).toHaveBeenCalledTimes(1);
  });

  it('takes the thumb to where the finger lifts, even when the last move had no frame yet', () => {
    const { onSwipe, thumb, positionShown } = setup();
    press(thumb()!, [10, 30, 150]);
    wait(16);
    expect(Number(positionShown())).toBeCloseTo(0.4);
    // Across the far end and off in the same frame: that move is never passed on as a move.
    mouse('mousemove', document, 340);
    mouse('mouseup', document, 340);
    expect(positionShown()).toBe('1');
    wait(100);
    expect(onSwipe).toHaveBeenCalledTimes(1);
  });

  it('springs back from left of the middle, however fast the flick to the right', () => {
    const { onSwipe, thumb, positionShown, shimmering } = setup();
    drag(thumb()!, [10, 30, 100, 170]); // 140 px of 300: position 0.47, moving fast
    wait(1000);
    expect(positionShown()).toBe('0');
    expect(onSwipe).not.toHaveBeenCalled();
    expect(shimmering()).toBe(true);
  });

  it('keeps the thumb inside the bar when dragged beyond the left end', () => {
    const { thumb, positionShown } = setup();
    press(thumb()!, [10, 30, 150]);
    wait(16);
    expect(Number(positionShown())).toBeCloseTo(0.4);
    mouse('mousemove', document, -500);
    wait(16);
    expect(positionShown()).toBe('0');
  });

  it('calls onSwipe once per completed swipe: a swipe while showing itself used does nothing', () => {
    const { onSwipe, thumb, positionShown } = setup();
    drag(thumb()!, [10, 30, 330]);
    wait(1000);
    expect(onSwipe).toHaveBeenCalledTimes(1);

    // Within the 2 seconds: back to the left and across again.
    drag(thumb()!, [320, 300, 20]);
    drag(thumb()!, [10, 30, 330]);
    wait(500);
    expect(onSwipe).toHaveBeenCalledTimes(1);
    expect(positionShown()).toBe('1');

    wait(rearmDelayMs);
    expect(positionShown()).toBe('0');
    drag(thumb()!, [10, 30, 330]);
    wait(1000);
    expect(onSwipe).toHaveBeenCalledTimes(2);
  });

  it('hands the completion on after the frame that shows the thumb at the end', () => {
    const { onSwipe, thumb, positionShown, shimmering } = setup();
    drag(thumb()!, [10, 30, 330]);
    wait(16);
    // The release's last frame: drawn as used, nothing handed on yet.
    expect(positionShown()).toBe('1');
    expect(shimmering()).toBe(false);
    expect(onSwipe).not.toHaveBeenCalled();
    wait(40);
    expect(onSwipe).toHaveBeenCalledTimes(1);
  });

  it('drops a completion still waiting for its frame when removed', () => {
    const { onSwipe, view, thumb } = setup();
    drag(thumb()!, [10, 30, 330]);
    wait(16);
    view.unmount();
    wait(100);
    expect(onSwipe).not.toHaveBeenCalled();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('leaves no timer or frame behind when removed before the re-arm', () => {
    const { onSwipe, view, thumb } = setup();
    drag(thumb()!, [10, 30, 330]);
    wait(1000);
    expect(onSwipe).toHaveBeenCalledTimes(1);
    view.unmount();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('leaves no motion behind when removed mid-motion, and never reports it', () => {
    const { onSwipe, view, thumb } = setup();
    drag(thumb()!, [10, 30, 250], 200);
    wait(50);
    view.unmount();
    expect(vi.getTimerCount()).toBe(0);
    expect(onSwipe).not.toHaveBeenCalled();
  });

  it('is a button named by its content that Enter, Space or a screen reader completes, with the same pause', () => {
    const { onSwipe, view, positionShown, shimmering } = setup();
    const control = view.getByRole('button', { name: 'Arrived at place' });
    const key = (k: string) => act(() => void fireEvent.keyDown(control, { key: k }));

    key('a');
    // A tap with the pointer is no swipe.
    act(() => void fireEvent.click(control, { detail: 1 }));
    expect(onSwipe).not.toHaveBeenCalled();

    // As after a drag, the completion is handed on a frame later.
    key('Enter');
    wait(50);
    expect(onSwipe).toHaveBeenCalledTimes(1);
    expect([positionShown(), shimmering()]).toEqual(['1', false]);
    expect(control.getAttribute('aria-disabled')).toBe('true');
    key(' ');
    wait(50);
    expect(onSwipe).toHaveBeenCalledTimes(1);

    wait(rearmDelayMs);
    expect([positionShown(), shimmering()]).toEqual(['0', true]);
    key(' ');
    wait(50);
    expect(onSwipe).toHaveBeenCalledTimes(2);
    wait(rearmDelayMs);
    // A screen reader's activation: a click without a pointer.
    act(() => void fireEvent.click(control, { detail: 0 }));
    wait(50);
    expect(onSwipe).toHaveBeenCalledTimes(3);
  });

  it('shows the bar and its content but no thumb when disabled', () => {
    const { view, thumb } = setup(true);
    expect(thumb()).toBeNull();
    expect(view.getByText('Arrived at place')).toBeTruthy();
  });
});

describe('SwipeButtonState', () => {
  it('never completes a drag grabbed exactly at the thumb left edge', () => {
    const onSwipe = vi.fn();
    const state = new SwipeButtonState(onSwipe, () => {});
    state.mount();
    state._onDragStart(0);
    state._onDragUpdate(250, barWidth, thumbWidth);
    state._onDragEnd(0, barWidth, thumbWidth);
    wait(1000);
    expect(state.position).toBe(1);
    expect(onSwipe).not.toHaveBeenCalled();
    state.dispose();
  });
});

describe('swipe motion and fades', () => {
  it.each([
    // x0, v, a, t, x, done
    [0.6, 0.5, 4, 0, 0.6, false],
    [0.6, 0.5, 4, 0.2, 0.78, false],
    [0.6, 0.5, 4, 0.5, 1, true],
    [0.4, -0.5, -1.5, 0.2, 0.27, false],
    [0.4, -0.5, -1.5, 1, 0, true],
  ])('x0 %d, v %d, a %d at %d s: %d', (x0, v, a, t, x, done) => {
    const simulation = new SwipeSimulation(x0, v, a);
    expect(simulation.x(t)).toBeCloseTo(x, 6);
    expect(simulation.isDone(t)).toBe(done);
  });

  it.each([
    [0, 1.0, 0.3],
    [0.5, 0.3, thumbFadeAt(0.5)],
    [1, 1.0, 1.0],
  ])('at position %d the label shows %d and the thumb %d', (position, content, thumb) => {
    expect(contentFadeAt(position)).toBeCloseTo(content, 6);
    expect(thumbFadeAt(position)).toBeCloseTo(thumb, 6);
  });

  it('dims the label towards the middle and fades the thumb in along the bar', () => {
    expect(contentFadeAt(0.25)).toBeGreaterThan(0.3);
    expect(contentFadeAt(0.25)).toBeLessThan(1);
    // Ease-out: the thumb is past the linear 0.65 at the middle.
    expect(thumbFadeAt(0.5)).toBeGreaterThan(0.65);
  });
});
