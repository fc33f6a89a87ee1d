/*
 * Checks lazyScreen inside a Suspense boundary: a preloaded page must draw without the fallback,
 * and a failed load must not block a later one.
 */
import { Suspense } from 'react';
import { describe, expect, it } from 'vitest';
import { act, render } from '@testing-library/react';
import { lazyScreen, type LazyScreen } from './lazy_screen';

function Page({ text }: { text: string }) {
  return <p>{text}</p>;
}

const shown = (Screen: LazyScreen<{ text: string }>) =>
  render(
    <Suspense fallback={<span>busy</span>}>
      <Screen text="the page" />
    </Suspense>,
  );

describe('lazyScreen', () => {
  it('draws a loaded screen in the same pass, without the fallback', async () => {
    const screen = lazyScreen(() => Promise.resolve(Page));
    await screen.preload();
    const view = shown(screen);
    expect(view.container.textContent).toBe('the page');
    expect(screen.loaded()).toBe(Page);
  });

  it('shows the fallback until a screen not yet loaded is in; a failed load is tried again', async () => {
    let attempts = 0;
    // The first call rejects and later ones succeed, so the counter shows how often loading really
    // started.
    const screen = lazyScreen(() => (++attempts === 1 ? Promise.reject(new Error('offline')) : Promise.resolve(Page)));
    await expect(screen.preload()).rejects.toThrow('offline');
    expect(screen.loaded()).toBeNull();
    const view = shown(screen);
    expect(view.container.textContent).toBe('busy');
    // Drawing the screen has already begun the second load; this preload joins it, which is why
    // attempts ends at 2, not 3.
    await act(() => screen.preload());
    expect(view.container.textContent).toBe('the page');
    expect(attempts).toBe(2);
  });
});
