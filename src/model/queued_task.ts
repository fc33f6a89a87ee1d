import { asMap, optInt, type JsonMap } from '../helpers/json';
import { Task } from './task';

/** One entry of the run's task queue. Equal only to itself. */
export class QueuedTask {
  constructor(
    /** The queue status number; `taskStatusFromNumber` names it. */
    readonly status: number | null,
    readonly task: Task,
  ) {}

  static fromMap(map: JsonMap): QueuedTask {
    return new QueuedTask(optInt(map, 'status'), Task.fromMap(asMap(map['task'], 'task')));
  }
}
