/**
 * Opens links in other apps: the dialler ("tel:"), messages ("sms:"), Waze ("waze://") and web
 * pages ("https:"). Anything else (plain http, javascript:, file:, …) is refused.
 */
export interface UrlLauncher {
  /** Whether the link is one this device can hand to another app. */
  canLaunch(url: string): Promise<boolean>;
  /** Hands the link over; false when it cannot be opened. */
  launch(url: string): Promise<boolean>;
}

const launchableSchemes = new Set(['tel:', 'sms:', 'https:', 'waze:']);

function schemeOf(url: string): string | null {
  const match = /^([a-z][a-z0-9+.-]*:)/i.exec(url);
  return match ? match[1].toLowerCase() : null;
}

/** Web has no waze:// handler on most devices; Waze's https link opens the app where it is installed. */
export function webFormOfWazeLink(url: string): string {
  const query = url.indexOf('?');
  return `https://waze.com/ul${query >= 0 ? url.slice(query) : ''}`;
}

type Opener = (url: string, target: '_self' | '_blank') => void;

function openInBrowser(url: string, target: '_self' | '_blank'): void {
  if (target === '_blank') {
    // noopener: the opened page gets no handle on the app's window.
    window.open(url, '_blank', 'noopener,noreferrer');
  } else {
    window.location.assign(url);
  }
}

/** Web: tel:/sms: go to the phone's own handler in place; pages open in a new tab. */
export class WebUrlLauncher implements UrlLauncher {
  constructor(private readonly open: Opener = openInBrowser) {}

  async canLaunch(url: string): Promise<boolean> {
    const scheme = schemeOf(url);
    return scheme !== null && launchableSchemes.has(scheme);
  }

  async launch(url: string): Promise<boolean> {
    const scheme = schemeOf(url);
    if (scheme === null || !launchableSchemes.has(scheme)) return false;
    if (scheme === 'waze:') this.open(webFormOfWazeLink(url), '_blank');
    else if (scheme === 'https:') this.open(url, '_blank');
    else this.open(url, '_self');
    return true;
  }
}

/** In-memory fake: records what was opened; `launchable` decides what can be. */
export class FakeUrlLauncher implements UrlLauncher {
  readonly launched: string[] = [];
  readonly asked: string[] = [];

  constructor(public launchable: (url: string) => boolean = () => true) {}

  async canLaunch(url: string): Promise<boolean> {
    this.asked.push(url);
    return this.launchable(url);
  }

  async launch(url: string): Promise<boolean> {
    if (!this.launchable(url)) return false;
    this.launched.push(url);
    return true;
  }
}

let impl: UrlLauncher | null = null;

export function getUrlLauncher(): UrlLauncher {
  impl ??= new WebUrlLauncher();
  return impl;
}

/** Tests: replaces the launcher; null goes back to the browser's. */
export function setUrlLauncherImpl(launcher: UrlLauncher | null): void {
  impl = launcher;
}

export function canLaunchUrl(url: string): Promise<boolean> {
  return getUrlLauncher().canLaunch(url);
}

export function launchUrl(url: string): Promise<boolean> {
  return getUrlLauncher().launch(url);
}
