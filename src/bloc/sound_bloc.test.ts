/*
 * Checks the feedback-sound bloc against a fake player that logs its calls as text, so the order
 * of stop, load and play can be compared exactly. Events are added, `idle` waits for their
 * handlers, and then the call log and the emitted sound types are compared. Each test builds its
 * own player and bloc, while the observer is set globally.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  SoundBloc,
  SoundPlayEvent,
  SoundState,
  SoundType,
  soundTypeAsset,
  soundTypeToString,
} from './sound_bloc';
import { BlocObserver, setBlocObserver, type BlocBase } from '../lib/bloc';
import { FakeAudioPlayer } from '../platform/audio';

function sounds() {
  const player = new FakeAudioPlayer();
  const bloc = new SoundBloc(new SoundState(), player);
  const states: (SoundType | null)[] = [];
  bloc.listen((s) => states.push(s.soundType));
  return { player, bloc, states };
}

class ErrorRecorder extends BlocObserver {
  readonly errors: unknown[] = [];
  override onError(_bloc: BlocBase<unknown>, error: unknown) {
    this.errors.push(error);
  }
}

// The observer is global, so a recorder left in place would collect errors from later tests.
afterEach(() => {
  setBlocObserver(new BlocObserver());
});

describe('SoundBloc', () => {
  it.each([
    [SoundType.good, 'assets/audio/beep_short_on.wav'],
    [SoundType.bad, 'assets/audio/beep13.mp3'],
    [SoundType.cash, 'assets/audio/cash.mp3'],
    [SoundType.pig, 'assets/audio/quiet_pig.mp3'],
  ])('plays %s from %s; the first sound needs no stop', async (type, asset) => {
    const { player, bloc, states } = sounds();
    expect(soundTypeAsset(type)).toBe(asset);
    bloc.add(new SoundPlayEvent(type));
    await bloc.idle();
    expect(player.calls).toEqual([`load ${asset}`, 'play']);
    expect(states).toEqual([type]);
  });

  it('the same sound again stops and replays without loading; a new one loads', async () => {
    const { player, bloc, states } = sounds();
    bloc.add(new SoundPlayEvent(SoundType.good));
    bloc.add(new SoundPlayEvent(SoundType.good));
    bloc.add(new SoundPlayEvent(SoundType.bad));
    await bloc.idle();
    // Traced by event: the first good loads and plays, the second stops and plays, and bad stops,
    // loads and plays.
    expect(player.calls).toEqual([
      'load assets/audio/beep_short_on.wav',
      'play',
      'stop',
      'play',
      'stop',
      'load assets/audio/beep13.mp3',
      'play',
    ]);
    // Three events give two states: the second good equals the current state by its props, so it
    // is not emitted again.
    expect(states).toEqual([SoundType.good, SoundType.bad]);
  });

  it('a failed load reaches the observer and the next sound still plays', async () => {
    const observer = new ErrorRecorder();
    setBlocObserver(observer);
    const { player, bloc, states } = sounds();
    player.errors.load = new Error('missing asset');
    bloc.add(new SoundPlayEvent(SoundType.cash));
    await bloc.idle();
    delete player.errors.load;
    bloc.add(new SoundPlayEvent(SoundType.cash));
    await bloc.idle();
    expect(observer.errors).toEqual([new Error('missing asset')]);
    // The failed load threw before the state was emitted, so the last sound is still null: the
    // retry loads again and needs no stop.
    expect(player.calls).toEqual(['load assets/audio/cash.mp3', 'load assets/audio/cash.mp3', 'play']);
    expect(states).toEqual([SoundType.cash]);
  });

  it('close releases the player, then closes', async () => {
    const { player, bloc } = sounds();
    await bloc.close();
    expect(player.calls).toEqual(['release']);
    expect(bloc.isClosed).toBe(true);
  });

  it('names its values as "SoundType.<name>"', () => {
    expect(soundTypeToString(SoundType.pig)).toBe('SoundType.pig');
  });
});
