import { lazy, type ComponentType } from 'react';
import { CardType } from '../model/task';
import { ShiftDetailsBloc, ShiftDetailsReady } from '../bloc/shift_details_bloc';
import { useBuildContext } from '../lib/build_context';
import { SubmitButton } from '../view/submit_button';
import { callPhoneWithConfirmation } from './dialogs';

/**
 * Stands in for a workflow whose screens are not in this version: the courier is told so and
 * can reach the dispatcher, instead of facing a blank page.
 */
function pendingWorkflow(name: string): ComponentType {
  const Workflow = () => <PendingWorkflow name={name} />;
  Workflow.displayName = name;
  return Workflow;
}

function PendingWorkflow({ name }: { name: string }) {
  const context = useBuildContext();
  const callDispatcher = () => {
    const state = context.read(ShiftDetailsBloc).state;
    const shift = state instanceof ShiftDetailsReady ? state.current : null;
    void callPhoneWithConfirmation(context, shift?.dispatcherPhone, shift?.dispatcherName);
  };
  return (
    <div className="task-workflow task-workflow--pending" data-workflow={name} style={pendingStyle}>
      <p style={{ margin: 0, fontSize: 18, fontWeight: 700 }}>This task can’t be worked in the app yet.</p>
      <p style={{ margin: 0 }}>Please contact your dispatcher to go on with it.</p>
      <SubmitButton
        text="Call Dispatcher"
        fontSize={16}
        horizontalPadding={24}
        verticalPadding={12}
        onPressed={callDispatcher}
      />
    </div>
  );
}

const pendingStyle = {
  position: 'relative',
  width: '100%',
  height: '100%',
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  gap: 16,
  padding: 32,
  textAlign: 'center',
  boxSizing: 'border-box',
  background: '#fff',
} as const;

export const GotoLocationWorkflow = lazy(() =>
  import('../screen/goto_location/goto_location_workflow').then((m) => ({ default: m.GotoLocationWorkflow })),
);
export const PickupSuppliesWorkflow = pendingWorkflow('PickupSuppliesWorkflow');
export const CustomerPickupWorkflow = pendingWorkflow('CustomerPickupWorkflow');
export const DeliveryToClientWorkflow = pendingWorkflow('DeliveryToClientWorkflow');
export const LaundromatPickupWorkflow = pendingWorkflow('LaundromatPickupWorkflow');
export const LaundromatDropoffWorkflow = pendingWorkflow('LaundromatDropoffWorkflow');

/**
 * The workflow screen of each task type, made without arguments. A workflow's own module
 * replaces its entry here (through `lazy`, so each workflow loads on first use).
 */
export const taskWorkflows: Readonly<Record<CardType, ComponentType>> = {
  [CardType.COURIER_TASK_TYPE_GOTO_LOCATION]: GotoLocationWorkflow,
  [CardType.COURIER_TASK_TYPE_PICKUP_SUPPLIES]: PickupSuppliesWorkflow,
  [CardType.COURIER_TASK_TYPE_PICKUP_FROM_CLIENT]: CustomerPickupWorkflow,
  [CardType.COURIER_TASK_TYPE_DELIVER_TO_CLIENT]: DeliveryToClientWorkflow,
  [CardType.COURIER_TASK_TYPE_LAUNDROMAT_PICKUP]: LaundromatPickupWorkflow,
  [CardType.COURIER_TASK_TYPE_LAUNDROMAT_DROPOFF]: LaundromatDropoffWorkflow,
};
