import { Bloc } from '../lib/bloc';
import { createAudioPlayer, type AudioPlayer } from '../platform/audio';

export enum SoundType {
  good = 'good',
  bad = 'bad',
  cash = 'cash',
  pig = 'pig',
}

const soundAssets: Readonly<Record<SoundType, string>> = {
  [SoundType.good]: 'assets/audio/beep_short_on.wav',
  [SoundType.bad]: 'assets/audio/beep13.mp3',
  [SoundType.cash]: 'assets/audio/cash.mp3',
  [SoundType.pig]: 'assets/audio/quiet_pig.mp3',
};

export function soundTypeAsset(type: SoundType): string {
  return soundAssets[type];
}

export function soundTypeToString(type: SoundType): string {
  return `SoundType.${type}`;
}

export abstract class SoundEvent {
  abstract get props(): unknown[];
}

export class SoundPlayEvent extends SoundEvent {
  constructor(readonly soundType: SoundType) {
    super();
  }

  get props(): unknown[] {
    return [this.soundType];
  }
}

export class SoundState {
  /** The sound played last; none before the first. */
  constructor(readonly soundType: SoundType | null = null) {}

  get props(): unknown[] {
    return [this.soundType];
  }
}

/** Plays the short feedback sounds through the application's one audio player. */
export class SoundBloc extends Bloc<SoundEvent, SoundState> {
  private readonly player: AudioPlayer;

  constructor(initialState: SoundState = new SoundState(), player: AudioPlayer = createAudioPlayer()) {
    super(initialState);
    this.player = player;
    this.on(SoundPlayEvent, async (event, emit) => {
      const last = this.state.soundType;
      if (last !== null) await this.player.stop();
      // The same sound is still in the player.
      if (event.soundType !== last) await this.player.load(soundTypeAsset(event.soundType));
      emit(new SoundState(event.soundType));
      this.player.play();
    });
  }

  /** Releases the player first, then closes; a failed release is reported and the bloc still closes. */
  override async close(): Promise<void> {
    if (this.isClosed) return;
    try {
      await this.player.release();
    } catch (error) {
      this.addError(error);
    }
    await super.close();
  }
}
