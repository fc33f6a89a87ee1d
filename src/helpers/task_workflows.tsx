import { lazy, type ComponentType } from 'react';
import { CardType, taskTypeOf } from '../model/task';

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
export const LaundromatDropoffWorkflow = lazy(() =>
  import('../screen/laundromat_dropoff/laundromat_dropoff_workflow').then((m) => ({
    default: m.LaundromatDropoffWorkflow,
  })),
);
export const LaundromatPickupWorkflow = lazy(() =>
  import('../screen/laundromat_pickup/laundromat_pickup_workflow').then((m) => ({
    default: m.LaundromatPickupWorkflow,
  })),
);

/** The workflow screen of each task type, made without arguments; each loads on first use. */
export const taskWorkflows: Readonly<Record<CardType, ComponentType>> = {
  [CardType.COURIER_TASK_TYPE_GOTO_LOCATION]: GotoLocationWorkflow,
  [CardType.COURIER_TASK_TYPE_PICKUP_SUPPLIES]: PickupSuppliesWorkflow,
  [CardType.COURIER_TASK_TYPE_PICKUP_FROM_CLIENT]: CustomerPickupWorkflow,
  [CardType.COURIER_TASK_TYPE_DELIVER_TO_CLIENT]: DeliveryToClientWorkflow,
  [CardType.COURIER_TASK_TYPE_LAUNDROMAT_PICKUP]: LaundromatPickupWorkflow,
  [CardType.COURIER_TASK_TYPE_LAUNDROMAT_DROPOFF]: LaundromatDropoffWorkflow,
};

/** Whether the type's workflow meets a refused completion itself (see `TaskTypeEntry`). */
export function keepsRefusedCompletion(type: CardType | null | undefined): boolean {
  return taskTypeOf(type)?.keepsRefusedCompletion ?? false;
}
