// Upcoming shift slots and the drivers' sign-ups. Days count from today, so the sandbox always
// has a week ahead; a slot's id is fixed by its day's place in that week and its column.

export const SignUpStatus = { pending: 0, assigned: 1, cancelled: 2, cancelledByDispatcher: 5 } as const;

export interface Slot {
  id: number;
  dayOffset: number;
  start: string;
  end: string;
  /** Today's runs are under way: no change through the app. */
  editAllowed: boolean;
}

export interface SignUp {
  shiftId: number;
  status: number;
  canChange: boolean;
}

export interface Cancellation {
  accountId: number;
  shiftId: number;
  reason: string | null;
}

export const UPCOMING_DAYS = 7;
const HOURS: readonly [string, string][] = [
  ['08:00', '12:00'],
  ['12:00', '16:00'],
  ['16:00', '20:00'],
];
const DAY_NAMES = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];

export function slotId(dayOffset: number, column: number): number {
  return (dayOffset + 1) * 100 + column + 1;
}

export function slotsOfDay(dayOffset: number): Slot[] {
  return HOURS.map(([start, end], column) => ({
    id: slotId(dayOffset, column),
    dayOffset,
    start,
    end,
    editAllowed: dayOffset > 0,
  }));
}

export function findSlot(id: number): Slot | undefined {
  for (let day = 0; day < UPCOMING_DAYS; day++) {
    const found = slotsOfDay(day).find((slot) => slot.id === id);
    if (found) return found;
  }
  return undefined;
}

function dayAt(offset: number, now: Date): Date {
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() + offset);
}

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

export function dayJson(offset: number, now = new Date()): Record<string, unknown> {
  const day = dayAt(offset, now);
  return {
    date: `${pad(day.getMonth() + 1)}/${pad(day.getDate())}/${day.getFullYear()}`,
    day_name: DAY_NAMES[day.getDay()],
    shifts: slotsOfDay(offset).map((slot) => ({
      shift_id: String(slot.id),
      start_hour: slot.start,
      end_hour: slot.end,
      is_edit_allowed: slot.editAllowed,
    })),
  };
}

/** Whether the slot starts within a day of `now` (or has started). */
export function startsWithin24h(slot: Slot, now = new Date()): boolean {
  const [hours, minutes] = slot.start.split(':').map(Number);
  const start = dayAt(slot.dayOffset, now);
  start.setHours(hours, minutes);
  return start.getTime() - now.getTime() < 24 * 60 * 60 * 1000;
}

/** The sandbox driver's week: one of each kind of sign-up the shifts page draws. */
function sandboxSignUps(): Map<number, SignUp> {
  const signUps: SignUp[] = [
    { shiftId: slotId(0, 0), status: SignUpStatus.assigned, canChange: false },
    { shiftId: slotId(1, 0), status: SignUpStatus.assigned, canChange: false },
    { shiftId: slotId(1, 2), status: SignUpStatus.assigned, canChange: true },
    { shiftId: slotId(2, 1), status: SignUpStatus.pending, canChange: true },
    { shiftId: slotId(3, 0), status: SignUpStatus.assigned, canChange: true },
    { shiftId: slotId(3, 2), status: SignUpStatus.cancelled, canChange: true },
    { shiftId: slotId(4, 1), status: SignUpStatus.cancelledByDispatcher, canChange: false },
  ];
  return new Map(signUps.map((signUp) => [signUp.shiftId, signUp]));
}

export function initialScheduleData() {
  return {
    /** Sign-ups by account id, then by slot id. */
    signUps: new Map<number, Map<number, SignUp>>([[1, sandboxSignUps()]]),
    /** Cancellations received, oldest first. */
    cancellations: [] as Cancellation[],
  };
}
