/*
 * Runs the schedule repository against a live sandbox server, covering the list of days, sign-up
 * requests, cancellations and a missing login. Changes are checked by fetching the sign-ups again,
 * not by trusting the reply alone.
 */
import { describe, expect, it } from 'vitest';
import { RestError } from '../../src/model/rest_error';
import { AssignedShiftStatus, UpcomingShift } from '../../src/model/schedule';
import { ScheduleRepository } from '../../src/repository/schedule_repository';
import { slotId, UPCOMING_DAYS } from '../schedule_data';
import { liveSandbox } from '../test_support';

const sandbox = liveSandbox({ quiet: true });
const { client } = sandbox;
const schedule = new ScheduleRepository();

/**
 * A slot without a sign-up reads as not_assigned, which is how a withdrawn request shows up.
 */
async function statusOf(id: number) {
  const signUps = await schedule.fetchAssignedShifts(client, sandbox.token);
  return signUps.find((s) => s.shiftId === id)?.status ?? AssignedShiftStatus.not_assigned;
}

describe('shift sign-ups', () => {
  it('lists a week of days from today and one sign-up of each kind for the sandbox driver', async () => {
    const days = await schedule.fetchUpcomingShifts(client, sandbox.token);
    expect(days).toHaveLength(UPCOMING_DAYS);
    // None of today's slots can be edited, which the refusal in the next test depends on.
    expect(days[0].shifts.map((s) => [s.id, s.startHour, s.endHour, s.editAllowed])).toEqual([
      [101, '08:00', '12:00', false],
      [102, '12:00', '16:00', false],
      [103, '16:00', '20:00', false],
    ]);
    expect(days[1].shifts.every((s) => s.editAllowed === true)).toBe(true);
    const signUps = await schedule.fetchAssignedShifts(client, sandbox.token);
    // Comparing sets ignores order and repeats; only the kinds of status present matter.
    expect(new Set(signUps.map((s) => s.status))).toEqual(
      new Set([
        AssignedShiftStatus.assigned,
        AssignedShiftStatus.pending,
        AssignedShiftStatus.cancelled,
        AssignedShiftStatus.cancelledByDispatcher,
      ]),
    );
    // This locked sign-up is the one whose cancellation is refused further down.
    expect(signUps.find((s) => s.shiftId === slotId(1, 0))?.canChange).toBe(false);
  });

  it('a sign-up request makes pending sign-ups; a cancelled slot can be asked for again', async () => {
    const slot = (id: number) => new UpcomingShift(id, '08:00', '12:00', true);
    // Two slots go in one request, and both must end up pending.
    expect(await schedule.askShifts(client, sandbox.token, [slot(slotId(5, 0)), slot(slotId(3, 2))])).toBe(
      true,
    );
    expect(await statusOf(slotId(5, 0))).toBe(AssignedShiftStatus.pending);
    expect(await statusOf(slotId(3, 2))).toBe(AssignedShiftStatus.pending);
    // Today's slots are refused in the envelope, with the reason.
    await expect(schedule.askShifts(client, sandbox.token, [slot(slotId(0, 1))])).rejects.toMatchObject({
      errors: { non_field_errors: 'This run can no longer be requested.' },
    });
  });

  it('cancels: a pending request is withdrawn, an assignment needs a reason, a locked one is refused', async () => {
    expect(await schedule.cancelShift(client, sandbox.token, slotId(2, 1), '')).toBe(true);
    expect(await statusOf(slotId(2, 1))).toBe(AssignedShiftStatus.not_assigned);

    // The catch turns the rejection into a value to inspect. Had the call succeeded, the value
    // would be true, without errors, and the next check would fail.
    const missing = await schedule
      .cancelShift(client, sandbox.token, slotId(3, 0), '  ')
      .catch((e: unknown) => e);
    expect((missing as RestError).errors).toEqual({ cancel_reason: 'This field is required.' });
    expect(await schedule.cancelShift(client, sandbox.token, slotId(3, 0), ' flat tyre ')).toBe(true);
    expect(await statusOf(slotId(3, 0))).toBe(AssignedShiftStatus.cancelled);
    // Earlier cancellations in this test use the same path, so only the last request is taken.
    const [request] = (
      await sandbox.control.requests('/services/delivery/v2/shift/cancelShiftRequest/')
    ).slice(-1);
    // The reason is sent with its outer spaces, and the id as a number.
    expect(JSON.parse(request.body)).toEqual({ shift_id: slotId(3, 0), cancel_reason: ' flat tyre ' });

    // A refused cancellation resolves to false, whereas a refused sign-up request rejects.
    expect(await schedule.cancelShift(client, sandbox.token, slotId(1, 0), 'sick')).toBe(false);
    expect(await statusOf(slotId(1, 0))).toBe(AssignedShiftStatus.assigned);
  });

  it('refuses a missing login', async () => {
    await expect(schedule.fetchUpcomingShifts(client, null)).rejects.toMatchObject({
      errors: { detail: 'Authentication credentials were not provided.' },
    });
  });
});
