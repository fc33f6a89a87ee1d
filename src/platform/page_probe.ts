/**
 * Whether a web page can be reached before it is shown in a frame: a frame shows the browser's
 * own broken page for an address that does not answer, and the app cannot read it from there.
 */
export interface PageProbe {
  /** True once the address answered at all; false for no answer within `timeoutMs`. */
  reachable(url: string, timeoutMs: number): Promise<boolean>;
}

/** Web: a request without access to the answer (no CORS needed); only a failed request says no. */
export class WebPageProbe implements PageProbe {
  async reachable(url: string, timeoutMs: number): Promise<boolean> {
    try {
      await fetch(url, {
        mode: 'no-cors',
        cache: 'no-store',
        credentials: 'omit',
        referrerPolicy: 'no-referrer',
        signal: AbortSignal.timeout(timeoutMs),
      });
      return true;
    } catch {
      return false;
    }
  }
}

/** In-memory fake: `answers` decides each address; it records what was asked. */
export class FakePageProbe implements PageProbe {
  readonly asked: string[] = [];

  constructor(public answers: (url: string) => boolean | Promise<boolean> = () => true) {}

  async reachable(url: string): Promise<boolean> {
    this.asked.push(url);
    return this.answers(url);
  }
}

let impl: PageProbe | null = null;

export function getPageProbe(): PageProbe {
  impl ??= new WebPageProbe();
  return impl;
}

/** Tests set a fake; null brings back the web one. */
export function setPageProbeImpl(probe: PageProbe | null): void {
  impl = probe;
}
