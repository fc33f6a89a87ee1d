import { afterEach, describe, expect, it } from 'vitest';
import { createElement as h } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { flushSync } from 'react-dom';
import { FittedText } from './fitted_text';

let root: Root | null = null;
let host: HTMLElement | null = null;
let style: HTMLStyleElement | null = null;

// The parent is `width` wide; the box is either a block (its parent's width) or as wide as its content.
function mount(width: number, text: string, fitParent: boolean, textClassName = 'fit-text') {
  host = document.createElement('div');
  host.style.cssText = `width: ${width}px; font: 16px sans-serif`;
  document.body.append(host);
  // In the head: the root's first drawing empties its container.
  style = document.createElement('style');
  style.textContent =
    '.fit-inline { display: inline-block; max-width: 100%; overflow: hidden } .fit-text { display: inline-block; white-space: nowrap }';
  document.head.append(style);
  const reactRoot = createRoot(host);
  root = reactRoot;
  flushSync(() =>
    reactRoot.render(
      h(FittedText, {
        text,
        className: fitParent ? 'fit-inline' : 'fit-box',
        textClassName,
        fitParent,
      }),
    ),
  );
  const span = host.querySelector<HTMLElement>('span')!;
  return { span, width: () => span.getBoundingClientRect().width };
}

const long = 'A text far too long for the narrow box it is given';

/**
 * The text's width as the first frame paints it: read in that frame's size reports, after the
 * component's own (reports go out in the order the observers were made), before the paint.
 */
function widthAtFirstPaint(span: HTMLElement): Promise<number> {
  return new Promise((resolve) => {
    const observer = new ResizeObserver(() => {
      observer.disconnect();
      resolve(span.getBoundingClientRect().width);
    });
    observer.observe(host!);
  });
}

afterEach(() => {
  root?.unmount();
  host?.remove();
  style?.remove();
});

describe('FittedText', () => {
  it.each([
    ['its own box', false],
    ['its parent', true],
  ])('shrinks a long text to the width of %s in the frame that first paints it', async (_, fitParent) => {
    const { span } = mount(120, long, fitParent);
    const width = await widthAtFirstPaint(span);
    expect(width).toBeLessThanOrEqual(121);
    expect(width).toBeGreaterThan(100);
  });

  it('shrinks a text that has no class of its own', async () => {
    const { span } = mount(120, long, false, '');
    host!.style.whiteSpace = 'nowrap';
    const width = await widthAtFirstPaint(span);
    expect(width).toBeLessThanOrEqual(121);
  });

  it('leaves a short text at its size', async () => {
    const { span } = mount(300, 'Short', false);
    await widthAtFirstPaint(span);
    expect(span.style.transform).toBe('');
  });

  it('fits again when the width changes', async () => {
    const { width } = mount(120, long, true);
    host!.style.width = '60px';
    await expect.poll(width).toBeLessThanOrEqual(61);
  });
});
