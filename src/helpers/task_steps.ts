import { taskTypeOf, type CardType } from '../model/task';

// Kept apart from the router so blocs can use it without pulling in the workflows.
/** The step the driver reaches on arrival at a task of this type; 1 for an untyped task. */
export function arrivalStep(type: CardType | null | undefined): number {
  return taskTypeOf(type)?.arrivalStep ?? 1;
}
