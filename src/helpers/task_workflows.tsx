import { PageName } from '../model/navigator_model';
import { CardType, taskTypeOf } from '../model/task';
import { lazyScreen, type LazyScreen } from '../view/lazy_screen';

export const GotoLocationWorkflow = lazyScreen(() =>
  import('../screen/goto_location/goto_location_workflow').then((m) => m.GotoLocationWorkflow),
);
export const PickupSuppliesWorkflow = lazyScreen(() =>
  import('../screen/supplies/pickup_supplies_workflow').then((m) => m.PickupSuppliesWorkflow),
);
export const CustomerPickupWorkflow = lazyScreen(() =>
  import('../screen/customer_pickup/customer_pickup_workflow').then((m) => m.CustomerPickupWorkflow),
);
export const DeliveryToClientWorkflow = lazyScreen(() =>
  import('../screen/customer_delivery/delivery_to_client_workflow').then((m) => m.DeliveryToClientWorkflow),
);
export const LaundromatDropoffWorkflow = lazyScreen(() =>
  import('../screen/laundromat_dropoff/laundromat_dropoff_workflow').then((m) => m.LaundromatDropoffWorkflow),
);
export const LaundromatPickupWorkflow = lazyScreen(() =>
  import('../screen/laundromat_pickup/laundromat_pickup_workflow').then((m) => m.LaundromatPickupWorkflow),
);

/**
 * The workflow screen of each task type, made without arguments. Each loads on first use, or
 * ahead of it through `prefetchWorkflows`.
 */
export const taskWorkflows: Readonly<Record<CardType, LazyScreen<object>>> = {
  [CardType.COURIER_TASK_TYPE_GOTO_LOCATION]: GotoLocationWorkflow,
  [CardType.COURIER_TASK_TYPE_PICKUP_SUPPLIES]: PickupSuppliesWorkflow,
  [CardType.COURIER_TASK_TYPE_PICKUP_FROM_CLIENT]: CustomerPickupWorkflow,
  [CardType.COURIER_TASK_TYPE_DELIVER_TO_CLIENT]: DeliveryToClientWorkflow,
  [CardType.COURIER_TASK_TYPE_LAUNDROMAT_PICKUP]: LaundromatPickupWorkflow,
  [CardType.COURIER_TASK_TYPE_LAUNDROMAT_DROPOFF]: LaundromatDropoffWorkflow,
};

/** The types most runs are made of: loaded from the welcome screen's first drawing on. */
export const commonWorkflowTypes: readonly CardType[] = [
  CardType.COURIER_TASK_TYPE_PICKUP_FROM_CLIENT,
  CardType.COURIER_TASK_TYPE_DELIVER_TO_CLIENT,
  CardType.COURIER_TASK_TYPE_GOTO_LOCATION,
];

/**
 * Loads the workflows of these task types in the background, so a task's first page draws
 * without waiting for the network. A load that fails is tried again when the task is shown.
 */
export function prefetchWorkflows(types: Iterable<CardType | null | undefined>): void {
  for (const type of types) {
    if (type != null) taskWorkflows[type].preload().catch(() => {});
  }
}

/** Whether the type's workflow meets a refused completion itself (see `TaskTypeEntry`). */
export function keepsRefusedCompletion(type: CardType | null | undefined): boolean {
  return taskTypeOf(type)?.keepsRefusedCompletion ?? false;
}

/** The pages that keep what was ticked through a failed completion and say the failure themselves. */
const pagesTellingFailedCompletion: ReadonlySet<PageName> = new Set([
  PageName.LaundromatPickupStep3,
  PageName.LaundromatDropOffStep2,
]);

export function tellsFailedCompletion(page: PageName | null | undefined): boolean {
  return page != null && pagesTellingFailedCompletion.has(page);
}
