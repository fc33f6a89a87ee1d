/*
 * Serves the upcoming slots and each driver's sign-ups, and lets a driver request or cancel a
 * shift. Slots come from the schedule data, while sign-ups sit in one map per account, keyed by
 * slot id, which the request and cancel handlers change and the list handler reads. Both of those
 * validate everything before they write, so a failed request leaves the sign-ups as they were.
 */
import { requireAccount } from '../auth';
import { data } from '../data';
import { bodyObject, envelope, fieldError, json, refusal } from '../http';
import type { Router } from '../registry';
import {
  dayJson,
  findSlot,
  SignUpStatus,
  startsWithin24h,
  UPCOMING_DAYS,
  type SignUp,
} from '../schedule_data';

// Upcoming shift slots, the driver's sign-ups, sign-up requests and cancellations.

function signUpsOf(accountId: number): Map<number, SignUp> {
  let signUps = data.schedule.signUps.get(accountId);
  if (!signUps) {
    signUps = new Map();
    data.schedule.signUps.set(accountId, signUps);
  }
  return signUps;
}

export default function register(router: Router): void {
  // Both lists are bare arrays, without the envelope.
  router.get('/services/delivery/v2/shift/getUpcomingShifts/', (req) => {
    requireAccount(req);
    return json(
      200,
      Array.from({ length: UPCOMING_DAYS }, (_, offset) => dayJson(offset)),
    );
  });

  router.get('/services/delivery/v2/shift/getShifts/', (req) => {
    const account = requireAccount(req);
    return json(
      200,
      [...signUpsOf(account.id).values()].map((signUp) => {
        // A sign-up can outlive its slot; it is then still listed, but as neither within 24 hours
        // nor changeable.
        const slot = findSlot(signUp.shiftId);
        return {
          status: signUp.status,
          is_less_then_24h: slot ? startsWithin24h(slot) : false,
          shift_id: signUp.shiftId,
          can_change: signUp.canChange && (slot?.editAllowed ?? false),
          actual_start_time: null,
          actual_end_time: null,
        };
      }),
    );
  });

  router.post('/services/delivery/v2/shift/askShifts/', (req) => {
    const account = requireAccount(req);
    const shifts = bodyObject(req)['shifts'];
    if (!Array.isArray(shifts) || shifts.length === 0) throw fieldError('shifts', 'This field is required.');
    // Ids must be texts of digits here, while cancelling takes a JSON number. One bad entry fails
    // the whole request.
    const slots = shifts.map((entry: unknown) => {
      const id = (entry as { shift_id?: unknown } | null)?.shift_id;
      const slot = typeof id === 'string' && /^\d+$/.test(id) ? findSlot(Number(id)) : undefined;
      if (!slot) throw fieldError('shift_id', 'Invalid');
      return slot;
    });
    // A single locked slot refuses all of them, before any sign-up is made.
    if (slots.some((slot) => !slot.editAllowed)) return refusal('This run can no longer be requested.', 3);
    const signUps = signUpsOf(account.id);
    for (const slot of slots) {
      const current = signUps.get(slot.id);
      // A standing request or assignment stays as it is; a cancelled one is asked for again.
      if (current && current.status !== SignUpStatus.cancelled) continue;
      // A slot named twice in one request is added once: the second pass finds it pending and
      // skips it.
      signUps.set(slot.id, { shiftId: slot.id, status: SignUpStatus.pending, canChange: true });
    }
    return envelope();
  });

  router.post('/services/delivery/v2/shift/cancelShiftRequest/', (req) => {
    const account = requireAccount(req);
    const body = bodyObject(req);
    const id = body['shift_id'];
    if (typeof id !== 'number' || !Number.isInteger(id))
      throw fieldError('shift_id', 'A valid integer is required.');
    const reason = body['cancel_reason'];
    if (reason !== undefined && typeof reason !== 'string')
      throw fieldError('cancel_reason', 'Not a valid string.');
    const signUps = signUpsOf(account.id);
    const signUp = signUps.get(id);
    const slot = findSlot(id);
    if (!signUp || !slot) return refusal('You have no sign-up for this run.', 2);
    // The lock is tested before the status, so a locked sign-up that is already cancelled gets
    // code 3, not 4.
    if (!signUp.canChange || !slot.editAllowed) {
      return refusal('This run can no longer be changed. Please call the dispatcher.', 3);
    }
    if (signUp.status === SignUpStatus.pending) {
      // A request not yet assigned is simply withdrawn.
      signUps.delete(id);
    } else if (signUp.status === SignUpStatus.assigned) {
      // Only an assignment needs a reason; a pending request can be withdrawn without one.
      if (typeof reason !== 'string' || reason.trim() === '')
        throw fieldError('cancel_reason', 'This field is required.');
      signUp.status = SignUpStatus.cancelled;
    } else {
      return refusal('This run is already cancelled.', 4);
    }
    // Reached only after a withdrawal or a cancellation, since every refusal has returned by now.
    // The reason is kept untrimmed, or as null when none was sent.
    data.schedule.cancellations.push({
      accountId: account.id,
      shiftId: id,
      reason: typeof reason === 'string' ? reason : null,
    });
    return envelope();
  });
}
