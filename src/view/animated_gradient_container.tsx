import { useEffect, useLayoutEffect, useRef, type ReactNode } from 'react';
import { cssColor, withOpacity, type Color } from '../config/theme';
import { usePageShown } from './page_shown';
import './animated_gradient_container.css';

export interface AnimatedGradientContainerProps {
  child: ReactNode;
  /** Base colour of the shimmer. */
  color: Color;
}

const periodMs = 5000;
const fromValue = -2.6;
const toValue = 3.4;
const stops = [0.0, 0.45, 0.55, 1.0];
const opacities = [0.01, 0.8, 0.8, 0.01];

/**
 * The band is painted once on a strip `bandSpan` diagonals long, centred on the box's top-left
 * corner, and only moved along the diagonal: at value v the box shows the strip shifted by v
 * diagonals. Below -1 and above 1 the box shows the end colours alone, the same picture for
 * every value there, so the strip stands still at -1 and 1 over those parts of the cycle (no
 * frame is drawn then) and only needs to cover positions -1 to 2.
 */
const bandSpan = 4;

/** Animation value at `elapsedMs` since the start: linear over 5 s, then again from the start. */
export function shimmerValue(elapsedMs: number): number {
  const phase = (elapsedMs % periodMs) / periodMs;
  return fromValue + (toValue - fromValue) * phase;
}

/**
 * The sweep's keyframes: still at -1 until 1.6 s of the 5 s, across to 1 by 3.6 s, then still
 * again. The timing is linear between them.
 */
const sweepKeyframes: Keyframe[] = [
  { offset: 0, transform: `translateX(${bandShift(fromValue)}%)` },
  { offset: (-1 - fromValue) / (toValue - fromValue), transform: `translateX(${bandShift(-1)}%)` },
  { offset: (1 - fromValue) / (toValue - fromValue), transform: `translateX(${bandShift(1)}%)` },
  { offset: 1, transform: `translateX(${bandShift(toValue)}%)` },
];

/** The strip's shift at animation `value`, in percent of its own length. */
export function bandShift(value: number): number {
  return (Math.min(1, Math.max(-1, value)) / bandSpan) * 100;
}

/** The strip's paint: the four colours at the four stops, the end colours continuing beyond. */
export function bandGradient(color: Color): string {
  const colorStops = stops.map((stop, i) => {
    const percent = Number((((stop + bandSpan / 2) / bandSpan) * 100).toFixed(3));
    return `${cssColor(withOpacity(color, opacities[i]))} ${percent}%`;
  });
  return `linear-gradient(90deg, ${colorStops.join(', ')})`;
}

/**
 * Where the strip lies over a box of `width` × `height`: along its diagonal from the top-left
 * corner (so the colour bands cross the diagonal at right angles), and thick enough to cover
 * the two other corners.
 */
export function bandGeometry(
  width: number,
  height: number,
): { diagonal: number; angle: number; thickness: number } {
  const diagonal = Math.hypot(width, height);
  if (diagonal === 0) return { diagonal: 0, angle: 45, thickness: 0 };
  return {
    diagonal,
    angle: (Math.atan2(height, width) * 180) / Math.PI,
    thickness: (2 * width * height) / diagonal + 4,
  };
}

/**
 * A soft band of `color` sweeping diagonally over `child` every 5 seconds, without end. The
 * sweep is an animation of the strip's transform (Web Animations), run by the compositor: no
 * script runs per frame. It pauses while its page is covered or the app is in the background.
 */
export function AnimatedGradientContainer({ child, color }: AnimatedGradientContainerProps) {
  const rootRef = useRef<HTMLDivElement>(null);
  const bandRef = useRef<HTMLDivElement>(null);
  const sweep = useRef<Animation | null>(null);
  const shown = usePageShown();

  useLayoutEffect(() => {
    const band = bandRef.current;
    // Without Web Animations (test documents) the band stands at its start.
    if (!band || typeof band.animate !== 'function') return;
    const animation = band.animate(sweepKeyframes, { duration: periodMs, iterations: Infinity });
    sweep.current = animation;
    return () => {
      sweep.current = null;
      // Cancelling rejects `finished`, which nothing waits on.
      animation.finished.catch(() => {});
      animation.cancel();
    };
  }, []);

  useEffect(() => {
    if (shown) sweep.current?.play();
    else sweep.current?.pause();
  }, [shown]);

  useLayoutEffect(() => {
    const root = rootRef.current;
    if (!root) return;
    // Measured again only when the box changes size, never per frame.
    const place = () => {
      const { diagonal, angle, thickness } = bandGeometry(root.offsetWidth, root.offsetHeight);
      root.style.setProperty('--shimmer-length', `${diagonal * bandSpan}px`);
      root.style.setProperty('--shimmer-angle', `${angle}deg`);
      root.style.setProperty('--shimmer-thickness', `${thickness}px`);
    };
    if (typeof ResizeObserver === 'undefined') {
      place();
      return;
    }
    // The first report comes after the frame's own layout, before it paints: measured here at
    // once, the new page would be laid out an extra time on the way to its first frame.
    const resize = new ResizeObserver(place);
    resize.observe(root);
    return () => resize.disconnect();
  }, []);

  return (
    <div className="animated-gradient-container" ref={rootRef}>
      {child}
      <div className="animated-gradient-container__shimmer" aria-hidden="true">
        <div className="animated-gradient-container__strip">
          <div
            className="animated-gradient-container__band"
            ref={bandRef}
            style={{ backgroundImage: bandGradient(color) }}
          />
        </div>
      </div>
    </div>
  );
}
