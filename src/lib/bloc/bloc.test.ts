import { afterEach, describe, expect, it, vi } from 'vitest';
import { Bloc, BlocObserver, Cubit, setBlocObserver, type BlocBase, type Transition } from './bloc';
import { valueEquals } from './equality';
import { SimpleBlocObserver } from '../../bloc/observer/bloc_observer';

class Add {
  constructor(readonly n: number) {}
  get props() {
    return [this.n];
  }
}
class Slow {
  constructor(readonly waitFor: Promise<void>) {}
  get props() {
    return [];
  }
}
class Fail {
  get props() {
    return [];
  }
}
class Count {
  constructor(readonly value: number) {}
  get props() {
    return [this.value];
  }
}

class CounterBloc extends Bloc<Add | Slow | Fail, Count> {
  readonly log: string[] = [];
  constructor() {
    super(new Count(0));
    this.on(Add, (e, emit) => {
      this.log.push(`add ${e.n}`);
      emit(new Count(this.state.value + e.n));
    });
    this.on(Slow, async (e, emit) => {
      this.log.push('slow start');
      await e.waitFor;
      this.log.push('slow end');
      emit(new Count(this.state.value * 10));
    });
    this.on(Fail, () => {
      throw new Error('boom');
    });
  }
}

class RecordingObserver extends BlocObserver {
  lines: string[] = [];
  override onEvent(bloc: BlocBase<unknown>, event: unknown) {
    this.lines.push(`event ${bloc.name} ${(event as object).constructor.name}`);
  }
  override onTransition(bloc: BlocBase<unknown>, t: Transition<unknown, unknown>) {
    this.lines.push(`transition ${bloc.name} ${String(t)}`);
  }
  override onError(bloc: BlocBase<unknown>, error: unknown) {
    this.lines.push(`error ${bloc.name} ${String(error)}`);
  }
}

afterEach(() => setBlocObserver(new BlocObserver()));

describe('Bloc', () => {
  it('handles one event at a time across event types while a handler waits', async () => {
    const bloc = new CounterBloc();
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    bloc.add(new Add(1));
    bloc.add(new Slow(gate));
    bloc.add(new Add(2));
    expect(bloc.log).toEqual([]);
    await new Promise((r) => setTimeout(r, 0));
    expect(bloc.log).toEqual(['add 1', 'slow start']);
    expect(bloc.state.value).toBe(1);
    release();
    await bloc.idle();
    expect(bloc.log).toEqual(['add 1', 'slow start', 'slow end', 'add 2']);
    expect(bloc.state.value).toBe(12);
  });

  it('drops a state equal to the current one', async () => {
    const bloc = new CounterBloc();
    const seen: number[] = [];
    bloc.listen((s) => seen.push(s.value));
    bloc.add(new Add(0));
    bloc.add(new Add(3));
    bloc.add(new Add(0));
    await bloc.idle();
    expect(seen).toEqual([3]);
  });

  it('reports a handler error to the observer and handles the next event', async () => {
    const observer = new RecordingObserver();
    setBlocObserver(observer);
    const bloc = new CounterBloc();
    bloc.add(new Fail());
    bloc.add(new Add(5));
    await bloc.idle();
    expect(bloc.state.value).toBe(5);
    expect(observer.lines).toEqual([
      'event CounterBloc Fail',
      'event CounterBloc Add',
      'error CounterBloc Error: boom',
      'transition CounterBloc Transition { currentState: Count, event: Add, nextState: Count }',
    ]);
  });

  it('ignores events and emits after close and drops its listeners', async () => {
    const bloc = new CounterBloc();
    const seen: number[] = [];
    bloc.listen((s) => seen.push(s.value));
    await bloc.close();
    bloc.add(new Add(1));
    await bloc.idle();
    expect(bloc.state.value).toBe(0);
    expect(seen).toEqual([]);
    expect(bloc.isClosed).toBe(true);
  });

  it('handles an event on a later turn, so links set after it are in place', async () => {
    class LinkedBloc extends Bloc<Add, Count> {
      link: number | null = null;
      constructor() {
        super(new Count(0));
        this.on(Add, (e, emit) => emit(new Count((this.link ?? -100) + e.n)));
      }
    }
    const bloc = new LinkedBloc();
    bloc.add(new Add(1));
    bloc.link = 10;
    await bloc.idle();
    expect(bloc.state.value).toBe(11);
  });

  it('handles events added before close, ignoring their states', async () => {
    const bloc = new CounterBloc();
    bloc.add(new Add(1));
    void bloc.close();
    await bloc.idle();
    expect(bloc.log).toEqual(['add 1']);
    expect(bloc.state.value).toBe(0);
  });

  it('calls a listener for new states only, never for the current one', async () => {
    const bloc = new CounterBloc();
    bloc.add(new Add(1));
    await bloc.idle();
    const seen: number[] = [];
    const stop = bloc.listen((s) => seen.push(s.value));
    expect(seen).toEqual([]);
    bloc.add(new Add(1));
    await bloc.idle();
    stop();
    bloc.add(new Add(1));
    await bloc.idle();
    expect(seen).toEqual([2]);
  });
});

describe('Cubit', () => {
  it('emits states without event or transition lines', () => {
    const observer = new RecordingObserver();
    setBlocObserver(observer);
    class StepsCubit extends Cubit<number[]> {}
    const cubit = new StepsCubit([0]);
    const seen: number[][] = [];
    cubit.listen((s) => seen.push(s));
    cubit.emit([0]);
    cubit.emit([0, 1]);
    expect(seen).toEqual([[0, 1]]);
    expect(observer.lines).toEqual([]);
  });
});

describe('valueEquals', () => {
  class Rec {
    constructor(
      readonly id: number,
      readonly note: string,
    ) {}
    equals(other: unknown) {
      return other instanceof Rec && other.id === this.id;
    }
  }
  class Other {
    constructor(readonly n: number) {}
    get props() {
      return [this.n];
    }
  }
  it.each([
    ['same props, same class', new Count(1), new Count(1), true],
    ['other props', new Count(1), new Count(2), false],
    ['same props, other class', new Count(1), new Other(1), false],
    [
      'nested records with their own equality',
      new Count(new Rec(1, 'a') as never),
      new Count(new Rec(1, 'b') as never),
      true,
    ],
    ['lists element-wise', [1, [2, 3]], [1, [2, 3]], true],
    ['plain objects by identity', { a: 1 }, { a: 1 }, false],
    ['dates by instant', new Date(5), new Date(5), true],
  ])('%s', (_name, a, b, expected) => {
    expect(valueEquals(a, b)).toBe(expected);
  });
});

describe('SimpleBlocObserver', () => {
  it('prints events, transitions and errors by type name, and hides the tracker', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    setBlocObserver(new SimpleBlocObserver());
    class LocationTrackerBloc extends CounterBloc {}
    const bloc = new CounterBloc();
    const tracker = new LocationTrackerBloc();
    bloc.add(new Add(1));
    tracker.add(new Add(1));
    tracker.add(new Fail());
    await bloc.idle();
    await tracker.idle();
    expect(log.mock.calls.map((c) => c[0])).toEqual([
      'bloc: CounterBloc, event: Add',
      'bloc: CounterBloc, transition: Transition { currentState: Count, event: Add, nextState: Count }',
      'bloc: LocationTrackerBloc, error: Error: boom',
    ]);
    log.mockRestore();
  });
});
