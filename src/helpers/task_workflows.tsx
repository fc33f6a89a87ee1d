import { lazy, type ComponentType } from 'react';
import { CardType } from '../model/task';
import { PendingWorkflow } from '../view/pending_workflow';

/**
 * Stands in for a workflow whose screens are not in this version: the courier is told so and
 * can reach the dispatcher, instead of facing a blank page.
 */
function pendingWorkflow(name: string): ComponentType {
  const Workflow = () => <PendingWorkflow name={name} />;
  Workflow.displayName = name;
  return Workflow;
}

export const GotoLocationWorkflow = lazy(() =>
  import('../screen/goto_location/goto_location_workflow').then((m) => ({ default: m.GotoLocationWorkflow })),
);
export const PickupSuppliesWorkflow = lazy(() =>
  import('../screen/supplies/pickup_supplies_workflow').then((m) => ({ default: m.PickupSuppliesWorkflow })),
);
export const CustomerPickupWorkflow = lazy(() =>
  import('../screen/customer_pickup/customer_pickup_workflow').then((m) => ({
    default: m.CustomerPickupWorkflow,
  })),
);
export const DeliveryToClientWorkflow = lazy(() =>
  import('../screen/customer_delivery/delivery_to_client_workflow').then((m) => ({
    default: m.DeliveryToClientWorkflow,
  })),
);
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
