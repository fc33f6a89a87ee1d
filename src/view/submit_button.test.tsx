import '../config/ionic_setup';
import { describe, expect, it, vi } from 'vitest';
import { render } from '@testing-library/react';
import { SubmitButton } from './submit_button';

const isDisabled = (element: HTMLElement) => (element as HTMLIonButtonElement).disabled;

describe('SubmitButton', () => {
  const props = { text: 'Submit', fontSize: 16, horizontalPadding: 45, verticalPadding: 15 };

  it('calls its action on a press', () => {
    const onPressed = vi.fn();
    const view = render(<SubmitButton {...props} onPressed={onPressed} />);
    const button = view.getByText('Submit');
    expect(isDisabled(button)).toBe(false);
    button.click();
    expect(onPressed).toHaveBeenCalledTimes(1);
  });

  it('is disabled and inert once its action is taken away', () => {
    const onPressed = vi.fn();
    const view = render(<SubmitButton {...props} onPressed={onPressed} />);
    view.rerender(<SubmitButton {...props} />);
    const button = view.getByText('Submit');
    button.click();
    expect(onPressed).not.toHaveBeenCalled();
    expect(isDisabled(button)).toBe(true);
  });

  it('is padded and rounded as given', () => {
    const view = render(<SubmitButton {...props} horizontalPadding={20} />);
    const style = view.getByText('Submit').style;
    expect(style.getPropertyValue('--padding-start')).toBe('20px');
    expect(style.getPropertyValue('--padding-end')).toBe('20px');
    expect(style.getPropertyValue('--padding-top')).toBe('15px');
    expect(style.getPropertyValue('--border-radius')).toBe('30px');
    expect(style.fontSize).toBe('16px');
  });
});
