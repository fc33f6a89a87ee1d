import {
  useEffect,
  useId,
  useReducer,
  useRef,
  useState,
  type KeyboardEvent,
  type MouseEvent,
  type ReactNode,
} from 'react';
import { createGesture, type GestureDetail } from '@ionic/react';
import { buttonHeight, colors } from '../config/theme';
import { AnimatedGradientContainer } from './animated_gradient_container';
import { stopWaitingForHandOn, waitForHandOn } from './swipe_handoff';
import './swipe_button.css';

export interface SwipeButtonProps {
  /** What the bar shows, normally a label. */
  content: ReactNode;
  /** Run once for each completed swipe. */
  onSwipe: () => void;
  /** No thumb and nothing to swipe. */
  disabled: boolean;
}

/** Time the button shows itself as used before it returns to its start. */
export const rearmDelayMs = 2000;

/** A finger that has not moved for this long before lifting is taken as stopped. */
const stoppedAfterMs = 40;

/** A cubic-bezier easing curve, solved for x by bisection. */
function cubic(a: number, b: number, c: number, d: number): (t: number) => number {
  const at = (p1: number, p2: number, m: number) =>
    3 * p1 * (1 - m) * (1 - m) * m + 3 * p2 * (1 - m) * m * m + m * m * m;
  return (t) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    let start = 0;
    let end = 1;
    for (;;) {
      const mid = (start + end) / 2;
      const x = at(a, c, mid);
      if (Math.abs(t - x) < 0.001) return at(b, d, mid);
      if (x < t) start = mid;
      else end = mid;
    }
  };
}

const ease = cubic(0.25, 0.1, 0.25, 1.0);
const easeOut = cubic(0.0, 0.0, 0.58, 1.0);
const clamp01 = (v: number) => Math.min(1, Math.max(0, v));

/** Label opacity: 1.0 at the ends of the bar, 0.3 in the middle. */
export function contentFadeAt(position: number): number {
  const p = clamp01(position);
  if (p < 0.5) return 1.0 + (0.3 - 1.0) * ease(p / 0.5);
  return 0.3 + (1.0 - 0.3) * ease((p - 0.5) / 0.5);
}

/** Thumb opacity: 0.3 at the left end rising to 1.0 at the right end. */
export function thumbFadeAt(position: number): number {
  return 0.3 + (1.0 - 0.3) * easeOut(clamp01(position));
}

/** Motion of the released thumb under constant acceleration, in bar lengths and seconds. */
export class SwipeSimulation {
  readonly tolerance = 0.001;

  constructor(
    readonly x0: number,
    readonly velocity: number,
    readonly acceleration: number,
  ) {}

  x(t: number): number {
    return clamp01(this.x0 + this.velocity * t + (this.acceleration * t * t) / 2);
  }

  isDone(t: number): boolean {
    const x = this.x(t);
    return x <= 0 || x >= 1;
  }
}

const formatOffset = (x: number, y: number) => `Offset(${x.toFixed(1)}, ${y.toFixed(1)})`;

/**
 * State of one shown button: thumb position (0 left end, 1 right end), where the last drag
 * grabbed the thumb, the release motion and the 2-second re-arm.
 */
export class SwipeButtonState {
  position = 0;
  _start = { x: 0, y: 0 };
  armed = true;
  private motion: number | null = null;
  private handoffFrame: number | null = null;
  private handoffTimer: ReturnType<typeof setTimeout> | null = null;
  private rearmTimer: ReturnType<typeof setTimeout> | null = null;
  private mounted = false;

  constructor(
    private readonly onSwipe: () => void,
    private readonly onChange: () => void,
  ) {}

  get contentFade(): number {
    return contentFadeAt(this.position);
  }

  get thumbFade(): number {
    return thumbFadeAt(this.position);
  }

  mount(): void {
    this.mounted = true;
  }

  /** Stops the motion and the pending re-arm. */
  dispose(): void {
    this.mounted = false;
    this.stopMotion();
    if (this.rearmTimer !== null) clearTimeout(this.rearmTimer);
    this.rearmTimer = null;
    this.cancelHandoff();
  }

  /** `xInThumb`: where the finger holds the thumb, from its left edge. */
  _onDragStart(xInThumb: number): void {
    if (!this.armed) return;
    this._start = { x: xInThumb, y: 0 };
    this.stopMotion();
    this.printStart();
  }

  /** `xInBar`: the finger's position from the bar's left edge. */
  _onDragUpdate(xInBar: number, barWidth: number, thumbWidth: number): void {
    if (!this.armed) return;
    const free = barWidth - thumbWidth;
    if (free <= 0) return;
    const p = Math.min(free, Math.max(0, xInBar - this._start.x));
    this.setPosition(p / free);
  }

  /** `velocity`: release speed in pixels per second; only the half the thumb is in decides. */
  _onDragEnd(velocity: number, barWidth: number, thumbWidth: number): void {
    if (!this.armed) return;
    const free = barWidth - thumbWidth;
    let v = free > 0 ? Math.abs(velocity) / free : 0;
    if (v < 0.5) v = 0.5;
    const simulation =
      this.position > 0.5
        ? new SwipeSimulation(this.position, v, 4)
        : new SwipeSimulation(this.position, -v, -1.5);
    this.runMotion(simulation);
  }

  private runMotion(simulation: SwipeSimulation): void {
    this.stopMotion();
    this.printStart();
    // Let go at an end: no motion to show (the thumb is there already), so the release is acted
    // on at once.
    if (simulation.isDone(0)) {
      this.printStart();
      this.onMotionEnd();
      return;
    }
    let startTime: number | null = null;
    const step = (now: number) => {
      startTime ??= now;
      const t = (now - startTime) / 1000;
      this.setPosition(simulation.x(t));
      if (simulation.isDone(t)) {
        this.motion = null;
        this.printStart();
        this.onMotionEnd();
        return;
      }
      this.motion = requestAnimationFrame(step);
    };
    this.motion = requestAnimationFrame(step);
  }

  private onMotionEnd(): void {
    // Only a motion that ends at the right end (thumb fully shown) completes a swipe. While
    // disarmed nothing completes, so one action is never reported twice.
    if (!(this.thumbFade > 0.8 && this._start.x > 0) || !this.armed || !this.mounted) return;
    this.complete();
  }

  /** Enter, Space or a screen reader's activation: the thumb goes to the end, as a swipe would. */
  completeWithoutDrag(): void {
    if (!this.armed || !this.mounted) return;
    this.stopMotion();
    this.position = 1;
    this.complete();
  }

  private complete(): void {
    this.rearmTimer = setTimeout(() => this.rearm(), rearmDelayMs);
    this.armed = false;
    this.onChange();
    // Handed on once the release's last frame has painted: the workflow's next step is drawn
    // in a frame of its own instead of holding the release back.
    waitForHandOn(this);
    this.handoffFrame = requestAnimationFrame(() => {
      this.handoffFrame = null;
      this.handoffTimer = setTimeout(() => this.handOn(), 0);
    });
  }

  /** Gives the completed swipe to the workflow now, if it has not had it yet. */
  handOn(): void {
    if (!stopWaitingForHandOn(this)) return;
    this.cancelHandoff();
    if (this.mounted) this.onSwipe();
  }

  private cancelHandoff(): void {
    stopWaitingForHandOn(this);
    if (this.handoffFrame !== null) cancelAnimationFrame(this.handoffFrame);
    if (this.handoffTimer !== null) clearTimeout(this.handoffTimer);
    this.handoffFrame = this.handoffTimer = null;
  }

  private rearm(): void {
    this.rearmTimer = null;
    if (!this.mounted) return;
    this.position = 0;
    this.armed = true;
    this.onChange();
  }

  private stopMotion(): void {
    if (this.motion !== null) cancelAnimationFrame(this.motion);
    this.motion = null;
  }

  private setPosition(position: number): void {
    this.position = position;
    this.onChange();
  }

  private printStart(): void {
    console.log(`_start = ${formatOffset(this._start.x, this._start.y)}`);
  }
}

/** The finger's x in viewport coordinates (Ionic reports page coordinates for the mouse). */
function clientXOf(detail: GestureDetail): number {
  const event = detail.event as TouchEvent | MouseEvent | undefined;
  if (event && 'changedTouches' in event && event.changedTouches.length > 0)
    return event.changedTouches[0].clientX;
  if (event && 'clientX' in event) return event.clientX;
  return detail.currentX;
}

function Chevrons() {
  return (
    <svg viewBox="0 0 36 36" aria-hidden="true" focusable="false">
      <g fill="none" stroke="currentColor" strokeWidth="3" strokeLinecap="round" strokeLinejoin="round">
        <polyline points="11,10 19,18 11,26" />
        <polyline points="17,10 25,18 17,26" />
      </g>
    </svg>
  );
}

/**
 * Swipe-to-confirm: drag the thumb from the left end to the right end to run `onSwipe`.
 * After a completed swipe the bar shows itself as used for 2 seconds, then returns to its start.
 */
export function SwipeButton({ content, onSwipe, disabled }: SwipeButtonProps) {
  const trackRef = useRef<HTMLDivElement>(null);
  const thumbRef = useRef<HTMLDivElement>(null);
  const onSwipeRef = useRef(onSwipe);
  onSwipeRef.current = onSwipe;
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [state] = useState(() => new SwipeButtonState(() => onSwipeRef.current(), redraw));
  const { armed, position } = state;
  const labelId = useId();

  useEffect(() => {
    state.mount();
    return () => state.dispose();
  }, [state]);

  useEffect(() => {
    const track = trackRef.current;
    const thumb = thumbRef.current;
    // No dragging while disabled (no thumb) or while showing itself as used.
    if (!track || !thumb || !armed) return;
    const measure = () => ({
      bar: track.getBoundingClientRect(),
      thumbWidth: thumb.getBoundingClientRect().width,
    });
    // A finger held still before lifting releases without speed; the gesture's own
    // velocity keeps the value of the last move.
    let lastMoveTime = 0;
    const gesture = createGesture({
      el: thumb,
      gestureName: 'swipe-button',
      // Wins over the menu and back swipes; page scrolling pauses while the thumb moves.
      gesturePriority: 100,
      direction: 'x',
      disableScroll: true,
      onStart: (detail) => {
        lastMoveTime = detail.currentTime;
        state._onDragStart(clientXOf(detail) - thumb.getBoundingClientRect().left);
      },
      onMove: (detail) => {
        lastMoveTime = detail.currentTime;
        const { bar, thumbWidth } = measure();
        state._onDragUpdate(clientXOf(detail) - bar.left, bar.width, thumbWidth);
      },
      onEnd: (detail) => {
        const { bar, thumbWidth } = measure();
        // The gesture passes on at most one move a frame and drops the one still waiting when
        // the finger lifts: the thumb is put where the finger let go before it is released.
        state._onDragUpdate(clientXOf(detail) - bar.left, bar.width, thumbWidth);
        const stopped = detail.currentTime - lastMoveTime > stoppedAfterMs;
        state._onDragEnd(stopped ? 0 : detail.velocityX * 1000, bar.width, thumbWidth);
      },
    });
    gesture.enable(true);
    return () => gesture.destroy();
  }, [state, armed, disabled]);

  return (
    <div className="swipe-button" ref={trackRef}>
      <div className="swipe-button__bar">
        <div id={labelId} className="swipe-button__content" style={{ opacity: state.contentFade }}>
          {armed ? (
            <AnimatedGradientContainer
              color={colors.button}
              child={
                <div className="swipe-button__row">
                  <span className="swipe-button__gap" />
                  {content}
                  <span className="swipe-button__gap" />
                </div>
              }
            />
          ) : (
            <div className="swipe-button__plain">{content}</div>
          )}
        </div>
      </div>
      {!disabled && (
        <div
          className="swipe-button__thumb"
          ref={thumbRef}
          role="button"
          tabIndex={0}
          aria-labelledby={labelId}
          aria-disabled={!armed}
          onKeyDown={(event: KeyboardEvent) => {
            if (event.key !== 'Enter' && event.key !== ' ') return;
            event.preventDefault();
            state.completeWithoutDrag();
          }}
          // A screen reader's activation comes as a click without a pointer (detail 0); a tap
          // on the thumb is not a swipe.
          onClick={(event: MouseEvent) => {
            if (event.detail === 0) state.completeWithoutDrag();
          }}
          style={{ left: `calc((100% - ${buttonHeight}px) * ${position})`, opacity: state.thumbFade }}
        >
          <div className="swipe-button__knob">
            <Chevrons />
          </div>
        </div>
      )}
    </div>
  );
}
