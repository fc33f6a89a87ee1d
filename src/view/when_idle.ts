import { useEffect, useRef } from 'react';

/** The screen settles first: its own loads and first drawings go before background work. */
const settleMs = 1000;

/**
 * Runs `work` once, at the first idle moment after the screen has been up for a second;
 * never when the screen has gone before.
 */
export function useWhenIdle(work: () => void): void {
  const latest = useRef(work);
  latest.current = work;
  useEffect(() => {
    let idle: number | null = null;
    const timer = setTimeout(() => {
      if (typeof requestIdleCallback === 'undefined') latest.current();
      else idle = requestIdleCallback(() => latest.current());
    }, settleMs);
    return () => {
      clearTimeout(timer);
      if (idle !== null) cancelIdleCallback(idle);
    };
  }, []);
}
