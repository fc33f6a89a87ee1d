import { useEffect } from 'react';
import { useWillPop } from '../lib/navigator';

// A touch that starts this close to the left edge and moves right is the back-swipe gesture.
const edgeWidth = 24;
const travel = 10;
// The browser reports the swipe's back navigation just after the finger lifts.
const settleMs = 500;

let swiping = false;
let startX: number | null = null;
let settleTimer: ReturnType<typeof setTimeout> | null = null;
let guards = 0;

function onStart(event: TouchEvent): void {
  const touch = event.touches[0];
  startX = event.touches.length === 1 && touch.clientX <= edgeWidth ? touch.clientX : null;
}

function onMove(event: TouchEvent): void {
  if (startX === null) return;
  const touch = event.touches[0];
  if (touch && touch.clientX - startX > travel) {
    swiping = true;
    if (settleTimer !== null) clearTimeout(settleTimer);
    settleTimer = null;
  }
}

function onEnd(): void {
  startX = null;
  if (!swiping) return;
  if (settleTimer !== null) clearTimeout(settleTimer);
  settleTimer = setTimeout(() => {
    swiping = false;
    settleTimer = null;
  }, settleMs);
}

const options = { passive: true, capture: true };

// The touch listeners live while at least one guarded page is shown.
function listen(): () => void {
  if (guards++ === 0) {
    window.addEventListener('touchstart', onStart, options);
    window.addEventListener('touchmove', onMove, options);
    window.addEventListener('touchend', onEnd, options);
    window.addEventListener('touchcancel', onEnd, options);
  }
  return () => {
    if (--guards > 0) return;
    window.removeEventListener('touchstart', onStart, options);
    window.removeEventListener('touchmove', onMove, options);
    window.removeEventListener('touchend', onEnd, options);
    window.removeEventListener('touchcancel', onEnd, options);
    if (settleTimer !== null) clearTimeout(settleTimer);
    settleTimer = null;
    swiping = false;
    startX = null;
  };
}

/** Whether the user's back-swipe gesture is under way. */
export function isBackSwipeInProgress(): boolean {
  return swiping;
}

/** Refuses a pop of the route it is shown in while a back-swipe is under way; allows all others. */
export function useBackSwipeGuard(): void {
  useEffect(listen, []);
  useWillPop(() => !isBackSwipeInProgress());
}
