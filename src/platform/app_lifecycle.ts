/** Tells when the application comes back to the foreground after being in the background. */
export interface AppLifecycle {
  /** Calls `listener` on every return to the foreground; the result stops it. */
  onResume(listener: () => void): () => void;
}

/** Web: the page becoming visible again (tab shown, phone unlocked, app switched back to). */
export class WebAppLifecycle implements AppLifecycle {
  constructor(private readonly doc: Document = document) {}

  onResume(listener: () => void): () => void {
    let hidden = this.doc.visibilityState === 'hidden';
    const changed = () => {
      const nowHidden = this.doc.visibilityState === 'hidden';
      // Only a hidden page that shows again has resumed.
      if (hidden && !nowHidden) listener();
      hidden = nowHidden;
    };
    this.doc.addEventListener('visibilitychange', changed);
    return () => this.doc.removeEventListener('visibilitychange', changed);
  }
}

/** In-memory fake: `resume()` plays a return to the foreground. */
export class FakeAppLifecycle implements AppLifecycle {
  private readonly listeners = new Set<() => void>();

  get listenerCount(): number {
    return this.listeners.size;
  }

  onResume(listener: () => void): () => void {
    const own = () => listener();
    this.listeners.add(own);
    return () => {
      this.listeners.delete(own);
    };
  }

  resume(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

let impl: AppLifecycle | null = null;

export function getAppLifecycle(): AppLifecycle {
  impl ??= new WebAppLifecycle();
  return impl;
}

/** Tests: replaces the lifecycle; null goes back to the page's. */
export function setAppLifecycleImpl(lifecycle: AppLifecycle | null): void {
  impl = lifecycle;
}
