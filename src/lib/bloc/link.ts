import { typeName } from './equality';
import type { BlocBase, Unsubscribe } from './bloc';

type StateOf<B> = B extends BlocBase<infer S> ? S : never;

/**
 * A bloc's link to another bloc: follows its states and reacts to the current one at
 * once. Setting the same bloc again does nothing; a new one replaces the subscription.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export class BlocLink<B extends BlocBase<any>> {
  private holder: B | null = null;
  private unsubscribe: Unsubscribe | null = null;

  constructor(private readonly onState: (state: StateOf<B>) => void) {}

  get current(): B | null {
    return this.holder;
  }

  attach(holder: B): void {
    if (holder === this.holder) return;
    this.unsubscribe?.();
    this.holder = holder;
    this.unsubscribe = holder.listen((state: StateOf<B>) => this.onState(state));
    this.onState(holder.state as StateOf<B>);
  }

  detach(): void {
    this.unsubscribe?.();
    this.unsubscribe = null;
  }
}

/** A link a bloc needs before it can act; a clear error names the bloc and the link. */
export function linked<T>(owner: object, value: T | null, name: string): T {
  if (value === null) throw new Error(`${typeName(owner)}: ${name} is not set`);
  return value;
}
