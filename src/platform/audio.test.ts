/*
 * Tests the web audio player with fake elements that log their calls, while the sound bytes come
 * from real asset files through the Node loader. The `player` helper hands back the player with
 * the elements it made and a spy on the reads, so a test can tell a reused sound from a new one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebAudioPlayer, type AudioElementLike } from './audio';
import { nodeAssetLoader } from './node_asset_loader';

class FakeElement implements AudioElementLike {
  src = '';
  preload = '';
  /**
   * Starts away from 0, so "play@0" in the log proves that the player rewound before playing.
   */
  currentTime = 5;
  readonly log: string[] = [];
  constructor(private readonly playResult: () => Promise<void>) {}
  play() {
    this.log.push(`play@${this.currentTime}`);
    return this.playResult();
  }
  pause() {
    this.log.push('pause');
  }
  load() {
    this.log.push('load');
  }
  removeAttribute(name: string) {
    if (name === 'src') this.src = '';
  }
}

function player(playResult: () => Promise<void> = () => Promise.resolve()) {
  const elements: FakeElement[] = [];
  const read = vi.fn((asset: string) => nodeAssetLoader.loadAssetBytes(asset));
  const web = new WebAudioPlayer(() => {
    const element = new FakeElement(playResult);
    elements.push(element);
    return element;
  }, read);
  return { web, elements, read };
}

afterEach(() => {
  // Puts back the real `URL.revokeObjectURL` after the release test's spy.
  vi.restoreAllMocks();
});

describe('WebAudioPlayer', () => {
  it('makes one element per sound on its first load and plays from the start', async () => {
    const { web, elements, read } = player();
    await web.load('assets/audio/beep_short_on.wav');
    await web.load('assets/audio/beep13.mp3');
    await web.load('assets/audio/beep_short_on.wav');
    web.play();
    // Three loads but two reads: the third finds its sound kept in the player's map.
    expect(read).toHaveBeenCalledTimes(2);
    expect(elements).toHaveLength(2);
    expect(elements[0].src).toMatch(/^blob:/);
    // Loading the first sound again made it current once more, so its element plays and not the
    // mp3's.
    expect(elements[0].log).toEqual(['play@0']);
    await web.stop();
    expect(elements[0].log).toEqual(['play@0', 'pause']);
  });

  it('swallows a refused play (autoplay rules)', async () => {
    const refused = new Error('NotAllowedError');
    const { web } = player(() => Promise.reject(refused));
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    await web.load('assets/audio/cash.mp3');
    expect(() => web.play()).not.toThrow();
    // An unhandled rejection is reported after the pending promise callbacks have run, so the test
    // lets a timer pass before it looks.
    await new Promise((resolve) => setTimeout(resolve, 10));
    process.off('unhandledRejection', unhandled);
    expect(unhandled).not.toHaveBeenCalled();
  });

  it('fails the load of a missing asset and tries again next time', async () => {
    const { web, read } = player();
    await expect(web.load('assets/audio/missing.mp3')).rejects.toThrow('assets/audio/missing.mp3');
    await expect(web.load('assets/audio/missing.mp3')).rejects.toThrow();
    // A failed load is dropped from the map; had it been kept, the second try would reuse the
    // rejection and the count would stay at 1.
    expect(read).toHaveBeenCalledTimes(2);
    expect(() => web.play()).toThrow('No sound is loaded');
  });

  it('release frees every element and refuses later loads', async () => {
    const revoke = vi.spyOn(URL, 'revokeObjectURL');
    const { web, elements } = player();
    await web.load('assets/audio/cash.mp3');
    await web.load('assets/audio/quiet_pig.mp3');
    await web.release();
    for (const element of elements) {
      expect(element.src).toBe('');
      // `load()` after the source is removed makes a media element let go of its data; the object
      // URLs are revoked separately, one per sound.
      expect(element.log).toEqual(['pause', 'load']);
    }
    expect(revoke).toHaveBeenCalledTimes(2);
    await expect(web.load('assets/audio/cash.mp3')).rejects.toThrow('released');
  });
});
