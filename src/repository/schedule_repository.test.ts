/*
 * Checks how schedule replies become model objects and how the four schedule calls build their
 * requests and treat replies. The reader tests feed plain maps straight to the `fromMap` methods.
 * The repository tests pass a fake client, which answers without a network and records each
 * request, so a test can compare both the result and what was sent. The repository holds no state,
 * so one instance serves them all.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { JsonFormatError, type Json, type JsonMap } from '../helpers/json';
import { RestError } from '../model/rest_error';
import { AssignedShift, AssignedShiftStatus, Schedule, UpcomingShift } from '../model/schedule';
import { FakeHttpClient, httpResponse, type HttpRequest, type HttpResponse } from '../platform/http_client';
import { answering, repositoryFixture } from '../test/repository_fixture';
import { ReplyFormatError } from './reply';
import { ScheduleRepository } from './schedule_repository';

const base = 'http://services.test/services';
const repository = new ScheduleRepository();

/**
 * With this option the demonstration environment also answers under `base`, which is why the
 * expected addresses below start with it although `demo()` is selected.
 */
const fixture = repositoryFixture(base, { demoServicesUrl: true });

beforeEach(() => {
  // Shift calls go to the server in demonstration mode too.
  fixture.demo();
});

/**
 * Parsing first makes the comparison independent of key order. An undefined body becomes the text
 * "undefined", which is not JSON, so the test fails there.
 */
function bodyOf(request: HttpRequest): unknown {
  return JSON.parse(String(request.body));
}

/**
 * An undefined id leaves the key out, while null is stored as a value, so the two cases can be
 * told apart. `more` is spread last and overrides the defaults, but an id that is given wins over
 * a "shift_id" in `more`.
 */
function slot(id: Json | undefined, more: JsonMap = {}): JsonMap {
  const map: JsonMap = { start_hour: '08:00', end_hour: '12:00', is_edit_allowed: true, ...more };
  if (id !== undefined) map['shift_id'] = id;
  return map;
}

describe('readers', () => {
  // Text that is not a decimal number reads as null and does not fail. `Number('')` would give 0
  // and `Number('0x1F')` would give 31, so a plain conversion would break these rows.
  it.each([
    ['12', 12],
    ['', null],
    ['abc', null],
    ['0x1F', null],
    [undefined, null],
    [null, null],
  ])('a slot id sent as %j reads as %j', (text, id) => {
    expect(UpcomingShift.fromMap(slot(text)).id).toBe(id);
  });

  it('reads a day with its slots in order; equal slots compare equal', () => {
    const day = Schedule.fromMap({
      date: '06/14/2025',
      day_name: 'Saturday',
      shifts: [slot('7'), slot('9', { start_hour: '13:00', end_hour: '17:00', is_edit_allowed: false })],
    });
    expect(day.date).toBe('06/14/2025');
    expect(day.dayName).toBe('Saturday');
    expect(day.shifts).toEqual([
      new UpcomingShift(7, '08:00', '12:00', true),
      new UpcomingShift(9, '13:00', '17:00', false),
    ]);
    expect(day.shifts[0].props).toEqual(UpcomingShift.fromMap(slot('7')).props);
  });

  // Codes outside 0, 1, 2 and 5 fall back to `not_assigned`, as does a missing one. The gap at 3
  // and 4 matters: 5 has its own meaning, so a range check would not do.
  it.each([
    [{ status: 0 }, AssignedShiftStatus.pending],
    [{ status: 1 }, AssignedShiftStatus.assigned],
    [{ status: 2 }, AssignedShiftStatus.cancelled],
    [{ status: 5 }, AssignedShiftStatus.cancelledByDispatcher],
    [{ status: 3 }, AssignedShiftStatus.not_assigned],
    [{ status: 4 }, AssignedShiftStatus.not_assigned],
    [{ status: 6 }, AssignedShiftStatus.not_assigned],
    [{ status: -1 }, AssignedShiftStatus.not_assigned],
    [{}, AssignedShiftStatus.not_assigned],
  ])('sign-up %j has status %s', (extra, status) => {
    expect(AssignedShift.fromMap({ shift_id: 3, ...extra }).status).toBe(status);
  });

  // The actual times are still type-checked, as the failure table below shows with a number, but
  // the result equals an object built without them.
  it('reads a sign-up, accepting the actual times without keeping them', () => {
    expect(
      AssignedShift.fromMap({
        status: 1,
        is_less_then_24h: true,
        shift_id: 12,
        can_change: false,
        actual_start_time: '08:02',
        actual_end_time: '11:58',
      }),
    ).toEqual(new AssignedShift(AssignedShiftStatus.assigned, true, 12, false));
  });

  // Each reading is wrapped in a function so that it throws inside `expect`. A wrong type fails
  // even where a missing key is tolerated: status '1' throws, while no status at all gives
  // `not_assigned`.
  it.each([
    ['a slot id as a number', () => UpcomingShift.fromMap({ shift_id: 12 })],
    ['an edit flag as text', () => UpcomingShift.fromMap({ is_edit_allowed: 'yes' })],
    ['a day without "shifts"', () => Schedule.fromMap({ date: 'd', day_name: 'n' })],
    ['"shifts" that is not a list', () => Schedule.fromMap({ shifts: {} })],
    ['a sign-up status as text', () => AssignedShift.fromMap({ status: '1', shift_id: 1 })],
    ['a sign-up id as text', () => AssignedShift.fromMap({ status: 1, shift_id: '1' })],
    ['an actual time as a number', () => AssignedShift.fromMap({ actual_start_time: 8 })],
  ])('%s fails the reading', (_name, read) => {
    expect(read).toThrow(JsonFormatError);
  });
});

describe('ScheduleRepository', () => {
  it('fetches the upcoming days and the sign-ups from the bare lists, with the login token', async () => {
    // One client serves both calls by looking at the end of the address; any address other than
    // the upcoming one gets the sign-up list.
    const days = new FakeHttpClient((r) =>
      httpResponse(
        200,
        JSON.stringify(
          r.url.endsWith('getUpcomingShifts/')
            ? [
                { date: 'a', day_name: 'Monday', shifts: [slot('1')] },
                { date: 'b', day_name: 'Tuesday', shifts: [] },
              ]
            : [{ status: 1, shift_id: 1, can_change: true, is_less_then_24h: false }],
        ),
      ),
    );
    const upcoming = await repository.fetchUpcomingShifts(days, 'tok');
    expect(upcoming.map((d) => d.dayName)).toEqual(['Monday', 'Tuesday']);
    const signUps = await repository.fetchAssignedShifts(days, 'tok');
    expect(signUps).toEqual([new AssignedShift(AssignedShiftStatus.assigned, false, 1, true)]);
    expect(days.requests.map((r) => [r.method, r.url, r.headers['Authorization']])).toEqual([
      ['GET', `${base}/delivery/v2/shift/getUpcomingShifts/`, 'Token tok'],
      ['GET', `${base}/delivery/v2/shift/getShifts/`, 'Token tok'],
    ]);
  });

  it('sends the ticked slots in their order, ids as text, and answers whether the server accepted', async () => {
    const client = answering(200, { status_code: 0, message: '', data: null });
    const seven = new UpcomingShift(7, '08:00', '12:00', true);
    const nine = new UpcomingShift(9, '13:00', '17:00', true);
    expect(await repository.askShifts(client, 'tok', [seven, nine])).toBe(true);
    expect(client.requests[0].url).toBe(`${base}/delivery/v2/shift/askShifts/`);
    expect(client.requests[0].method).toBe('POST');
    // `is_edit_allowed` must not be sent, and the id 7 goes out as the text '7'. The list
    // comparison also fixes the order of the slots.
    expect(bodyOf(client.requests[0])).toEqual({
      shifts: [
        { shift_id: '7', start_hour: '08:00', end_hour: '12:00' },
        { shift_id: '9', start_hour: '13:00', end_hour: '17:00' },
      ],
    });
    // A refusal fails with its message, so the driver learns why.
    await expect(
      repository.askShifts(answering(200, { status_code: 3, message: 'Full' }), 'tok', [seven]),
    ).rejects.toMatchObject({ errors: { non_field_errors: 'Full' } });
  });

  // Trimming only decides whether the reason is sent: ' sick ' keeps its blanks. The body is JSON,
  // so 'a&b=c' needs no escaping. The id stays a number here, unlike in `askShifts`.
  it.each([
    ['', { shift_id: 12 }],
    ['  ', { shift_id: 12 }],
    [' sick ', { shift_id: 12, cancel_reason: ' sick ' }],
    ['a&b=c', { shift_id: 12, cancel_reason: 'a&b=c' }],
  ])('a cancellation with reason %j sends %j', async (reason, body) => {
    const client = answering(200, { status_code: 0 });
    expect(await repository.cancelShift(client, 'tok', 12, reason)).toBe(true);
    expect(client.requests[0].url).toBe(`${base}/delivery/v2/shift/cancelShiftRequest/`);
    expect(bodyOf(client.requests[0])).toEqual(body);
  });

  // Each row builds its own reply and brings its own check. A list in an error field is joined
  // into text, so [1, 2] arrives as '1,2'.
  const failures: [string, () => HttpResponse, (e: unknown) => void][] = [
    [
      'a 500 reply with a JSON body fails with its fields',
      () => httpResponse(500, JSON.stringify({ detail: 'Server down', code: [1, 2] })),
      (e) => {
        expect(e).toBeInstanceOf(RestError);
        expect((e as RestError).errors).toEqual({ detail: 'Server down', code: '1,2' });
      },
    ],
    [
      'a 500 reply with an HTML page fails with a decoding error',
      () => httpResponse(500, '<html><body>Bad Gateway</body></html>'),
      (e) => expect(e).toBeInstanceOf(ReplyFormatError),
    ],
  ];

  it.each(failures)('%s, for every call', async (_name, reply, check) => {
    const client = new FakeHttpClient(reply);
    const shift = new UpcomingShift(1, 'a', 'b', true);
    for (const call of [
      () => repository.fetchUpcomingShifts(client, 'tok'),
      () => repository.fetchAssignedShifts(client, 'tok'),
      () => repository.askShifts(client, 'tok', [shift]),
      () => repository.cancelShift(client, 'tok', 1, 'r'),
    ]) {
      // The catch turns the rejection into a value. If a call wrongly succeeds, its result reaches
      // the check instead and fails the class test.
      check(await call().catch((e: unknown) => e));
    }
  });

  it('a day that cannot be read fails the whole list', async () => {
    // The second day has no "shifts", so the good first day is lost with it: the caller gets a
    // rejection, not a shortened list. The missing day names do not fail the reading.
    const client = answering(200, [{ date: 'a', shifts: [] }, { date: 'b' }]);
    await expect(repository.fetchUpcomingShifts(client, 'tok')).rejects.toThrow('"shifts": missing');
    // A list wrapped in an envelope is refused, because `fetchAssignedShifts` does not look inside
    // "data".
    await expect(repository.fetchAssignedShifts(answering(200, { data: [] }), 'tok')).rejects.toThrow(
      JsonFormatError,
    );
  });
});
