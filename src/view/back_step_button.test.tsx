import '../config/ionic_setup';
import { fireEvent, render } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { StepCubit } from '../bloc/step_cubit';
import { MultiProvider, provide, provideValue } from '../lib/bloc';
import { BackStepButton } from './back_step_button';

describe('BackStepButton', () => {
  it('without an action steps the cubit back', () => {
    const cubit = new StepCubit();
    cubit.goStep(1);
    cubit.goStep(4);
    render(
      <MultiProvider providers={[provideValue(StepCubit, cubit)]}>
        <BackStepButton />
      </MultiProvider>,
    );
    fireEvent.click(document.querySelector('.back-step-button')!);
    expect([...cubit.state]).toEqual([0, 1]);
  });

  it('with an action runs it and never makes or touches the cubit', () => {
    const create = vi.fn(() => new StepCubit());
    const onPressed = vi.fn();
    render(
      <MultiProvider providers={[provide(StepCubit, create)]}>
        <BackStepButton onPressed={onPressed} />
      </MultiProvider>,
    );
    fireEvent.click(document.querySelector('.back-step-button')!);
    expect(onPressed).toHaveBeenCalledTimes(1);
    expect(create).not.toHaveBeenCalled();
  });
});
