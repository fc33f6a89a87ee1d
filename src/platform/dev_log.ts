/**
 * Developer log: diagnostic lines kept apart from the console, for a developer screen or a
 * debugger to read. Bounded so a long run does not grow memory.
 */
export const DEV_LOG_CAPACITY = 500;

const lines: string[] = [];

export function devLog(message: string): void {
  lines.push(message);
  if (lines.length > DEV_LOG_CAPACITY) lines.splice(0, lines.length - DEV_LOG_CAPACITY);
}

/** The kept lines, oldest first. */
export function devLogLines(): readonly string[] {
  return [...lines];
}

export function clearDevLog(): void {
  lines.length = 0;
}
