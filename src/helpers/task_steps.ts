import { CardType } from '../model/task';

// Kept apart from the router so blocs can use it without pulling in the workflows.
const arrivalSteps: Readonly<Record<CardType, number>> = {
  [CardType.COURIER_TASK_TYPE_GOTO_LOCATION]: 2,
  [CardType.COURIER_TASK_TYPE_PICKUP_SUPPLIES]: 1,
  [CardType.COURIER_TASK_TYPE_PICKUP_FROM_CLIENT]: 4,
  [CardType.COURIER_TASK_TYPE_DELIVER_TO_CLIENT]: 3,
  [CardType.COURIER_TASK_TYPE_LAUNDROMAT_PICKUP]: 2,
  [CardType.COURIER_TASK_TYPE_LAUNDROMAT_DROPOFF]: 10,
};

/** The step the driver reaches on arrival at a task of this type; 1 for an untyped task. */
export function arrivalStep(type: CardType | null | undefined): number {
  return type === null || type === undefined ? 1 : arrivalSteps[type];
}
