import { StepCubit } from '../../bloc/step_cubit';
import { useWatch } from '../../lib/bloc';
import { CallDispatcherButton, PendingWorkflow } from '../../view/pending_workflow';
import { StepBar } from '../../view/step_app_bar';
import '../../view/step_layout.css';
import './supplies.css';

/** The only page of a supplies-pickup task, which the app does not lead through yet. */
export function PickupSuppliesStep1() {
  return (
    <div className="pickup-supplies-step">
      <StepBar block="supplies" title={<div className="supplies__title-text">Pickup Supplies</div>} />
      <div className="pickup-supplies-step__body">
        <p className="pickup-supplies-step__text">Not implemented</p>
        {/* The task can't be finished here: the dispatcher can take it on. */}
        <CallDispatcherButton />
      </div>
    </div>
  );
}

/** The workflow of a supplies-pickup task: its steps are counted by `StepCubit`, not page stacks. */
export function PickupSuppliesWorkflow() {
  const [, steps] = useWatch(StepCubit);
  return (
    <div className="pickup-supplies-workflow">
      {steps[steps.length - 1] === 1 ? (
        <PickupSuppliesStep1 />
      ) : (
        // Nothing to show before or after the one page: say so rather than leave a blank page.
        <PendingWorkflow name="PickupSuppliesWorkflow" />
      )}
    </div>
  );
}
