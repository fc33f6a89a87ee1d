import { afterEach, describe, expect, it } from 'vitest';
import { createElement as h, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { flushSync } from 'react-dom';
import { ScrollColumnExpandable, Spacer } from './scroll_column_expandable';

let root: Root | null = null;
let host: HTMLElement | null = null;

function mount(height: number, children: ReactNode[]) {
  host = document.createElement('div');
  host.style.cssText = `height: ${height}px; width: 390px`;
  document.body.append(host);
  const reactRoot = createRoot(host);
  root = reactRoot;
  flushSync(() =>
    reactRoot.render(h(ScrollColumnExpandable, { padding: { top: 20, bottom: 20 } }, ...children)),
  );
  const scroller = host.querySelector<HTMLElement>('.scroll-column-expandable')!;
  const column = host.querySelector<HTMLElement>('.scroll-column-expandable__column')!;
  const rect = (id: string) => host!.querySelector(`#${id}`)!.getBoundingClientRect();
  return { scroller, column, rect };
}

const block = (height: number, id?: string) =>
  h('div', { id, key: id ?? height, style: { height, width: 50 } });

afterEach(() => {
  root?.unmount();
  host?.remove();
  root = host = null;
});

describe('ScrollColumnExpandable', () => {
  it('gives short content at least the space less the padding, a spacer pushing the rest down', () => {
    const { column, rect, scroller } = mount(700, [
      block(100, 'top'),
      h(Spacer, { key: 's' }),
      block(50, 'bottom'),
    ]);
    const origin = scroller.getBoundingClientRect();
    expect(column.getBoundingClientRect().height - 40).toBe(660);
    expect(rect('top').top - origin.top).toBe(20);
    expect(rect('bottom').bottom - origin.top).toBe(680);
    expect(rect('top').left - origin.left).toBe(170); // centred across
    expect(scroller.scrollHeight).toBe(700);
  });

  it('scrolls content longer than the space', () => {
    const { scroller } = mount(700, [block(1000), h(Spacer, { key: 's' })]);
    expect(scroller.clientHeight).toBe(700);
    expect(scroller.scrollHeight).toBe(1040);
  });
});
