import { afterEach, describe, expect, it } from 'vitest';
import { createElement as h } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { flushSync } from 'react-dom';
import { FittedText } from './fitted_text';

let root: Root | null = null;
let host: HTMLElement | null = null;

// The parent is `width` wide; the box is either a block (its parent's width) or as wide as its content.
function mount(width: number, text: string, fitParent: boolean) {
  host = document.createElement('div');
  host.style.cssText = `width: ${width}px; font: 16px sans-serif`;
  document.body.append(host);
  const style = document.createElement('style');
  style.textContent =
    '.fit-inline { display: inline-block; max-width: 100%; overflow: hidden } .fit-text { white-space: nowrap }';
  host.append(style);
  const reactRoot = createRoot(host);
  root = reactRoot;
  flushSync(() =>
    reactRoot.render(
      h(FittedText, {
        text,
        className: fitParent ? 'fit-inline' : 'fit-box',
        textClassName: 'fit-text',
        fitParent,
      }),
    ),
  );
  const span = host.querySelector<HTMLElement>('.fit-text')!;
  return { span, width: () => span.getBoundingClientRect().width };
}

const long = 'A text far too long for the narrow box it is given';

afterEach(() => {
  root?.unmount();
  host?.remove();
});

describe('FittedText', () => {
  it.each([
    ['its own box', false],
    ['its parent', true],
  ])('shrinks a long text to the width of %s', (_, fitParent) => {
    const { width } = mount(120, long, fitParent);
    expect(width()).toBeLessThanOrEqual(121);
    expect(width()).toBeGreaterThan(100);
  });

  it('leaves a short text at its size', () => {
    const { span } = mount(300, 'Short', false);
    expect(span.style.transform).toBe('');
  });

  it('fits again when the width changes', async () => {
    const { width } = mount(120, long, true);
    host!.style.width = '60px';
    await expect.poll(width).toBeLessThanOrEqual(61);
  });
});
