import { loadAssetBytes } from './asset_loader';

/** One player for short sounds: a newly loaded sound replaces the previous one. */
export interface AudioPlayer {
  /** Makes the asset the player's sound; fails when the asset cannot be read. */
  load(asset: string): Promise<void>;
  /** Starts the loaded sound from its beginning; does not wait for the end. */
  play(): void;
  stop(): Promise<void>;
  /** Frees the player's sounds; the player cannot be used afterwards. */
  release(): Promise<void>;
}

/** What the web player needs of an HTML audio element. */
export interface AudioElementLike {
  src: string;
  preload: string;
  currentTime: number;
  play(): Promise<void> | undefined;
  pause(): void;
  load(): void;
  removeAttribute(name: string): void;
}

function mimeType(asset: string): string {
  if (asset.endsWith('.wav')) return 'audio/wav';
  if (asset.endsWith('.mp3')) return 'audio/mpeg';
  return '';
}

/**
 * Web: one audio element per sound, made on the sound's first load. The bytes are fetched
 * first, so a missing asset fails the load, and playing never waits on the network (phones
 * often do not preload media before a tap).
 */
export class WebAudioPlayer implements AudioPlayer {
  private readonly createElement: () => AudioElementLike;
  private readonly readAsset: (asset: string) => Promise<Uint8Array>;
  private readonly sounds = new Map<string, Promise<{ element: AudioElementLike; url: string }>>();
  private current: AudioElementLike | null = null;
  private released = false;

  constructor(
    createElement: () => AudioElementLike = () => new Audio(),
    readAsset: (asset: string) => Promise<Uint8Array> = loadAssetBytes,
  ) {
    this.createElement = createElement;
    this.readAsset = readAsset;
  }

  async load(asset: string): Promise<void> {
    if (this.released) throw new Error('The audio player has been released');
    let sound = this.sounds.get(asset);
    if (sound === undefined) {
      sound = this.readAsset(asset).then((bytes) => {
        const url = URL.createObjectURL(
          new Blob([bytes as Uint8Array<ArrayBuffer>], { type: mimeType(asset) }),
        );
        const element = this.createElement();
        element.preload = 'auto';
        element.src = url;
        return { element, url };
      });
      this.sounds.set(asset, sound);
      // A failed load is not kept, so the next request tries again.
      sound.catch(() => {
        if (this.sounds.get(asset) === sound) this.sounds.delete(asset);
      });
    }
    const { element } = await sound;
    if (this.released) throw new Error('The audio player has been released');
    this.current = element;
  }

  play(): void {
    const element = this.current;
    if (element === null) throw new Error('No sound is loaded');
    element.currentTime = 0;
    // Browsers refuse sound before the first tap (autoplay rules); a missed beep is no failure.
    element.play()?.catch(() => undefined);
  }

  async stop(): Promise<void> {
    const element = this.current;
    if (element === null) return;
    element.pause();
    element.currentTime = 0;
  }

  async release(): Promise<void> {
    this.released = true;
    this.current = null;
    const sounds = [...this.sounds.values()];
    this.sounds.clear();
    for (const sound of await Promise.allSettled(sounds)) {
      if (sound.status !== 'fulfilled') continue;
      const { element, url } = sound.value;
      element.pause();
      element.removeAttribute('src');
      element.load();
      URL.revokeObjectURL(url);
    }
  }
}

export type AudioPlayerMethod = 'load' | 'play' | 'stop' | 'release';

/**
 * Test player: records calls in order ("load <asset>", "play", "stop", "release"). Put an
 * error under a method's name in `errors` to make that call fail.
 */
export class FakeAudioPlayer implements AudioPlayer {
  readonly calls: string[] = [];
  readonly errors: Partial<Record<AudioPlayerMethod, unknown>> = {};
  loaded: string | null = null;

  private record(method: AudioPlayerMethod, call: string = method): void {
    this.calls.push(call);
    if (method in this.errors) throw this.errors[method];
  }

  async load(asset: string): Promise<void> {
    this.record('load', `load ${asset}`);
    this.loaded = asset;
  }

  play(): void {
    this.record('play');
  }

  async stop(): Promise<void> {
    this.record('stop');
  }

  async release(): Promise<void> {
    this.record('release');
  }
}

let factory: (() => AudioPlayer) | null = null;

/** A new player: the web one unless a test set another factory. */
export function createAudioPlayer(): AudioPlayer {
  return (factory ?? (() => new WebAudioPlayer()))();
}

export function setAudioPlayerFactory(create: (() => AudioPlayer) | null): void {
  factory = create;
}
