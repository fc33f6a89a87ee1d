import { describe, expect, it } from 'vitest';
import { act, render } from '@testing-library/react';
import { Navigator, NavigatorView, PageRoute } from '../lib/navigator';
import { CustomProgressIndicator } from './custom_progress_indicator';

describe('CustomProgressIndicator', () => {
  it('shows the text under the ring, line breaks kept', () => {
    const view = render(<CustomProgressIndicator text={'You should be good to go\nin a few seconds...'} />);
    const text = view.container.querySelector('.custom-progress-indicator__text')!;
    expect(text.textContent).toBe('You should be good to go\nin a few seconds...');
    expect(text.previousElementSibling).toBe(view.getByRole('progressbar'));
  });

  it('without text shows only the ring in its box', () => {
    const view = render(<CustomProgressIndicator />);
    const box = view.container.querySelector('.custom-progress-indicator__box')!;
    expect([...box.children]).toEqual([view.getByRole('progressbar')]);
  });

  it('turns the ring once over 50 seconds and then stands still', () => {
    const view = render(<CustomProgressIndicator />);
    const ring = view.getByRole('progressbar');
    expect(ring.style.animation).toBe('custom-progress-indicator-turn 50s linear 1 forwards');
  });

  it('stops turning while its page is covered, and turns on once it is shown again', () => {
    const navigator = new Navigator();
    const view = render(
      <NavigatorView navigator={navigator} browserHistory={false} home={<CustomProgressIndicator />} />,
    );
    const ring = view.getByRole('progressbar', { hidden: true });
    expect(ring.className).not.toContain('--paused');
    act(() => void navigator.push(new PageRoute({ builder: () => <p>over it</p> })));
    expect(ring.className).toContain('custom-progress-indicator__ring--paused');
    act(() => navigator.pop());
    expect(ring.className).not.toContain('--paused');
  });
});
