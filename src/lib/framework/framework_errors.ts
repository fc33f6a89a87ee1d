/** An error the UI toolkit caught while rendering. */
export interface FrameworkErrorDetails {
  exception: unknown;
  stack?: string;
  context?: string;
}

export type FrameworkErrorHandler = (details: FrameworkErrorDetails) => void | Promise<void>;

const presentError: FrameworkErrorHandler = (details) => {
  console.error(details.exception);
};

let handler: FrameworkErrorHandler = presentError;

/** The handler every render error reaches; crash reporting wraps it. */
export const FrameworkErrors = {
  get onError(): FrameworkErrorHandler {
    return handler;
  },
  set onError(next: FrameworkErrorHandler) {
    handler = next;
  },
  report(details: FrameworkErrorDetails): void {
    void Promise.resolve(handler(details)).catch(() => {});
  },
  reset(): void {
    handler = presentError;
  },
};
