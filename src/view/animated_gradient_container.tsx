import { useEffect, useRef, type ReactNode } from 'react';
import { cssColor, withOpacity, type Color } from '../config/theme';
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

/** Animation value at `elapsedMs` since the start: linear over 5 s, then again from the start. */
export function shimmerValue(elapsedMs: number): number {
  const phase = (elapsedMs % periodMs) / periodMs;
  return fromValue + (toValue - fromValue) * phase;
}

/**
 * The CSS gradient for a box of `width` × `height` at animation `value`. The angle runs the
 * gradient line corner to corner (top-left to bottom-right) with bands across that diagonal.
 */
export function shimmerGradient(color: Color, value: number, width: number, height: number): string {
  const angle = width > 0 && height > 0 ? 180 - (Math.atan(width / height) * 180) / Math.PI : 135;
  const colorStops = stops.map((stop, i) => {
    const percent = Number(((stop + value) * 100).toFixed(3));
    return `${cssColor(withOpacity(color, opacities[i]))} ${percent}%`;
  });
  return `linear-gradient(${Number(angle.toFixed(3))}deg, ${colorStops.join(', ')})`;
}

/** A soft band of `color` sweeping diagonally over `child` every 5 seconds, without end. */
export function AnimatedGradientContainer({ child, color }: AnimatedGradientContainerProps) {
  const rootRef = useRef<HTMLDivElement>(null);
  const shimmerRef = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const root = rootRef.current;
    const shimmer = shimmerRef.current;
    if (!root || !shimmer) return;
    let width = root.offsetWidth;
    let height = root.offsetHeight;
    const resize =
      typeof ResizeObserver === 'undefined'
        ? null
        : new ResizeObserver(() => {
            width = root.offsetWidth;
            height = root.offsetHeight;
          });
    resize?.observe(root);

    // Written straight to the element each frame: a React render per frame would be wasted work.
    let start: number | null = null;
    let frame = 0;
    const tick = (now: number) => {
      start ??= now;
      shimmer.style.backgroundImage = shimmerGradient(color, shimmerValue(now - start), width, height);
      frame = requestAnimationFrame(tick);
    };
    shimmer.style.backgroundImage = shimmerGradient(color, fromValue, width, height);
    frame = requestAnimationFrame(tick);
    return () => {
      cancelAnimationFrame(frame);
      resize?.disconnect();
    };
  }, [color]);

  return (
    <div className="animated-gradient-container" ref={rootRef}>
      {child}
      <div className="animated-gradient-container__shimmer" ref={shimmerRef} />
    </div>
  );
}
