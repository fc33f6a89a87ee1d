import { asMap, JsonFormatError, optBool, optInt, optList, optString, type JsonMap } from '../helpers/json';

/** The driver's sign-up for a slot, by the server's "status" code. */
export enum AssignedShiftStatus {
  pending = 'pending',
  assigned = 'assigned',
  cancelled = 'cancelled',
  cancelledByDispatcher = 'cancelledByDispatcher',
  not_assigned = 'not_assigned',
}

/** 0, 1, 2 and 5 are the known codes; anything else (a missing status too) is no sign-up. */
export function parseAssignedShiftStatusFromInt(value: number | null | undefined): AssignedShiftStatus {
  switch (value) {
    case 0:
      return AssignedShiftStatus.pending;
    case 1:
      return AssignedShiftStatus.assigned;
    case 2:
      return AssignedShiftStatus.cancelled;
    case 5:
      return AssignedShiftStatus.cancelledByDispatcher;
    default:
      return AssignedShiftStatus.not_assigned;
  }
}

// The slot's id comes as text; only plain decimal digits make an id.
function parseDecimal(text: string | null): number | null {
  if (text === null) return null;
  const trimmed = text.trim();
  return /^[+-]?\d+$/.test(trimmed) ? Number.parseInt(trimmed, 10) : null;
}

/** One slot of a day the driver may sign up for; equal slots are the same slot. */
export class UpcomingShift {
  constructor(
    readonly id: number | null,
    readonly startHour: string | null,
    readonly endHour: string | null,
    readonly editAllowed: boolean | null,
  ) {}

  get props(): readonly unknown[] {
    return [this.id, this.startHour, this.endHour, this.editAllowed];
  }

  static fromMap(map: JsonMap): UpcomingShift {
    return new UpcomingShift(
      parseDecimal(optString(map, 'shift_id')),
      optString(map, 'start_hour'),
      optString(map, 'end_hour'),
      optBool(map, 'is_edit_allowed'),
    );
  }

  /** The slot as the sign-up request carries it. */
  toMap(): JsonMap {
    return {
      shift_id: this.id === null ? null : String(this.id),
      start_hour: this.startHour,
      end_hour: this.endHour,
    };
  }
}

/** One day of upcoming slots. Compared by identity. */
export class Schedule {
  constructor(
    readonly date: string | null,
    readonly dayName: string | null,
    readonly shifts: readonly UpcomingShift[],
  ) {}

  static fromMap(map: JsonMap): Schedule {
    const shifts = optList(map, 'shifts');
    if (shifts === null) throw new JsonFormatError('"shifts": missing');
    return new Schedule(
      optString(map, 'date'),
      optString(map, 'day_name'),
      shifts.map((entry, index) => UpcomingShift.fromMap(asMap(entry, `shifts[${index}]`))),
    );
  }
}

/**
 * The driver's request or assignment for a slot. Compared by identity. "actual_start_time"
 * and "actual_end_time" are accepted and not kept.
 */
export class AssignedShift {
  constructor(
    readonly status: AssignedShiftStatus,
    readonly lessThen24h: boolean | null,
    readonly shiftId: number | null,
    readonly canChange: boolean | null,
  ) {}

  static fromMap(map: JsonMap): AssignedShift {
    optString(map, 'actual_start_time');
    optString(map, 'actual_end_time');
    return new AssignedShift(
      parseAssignedShiftStatusFromInt(optInt(map, 'status')),
      optBool(map, 'is_less_then_24h'),
      optInt(map, 'shift_id'),
      optBool(map, 'can_change'),
    );
  }
}
