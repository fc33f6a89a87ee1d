/*
 * Checks the request that a payment call sends and what comes back for it: a payment, null or a
 * failure. One full reply object serves the 200 cases; where a case needs something else it
 * spreads that object and overwrites a key, so the changed key alone accounts for the result.
 * Demonstration mode is set before each test, and the calls still have to reach the client, which
 * answers with a fixed status and body and keeps the requests it saw.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { JsonFormatError, type JsonMap } from '../helpers/json';
import { RateSystem } from '../model/profile';
import { answering, repositoryFixture } from '../test/repository_fixture';
import { PaymentRepository } from './payment_repository';
import { ReplyFormatError } from './reply';

const base = 'http://services.test/services';
const repository = new PaymentRepository();

const fixture = repositoryFixture(base, { demoServicesUrl: true });

beforeEach(() => {
  // Earnings go to the server in demonstration mode too.
  fixture.demo();
});

// Stands in the table for a number written 1e309 in the reply text.
const HUGE = 'huge-number';

/**
 * The three periods carry a rate system as a number, not at all, and as null, and all are
 * accepted; only one of the wrong kind fails. `3.0` is the same number as 3, so the count of
 * shifts passes as whole.
 */
const reply: JsonMap = {
  payment_periods: [
    { id: 7, name: 'Week 8', rate_system: 2 },
    { id: 8, name: 'Week 9' },
  ],
  current_payment_period: { id: 9, name: 'Week 10', rate_system: null },
  number_of_shifts: 3.0,
  total_payment: 80.5,
  shifts_details: [{ working_date: '06/02/2025', working_hours: 7.5, anything: 'kept' }],
  rate_system: 3,
  extras: 12,
  extras_details: [{ amount: 12 }],
  payment_details_json: { whatever: true },
};

describe('PaymentRepository.fetchPayment', () => {
  it('asks for the current period, or the chosen one in the query, with the token', async () => {
    const client = answering(200, reply);
    await repository.fetchPayment(client, 'tok', null);
    await repository.fetchPayment(client, 'tok', 8);
    // Whole addresses are compared, so a null id must leave out the query altogether, not send an
    // empty or "null" value.
    expect(client.requests.map((r) => [r.method, r.url])).toEqual([
      ['GET', `${base}/delivery/v2/payment/`],
      ['GET', `${base}/delivery/v2/payment/?payment_period_id=8`],
    ]);
    expect(client.requests[0].headers['Authorization']).toBe('Token tok');
  });

  it('reads the bare payment object, keeping the detail maps as decoded', async () => {
    const payment = (await repository.fetchPayment(answering(200, reply), 't', null))!;
    expect(payment.paymentPeriods.map((p) => [p.id, p.name])).toEqual([
      [7, 'Week 8'],
      [8, 'Week 9'],
    ]);
    expect([payment.currentPaymentPeriod.id, payment.currentPaymentPeriod.name]).toEqual([9, 'Week 10']);
    expect(payment.numberOfShifts).toBe(3);
    expect(payment.totalPayment).toBe(80.5);
    expect(payment.extras).toBe(12);
    expect(payment.rateSystem).toBe(RateSystem.DELIVERY_COURIER_PAYMENT_EMPLOYEE_FIXED_RUN_COST);
    expect(payment.shiftsDetails).toEqual([
      { working_date: '06/02/2025', working_hours: 7.5, anything: 'kept' },
    ]);
  });

  // An unknown number such as 5 gives null instead of failing the payment, unlike a text rate
  // system in the failure table below.
  it.each([
    ['an unknown rate system', { rate_system: 5 }, null],
    ['no rate system', { rate_system: null }, null],
  ])('%s gives none', async (_name, change, expected) => {
    const payment = await repository.fetchPayment(answering(200, { ...reply, ...change }), 't', null);
    expect(payment!.rateSystem).toBe(expected);
  });

  // The body is decoded before the status is checked, so the 404 with a JSON body resolves to null
  // while the 500 with HTML rejects.
  it('a non-200 reply gives none without an error; a body that is not JSON fails', async () => {
    await expect(
      repository.fetchPayment(answering(404, { detail: 'Not found.' }), 't', 3),
    ).resolves.toBeNull();
    await expect(repository.fetchPayment(answering(500, '<html>oops'), 't', null)).rejects.toBeInstanceOf(
      ReplyFormatError,
    );
  });

  // `JSON.stringify` drops a key whose value is undefined, so the first row sends a reply without
  // "payment_periods" at all.
  it.each([
    ['no "payment_periods"', { payment_periods: undefined }, 'payment_periods'],
    ['no "current_payment_period"', { current_payment_period: null }, 'current_payment_period'],
    ['a text total', { total_payment: '80.5' }, 'total_payment'],
    ['a real number of runs', { number_of_shifts: 2.5 }, 'number_of_shifts'],
    ['a period id as text', { payment_periods: [{ id: '7', name: 'Week 8' }] }, 'id'],
    ['a period rate system as text', { current_payment_period: { id: 9, rate_system: 'x' } }, 'rate_system'],
    ['a detail that is not a map', { shifts_details: [3] }, 'shifts_details[0]'],
    ['extras details that are not a list', { extras_details: {} }, 'extras_details'],
    ['a total of 1e309', { total_payment: HUGE }, 'total_payment'],
    ['a detail sum of 1e309', { shifts_details: [{ working_hours: HUGE }] }, 'working_hours'],
  ])('%s fails the reply, naming the key', async (_name, change, key) => {
    // `JSON.stringify` would write an infinite number as null, so the marker is swapped in the
    // finished text, quotes included, which leaves a bare 1e309 that `JSON.parse` reads as
    // Infinity.
    const body = JSON.stringify({ ...reply, ...change }).replaceAll(`"${HUGE}"`, '1e309');
    const failure = repository.fetchPayment(answering(200, body), 't', null);
    await expect(failure).rejects.toBeInstanceOf(JsonFormatError);
    // The quotes around the key keep a short one such as "id" from matching inside a longer name.
    await expect(failure).rejects.toThrow(`"${key}"`);
  });
});
