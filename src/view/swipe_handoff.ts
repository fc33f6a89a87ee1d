/** A completed swipe whose workflow has not had it yet (the swipe button hands it on a frame later). */
export interface PendingSwipe {
  handOn(): void;
}

const pending = new Set<PendingSwipe>();

export function waitForHandOn(swipe: PendingSwipe): void {
  pending.add(swipe);
}

/** Whether the swipe was still waiting to be handed on; it is no longer. */
export function stopWaitingForHandOn(swipe: PendingSwipe): boolean {
  return pending.delete(swipe);
}

/**
 * Hands on at once every swipe that has completed but not reached its workflow yet; whether
 * there was one.
 */
export function handOnCompletedSwipes(): boolean {
  const swipes = [...pending];
  for (const swipe of swipes) swipe.handOn();
  return swipes.length > 0;
}
