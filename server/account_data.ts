// The sandbox driver's earnings and recorded issues. Pay periods are weeks from Monday,
// counted back from today, so the current period is always this week.

export const CURRENT_PERIOD_ID = 52;
export const PREVIOUS_PERIOD_ID = 51;

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

function mondayOf(day: Date): Date {
  const monday = new Date(day.getFullYear(), day.getMonth(), day.getDate());
  monday.setDate(monday.getDate() - ((monday.getDay() + 6) % 7));
  return monday;
}

function addDays(day: Date, days: number): Date {
  const next = new Date(day);
  next.setDate(next.getDate() + days);
  return next;
}

const iso = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
const usDate = (d: Date) => `${pad(d.getMonth() + 1)}/${pad(d.getDate())}/${d.getFullYear()}`;

interface Period {
  id: number;
  monday: Date;
  rateSystem: number;
}

function periods(today: Date): Period[] {
  const monday = mondayOf(today);
  return [
    // Employed by the run until last week, paid a fixed rate since.
    { id: PREVIOUS_PERIOD_ID, monday: addDays(monday, -7), rateSystem: 3 },
    { id: CURRENT_PERIOD_ID, monday, rateSystem: 1 },
  ];
}

// The server names a period by its dates, so names sort as the periods do.
function periodJson(period: Period) {
  return {
    id: period.id,
    name: `${iso(period.monday)} to ${iso(addDays(period.monday, 6))}`,
    rate_system: period.rateSystem,
  };
}

function round2(n: number): number {
  return Math.round(n * 100) / 100;
}

// Fixed rate: one line per shift worked this week so far, today included.
function fixedRateDetails(period: Period, today: Date) {
  const worked = ((today.getDay() + 6) % 7) + 1;
  const runs = [6, 5, 7, 4, 6, 8, 5];
  return Array.from({ length: worked }, (_, day) => ({
    shift_date: usDate(addDays(period.monday, day)),
    number_of_runs: runs[day],
    shift_total_payment: round2(runs[day] * 13.75),
  }));
}

// Employee paid per run: Monday to Friday, with a training add-on on the first day.
function employeeDetails(period: Period) {
  const hours = [7.5, 8, 6.25, 8, 7.5];
  const runs = [9, 10, 7, 11, 9];
  return hours.map((h, day) => ({
    working_date: usDate(addDays(period.monday, day)),
    number_of_runs: runs[day],
    pay_for_run: 6.5,
    working_hours: h,
    training_total_payment: day === 0 ? 25 : 0,
    mileage_reimbursement_payment: round2(runs[day] * 1.8),
    shift_total_payment: round2(runs[day] * 6.5 + (day === 0 ? 25 : 0)),
  }));
}

/** The payment object of a period, or undefined for a period the driver does not have. */
export function paymentJson(periodId: number | null, today: Date = new Date()) {
  const all = periods(today);
  const period = periodId === null ? all[all.length - 1] : all.find((p) => p.id === periodId);
  if (!period) return undefined;
  const employee = period.rateSystem === 3;
  const details = employee ? employeeDetails(period) : fixedRateDetails(period, today);
  const extras = employee ? 15 : 0;
  const total = round2(details.reduce((sum, d) => sum + d.shift_total_payment, 0) + extras);
  return {
    // The other periods to choose from; the app adds the current one itself.
    payment_periods: all.filter((p) => p !== period).map(periodJson),
    current_payment_period: periodJson(period),
    number_of_shifts: details.reduce((sum, d) => sum + d.number_of_runs, 0),
    total_payment: total,
    shifts_details: details,
    rate_system: period.rateSystem,
    extras,
    extras_details: employee ? [{ name: 'Holiday bonus', amount: extras }] : [],
    payment_details_json: null,
  };
}

const flags = {
  issue_effect_wf: false,
  issue_effect_dc: false,
  issue_effect_ls: false,
  issue_effect_hd: false,
};

/** The issues recorded against the sandbox driver, newest first. */
export const sandboxIssues = [
  {
    id: 304,
    name: 'Late arrival at customer pickup',
    grade_effect: -0.5,
    category: 1,
    category_name: 'Punctuality',
    type: 1,
    ...flags,
    issue_effect_dc: true,
  },
  {
    id: 303,
    name: 'Bag not scanned at drop-off',
    grade_effect: -1.0,
    category: 2,
    category_name: 'Bag handling',
    type: 2,
    ...flags,
    issue_effect_ls: true,
  },
  {
    id: 302,
    name: 'Customer complaint reviewed, no fault found',
    grade_effect: 0,
    category: 3,
    category_name: 'Customer service',
    type: 1,
    ...flags,
  },
  {
    id: 301,
    name: 'Missed run without notice',
    grade_effect: -2.5,
    category: 1,
    category_name: 'Punctuality',
    type: 3,
    ...flags,
    issue_effect_wf: true,
    issue_effect_hd: true,
  },
];
