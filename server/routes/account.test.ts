/*
 * Checks the driver's earnings and issues through the app's own repositories, with a live sandbox
 * server answering the calls. One test calls `paymentJson` directly instead, because the days it
 * counts depend on the date it is given. The expected ids, grades and totals mirror the seeded
 * account data and must change with it.
 */
import { describe, expect, it } from 'vitest';
import { RateSystem } from '../../src/model/profile';
import { IssueRepository } from '../../src/repository/issue_repository';
import { PaymentRepository } from '../../src/repository/payment_repository';
import { CURRENT_PERIOD_ID, paymentJson, PREVIOUS_PERIOD_ID } from '../account_data';
import { liveSandbox } from '../test_support';

const sandbox = liveSandbox({ quiet: true });
const { client } = sandbox;

describe('earnings', () => {
  const payments = new PaymentRepository();

  it('this week at a fixed rate, last week as an employee, each offering the other', async () => {
    // A null period asks for the current one, whose own id is then absent from `paymentPeriods`.
    const current = (await payments.fetchPayment(client, sandbox.token, null))!;
    expect(current.currentPaymentPeriod.id).toBe(CURRENT_PERIOD_ID);
    expect(current.paymentPeriods.map((p) => p.id)).toEqual([PREVIOUS_PERIOD_ID]);
    expect(current.rateSystem).toBe(RateSystem.DELIVERY_COURIER_PAYMENT_RATE_FIXED);
    expect(current.shiftsDetails.length).toBeGreaterThan(0);

    const previous = (await payments.fetchPayment(client, sandbox.token, PREVIOUS_PERIOD_ID))!;
    expect(previous.rateSystem).toBe(RateSystem.DELIVERY_COURIER_PAYMENT_EMPLOYEE_FIXED_RUN_COST);
    expect(previous.shiftsDetails).toHaveLength(5);
    // Names sort as the periods do, newest first.
    expect(current.currentPaymentPeriod.name! > previous.currentPaymentPeriod.name!).toBe(true);
  });

  it('an unknown period answers 404, which the app reads as no payment', async () => {
    // 999 is all digits, so it passes the route's integer check and fails in the period lookup,
    // which leads to the 404.
    await expect(payments.fetchPayment(client, sandbox.token, 999)).resolves.toBeNull();
  });

  it('counts the fixed-rate week from Monday to today', () => {
    // Wednesday 2025-06-11: Monday to Wednesday worked.
    const payment = paymentJson(null, new Date(2025, 5, 11, 10))!;
    // Date months count from 0, so the 5 above is June. The name spans the full week to Sunday,
    // while the details stop at the given Wednesday.
    expect(payment.current_payment_period.name).toBe('2025-06-09 to 2025-06-15');
    expect(payment.shifts_details.map((d) => ('shift_date' in d ? d.shift_date : ''))).toEqual([
      '06/09/2025',
      '06/10/2025',
      '06/11/2025',
    ]);
    expect(payment.number_of_shifts).toBe(18);
    expect(payment.total_payment).toBe(247.5);
  });
});

describe('issues', () => {
  it("lists the sandbox driver's issues in the server's order", async () => {
    const issues = (await new IssueRepository().fetchIssues(client, sandbox.token))!;
    expect(issues.map((i) => [i.id, i.gradeEffect])).toEqual([
      [304, -0.5],
      [303, -1],
      [302, 0],
      [301, -2.5],
    ]);
  });

  it('refuses a request without a login', async () => {
    // The route calls requireAccount before it answers, and the repository turns the refused call
    // into null instead of throwing.
    await expect(new IssueRepository().fetchIssues(client, null)).resolves.toBeNull();
  });
});
