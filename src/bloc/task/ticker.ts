/** A running tick source; `cancel` stops it for good. */
export interface TickSubscription {
  cancel(): void;
}

/** A stream of ticks without values; each `listen` starts its own timer. */
export interface TickStream {
  listen(onTick: () => void): TickSubscription;
}

/** Periodic ticks every whole number of seconds, the first one period after listening. */
export class Ticker {
  tick(seconds: number): TickStream {
    const periodMs = Math.max(1, Math.trunc(seconds)) * 1000;
    return {
      listen(onTick) {
        let timer: ReturnType<typeof setInterval> | null = setInterval(onTick, periodMs);
        return {
          cancel() {
            if (timer !== null) clearInterval(timer);
            timer = null;
          },
        };
      },
    };
  }
}
