/*
 * Mounts the pickup-supplies workflow over a real `StepCubit` and checks which of its two pages
 * shows as the steps change. A test moves the cubit directly or through the back arrow, then looks
 * for the placeholder text and the pending page's class. What decides is the step the cubit is on
 * last, not whether step 1 was ever visited.
 */
import '../../config/ionic_setup';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { StepCubit } from '../../bloc/step_cubit';
import { provideValue } from '../../lib/bloc';
import { mountNavigator } from '../../test/navigator_harness';
import { PickupSuppliesWorkflow } from './pickup_supplies_workflow';

beforeEach(() => {
  document.documentElement.dir = 'ltr';
});

/**
 * The steps are replayed before mounting, so the first render already sees them; an empty list
 * leaves the cubit in its initial state.
 */
function mount(steps: number[]) {
  const cubit = new StepCubit();
  for (const step of steps) cubit.goStep(step);
  const { view } = mountNavigator({
    providers: [provideValue(StepCubit, cubit)],
    home: <PickupSuppliesWorkflow />,
  });
  return { cubit, view };
}

// Off its one page the workflow says the task can't be worked here, with the dispatcher call.
const empty = (view: ReturnType<typeof render>) =>
  view.container.querySelector('.task-workflow--pending') !== null;

describe('PickupSuppliesWorkflow', () => {
  it('step 1 shows the placeholder with the dispatcher call; its back arrow steps back to 0 and leaves the pending page', async () => {
    const { cubit, view } = mount([1]);
    expect(screen.getByText('Pickup Supplies')).toBeTruthy();
    expect(screen.getByText('Not implemented')).toBeTruthy();
    // Not a dead end: the dispatcher can be called from the page.
    expect(screen.getByText('Call Dispatcher')).toBeTruthy();
    await act(async () => {
      fireEvent.click(document.querySelector('.back-step-button')!);
    });
    expect(cubit.state).toEqual([0]);
    expect(screen.queryByText('Not implemented')).toBeNull();
    expect(empty(view)).toBe(true);
  });

  // `[1, 2]` has passed through the page and left it, so the pending page shows; coming back to 1
  // brings the placeholder up again.
  it.each<[number[], boolean]>([
    [[], false],
    [[1, 2], false],
    [[1, 2, 1], true],
  ])('visited %j: placeholder shown %s', (steps, shown) => {
    const { view } = mount(steps);
    expect(screen.queryByText('Not implemented') !== null).toBe(shown);
    expect(empty(view)).toBe(!shown);
  });

  it('follows the steps as they change', async () => {
    const { cubit, view } = mount([]);
    expect(empty(view)).toBe(true);
    // Awaiting `act` lets the re-render caused by the new step finish before the page is queried.
    await act(async () => cubit.goStep(1));
    expect(screen.getByText('Not implemented')).toBeTruthy();
  });
});
