import '../config/ionic_setup';
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { mountNavigator } from '../test/navigator_harness';
import { StepListener, type StepListenerOptions } from './step_listener';

async function showAndClose(options: StepListenerOptions) {
  const { context, navigator } = mountNavigator();
  let returned = false;
  act(() => {
    void StepListener.listener(context, options).then(() => {
      returned = true;
    });
  });
  expect(screen.getByText('Please Note')).toBeTruthy();
  expect(document.querySelector('.step-listener__message')?.textContent).toBe(
    'You have arrived early to this task. Proceed to the next step only if the dispatcher approved. \n Proceeding without approval may result in grade reduction.',
  );
  fireEvent.click(screen.getByTestId('nav-barrier'));
  await act(async () => {});
  expect(screen.queryByText('Please Note')).not.toBeNull();
  fireEvent.click(document.querySelector('.step-listener__ok')!);
  await act(async () => {});
  expect(screen.queryByText('Please Note')).toBeNull();
  expect(returned).toBe(true);
  return navigator;
}

describe('StepListener.listener', () => {
  it('closes the notice on its check button and opens the delivery notes, even empty ones', async () => {
    await showAndClose({ deliveryNotes: '', isShowDeliveryNotes: true });
    expect(screen.getByText('Delivery Notes')).toBeTruthy();
    expect(screen.getByTestId('notes-scroll').textContent).toBe('');
  });

  it.each<[string, StepListenerOptions]>([
    ['notes wanted but none given', { isShowDeliveryNotes: true }],
    ['notes given but not wanted', { deliveryNotes: 'Leave with the doorman' }],
  ])('%s: no notes dialog follows', async (_, options) => {
    const navigator = await showAndClose(options);
    expect(screen.queryByText('Delivery Notes')).toBeNull();
    expect(navigator.routes).toHaveLength(1);
  });

  it('tints the check-mark image with the button colour', () => {
    const { context } = mountNavigator();
    act(() => void StepListener.listener(context));
    const check = document.querySelector<HTMLElement>('.step-listener__check')!;
    expect(check.style.maskImage).toContain('assets/images/checkbox-grey-checked.png');
  });
});
