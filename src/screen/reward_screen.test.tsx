import { act, render } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { SoundBloc, SoundPlayEvent, SoundType } from '../bloc/sound_bloc';
import { CompleteTaskState, ReadyTaskState, TaskBloc, type TaskState } from '../bloc/task/task_bloc';
import { setSandboxEnvironmentConfig } from '../config/app_config';
import { MultiProvider, provideValue } from '../lib/bloc';
import { FakeAudioPlayer } from '../platform/audio';
import { RewardScreen, payText, rewardPay } from './reward_screen';

class ShownTaskBloc extends TaskBloc {
  constructor(state: TaskState) {
    super();
    this.setState(state);
  }
}

beforeAll(() => setSandboxEnvironmentConfig());
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

function mount(state: TaskState) {
  const soundBloc = new SoundBloc(undefined, new FakeAudioPlayer());
  const add = vi.spyOn(soundBloc, 'add');
  const view = render(
    <MultiProvider
      providers={[provideValue(SoundBloc, soundBloc), provideValue(TaskBloc, new ShownTaskBloc(state))]}
    >
      <RewardScreen />
    </MultiProvider>,
  );
  // Drawn above the app, outside the element it is mounted in.
  const phase = () => view.baseElement.querySelector('.reward-screen__content')?.getAttribute('data-phase');
  const pay = () => view.baseElement.querySelector('.reward-screen__pay')?.textContent ?? null;
  return { view, add, phase, pay };
}

const wait = (ms: number) => act(() => void vi.advanceTimersByTime(ms));

describe('rewardPay and payText', () => {
  it.each([
    [new CompleteTaskState({ pay: 12.5 }), 12.5, '+$12.50'],
    [new CompleteTaskState({ pay: 7 }), 7, '+$7.00'],
    [new CompleteTaskState({ pay: 0 }), 0, '+$0.00'],
    [new CompleteTaskState({ pay: -1 }), null, null],
    [new CompleteTaskState({ pay: null }), null, null],
    [new ReadyTaskState(), null, null],
  ])('%#: pay %s', (state, pay, text) => {
    expect(rewardPay(state)).toBe(pay);
    if (pay !== null) expect(payText(pay)).toBe(text);
  });
});

describe('RewardScreen', () => {
  it('plays the cash sound at once, slides in for 1 s, holds 3 s, slides out for 1 s and keeps the backdrop', () => {
    const { view, add, phase, pay } = mount(new CompleteTaskState({ pay: 12.5 }));
    expect(add.mock.calls).toEqual([[new SoundPlayEvent(SoundType.cash)]]);
    expect(phase()).toBe('in');
    expect(pay()).toBe('+$12.50');
    expect(view.getByTestId('reward-screen').parentElement).toBe(document.body);
    expect(view.baseElement.querySelector('.reward-screen__piggy')!.getAttribute('src')).toBe(
      'assets/images/piggy-bank.png',
    );

    wait(999);
    expect(phase()).toBe('in');
    wait(1);
    expect(phase()).toBe('hold');
    wait(2999);
    expect(phase()).toBe('hold');
    wait(1);
    expect(phase()).toBe('out');
    wait(1000);
    expect(phase()).toBe('gone');
    expect(view.getByTestId('reward-screen')).toBeTruthy();
    expect(vi.getTimerCount()).toBe(0);
    expect(add).toHaveBeenCalledTimes(1);
  });

  it('removed during the hold leaves no timer behind', () => {
    const { view } = mount(new CompleteTaskState({ pay: 7 }));
    wait(2000);
    view.unmount();
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([-1, null])('with a missing pay (%s) shows no reward and plays nothing', (missing) => {
    const { view, add } = mount(new CompleteTaskState({ pay: missing }));
    expect(view.baseElement.querySelector('.reward-screen')).toBeNull();
    expect(add).not.toHaveBeenCalled();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('shows no pay text for a state that is not a completion', () => {
    const { pay, phase } = mount(new ReadyTaskState());
    expect(phase()).toBe('in');
    expect(pay()).toBeNull();
  });
});
