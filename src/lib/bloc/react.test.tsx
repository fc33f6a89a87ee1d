import { act, render } from '@testing-library/react';
import { useLayoutEffect } from 'react';
import { describe, expect, it } from 'vitest';
import { Cubit } from './bloc';
import { useBlocListener, type BlocListenerOptions } from './react';

function Listening({
  cubit,
  heard,
  options,
}: {
  cubit: Cubit<string>;
  heard: string[];
  options?: BlocListenerOptions<string>;
}) {
  useBlocListener(cubit, (state) => heard.push(state), options);
  return null;
}

// Emits after the build but before the listener's effect has subscribed, as a fast bloc can.
function EmitsEarly({ cubit, state }: { cubit: Cubit<string>; state: string }) {
  useLayoutEffect(() => cubit.emit(state), [cubit, state]);
  return null;
}

describe('useBlocListener', () => {
  it.each<[string, string, BlocListenerOptions<string> | undefined, string[]]>([
    ['not the state found at the first build', 'failed', undefined, ['next']],
    [
      'the state at the first build when replayFirst asks for it',
      'failed',
      { replayFirst: (s) => s === 'failed' },
      ['failed', 'next'],
    ],
    ['no replay when replayFirst declines', 'ready', { replayFirst: (s) => s === 'failed' }, ['next']],
  ])('hears new states once each, %s', (_name, first, options, expected) => {
    const cubit = new Cubit(first);
    const heard: string[] = [];
    render(<Listening cubit={cubit} heard={heard} options={options} />);
    act(() => cubit.emit('next'));
    expect(heard).toEqual(expected);
  });

  it('hears a state that arrived between the build and the subscription', () => {
    const cubit = new Cubit('loading');
    const heard: string[] = [];
    render(
      <>
        <Listening cubit={cubit} heard={heard} />
        <EmitsEarly cubit={cubit} state="failed" />
      </>,
    );
    act(() => cubit.emit('loading'));
    expect(heard).toEqual(['failed', 'loading']);
  });
});
