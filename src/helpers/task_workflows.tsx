import type { ComponentType } from 'react';
import { CardType } from '../model/task';

const fill = { position: 'relative', width: '100%', height: '100%' } as const;

/**
 * Stands in for a workflow whose screens are not built yet: the empty box a workflow shows
 * when it has no page for the current step.
 */
function pendingWorkflow(name: string): ComponentType {
  const Workflow = () => (
    <div className="task-workflow task-workflow--pending" data-workflow={name} style={fill} />
  );
  Workflow.displayName = name;
  return Workflow;
}

export const GotoLocationWorkflow = pendingWorkflow('GotoLocationWorkflow');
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
