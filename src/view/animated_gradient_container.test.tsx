import { afterEach, describe, expect, it, vi } from 'vitest';
import { render } from '@testing-library/react';
import { AnimatedGradientContainer, shimmerGradient, shimmerValue } from './animated_gradient_container';

describe('shimmer', () => {
  it.each([
    [0, -2.6],
    [2500, 0.4],
    [4999, 3.3988],
    [5000, -2.6], // starts again without end
    [12500, 0.4],
  ])('at %d ms the value is %d', (ms, value) => {
    expect(shimmerValue(ms)).toBeCloseTo(value, 4);
  });

  it('runs the band corner to corner with the four stops shifted by the value', () => {
    expect(shimmerGradient(0xff44947c, 0.5, 100, 100)).toBe(
      'linear-gradient(135deg, rgba(68, 148, 124, 0.012) 50%, rgba(68, 148, 124, 0.8) 95%, ' +
        'rgba(68, 148, 124, 0.8) 105%, rgba(68, 148, 124, 0.012) 150%)',
    );
    // A wide bar: the gradient line follows its diagonal, nearly horizontal.
    expect(shimmerGradient(0xff44947c, 0, 336, 36)).toMatch(/^linear-gradient\(96\.116deg, /);
  });
});

describe('AnimatedGradientContainer', () => {
  afterEach(() => vi.useRealTimers());

  it('repaints every frame while shown and stops when removed', () => {
    vi.useFakeTimers();
    const view = render(<AnimatedGradientContainer color={0xff44947c} child={<span>Done</span>} />);
    const shimmer = view.container.querySelector<HTMLElement>('.animated-gradient-container__shimmer')!;
    vi.advanceTimersByTime(16);
    const first = shimmer.style.backgroundImage;
    vi.advanceTimersByTime(1000);
    expect(shimmer.style.backgroundImage).not.toBe(first);
    expect(view.getByText('Done')).toBeTruthy();
    view.unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});
