import { requireAccount } from '../auth';
import { data } from '../data';
import { json, queryValue } from '../http';
import type { Router } from '../registry';
import { runFor } from '../task_data';
import { shiftDetails } from './core';

export default function register(router: Router): void {
  // A bare array of {"status", "task"} in run order, done and skipped tasks included.
  router.get('/services/delivery/v2/tasks/getTaskQueue/', (req) => {
    const account = requireAccount(req);
    const text = queryValue(req, 'shift_id');
    const shiftId = /^\d+$/.test(text) ? Number(text) : NaN;
    if (shiftId !== shiftDetails().id) return json(400, { shift_id: ['Invalid shift.'] });
    // The same run the next-task request hands out.
    const run = runFor(data.tasks, account.id, shiftId);
    return json(
      200,
      run.tasks.map((entry) => ({ status: entry.status, task: entry.task })),
    );
  });
}
