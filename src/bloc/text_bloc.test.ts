/*
 * Feeds a TextBloc a run of SetText events and checks the emitted texts, where a text equal to the
 * current one adds no entry.
 */
import { describe, expect, it } from 'vitest';
import { SetText, TextBloc } from './text_bloc';

describe('TextBloc', () => {
  it('starts empty, follows the text and drops a repeat', async () => {
    const bloc = new TextBloc();
    const texts: string[] = [];
    bloc.listen((s) => texts.push(s.text));
    expect(bloc.state.text).toBe('');
    for (const text of ['W', 'Wr', 'Wr', '']) bloc.add(new SetText(text));
    await bloc.idle();
    expect(texts).toEqual(['W', 'Wr', '']);
  });
});
