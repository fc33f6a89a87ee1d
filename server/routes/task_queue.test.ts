/*
 * Checks the driver's task queue from the HTTP reply up to the list state, using the client
 * repositories and bloc against a running sandbox server. The first suite calls the repository
 * directly; the second wires a bloc to the same client and token and records the states it emits.
 * Request counts and forced replies go through the sandbox's control client, so the expectations
 * hold only if each test starts with an empty request log and no reply left over from an earlier
 * one.
 */
import { describe, expect, it, vi } from 'vitest';
import { HttpClientBloc, HttpClientState } from '../../src/bloc/http_client_bloc';
import {
  QueuedTasksListBloc,
  QueuedTasksListFailed,
  QueuedTasksListLoading,
  QueuedTasksListReady,
  QueuedTasksListUninitialized,
  type QueuedTasksListState,
} from '../../src/bloc/queued_tasks_bloc';
import {
  ShiftDetailsBloc,
  ShiftDetailsReady,
  ShiftDetailsUninitialized,
} from '../../src/bloc/shift_details_bloc';
import { TokenBloc, TokenValid } from '../../src/bloc/token_bloc';
import type { JsonMap } from '../../src/helpers/json';
import { RestError } from '../../src/model/rest_error';
import { Shift } from '../../src/model/shift';
import { CardType } from '../../src/model/task';
import { QueuedTasksRepository } from '../../src/repository/queued_tasks_repository';
import { TasksRepository } from '../../src/repository/tasks_repository';
import { ControlClient } from '../client';
import { DRIVER_EMAIL } from '../data';
import { liveSandbox } from '../test_support';
import { shiftDetails } from './core';

const sandbox = liveSandbox();
const { client } = sandbox;
const queue = new QueuedTasksRepository();
/**
 * Built in this process by the same function the route compares against, so both sides agree on
 * 4812.
 */
const shiftId = shiftDetails().id as number;
const path = '/services/delivery/v2/tasks/getTaskQueue/';

describe('task queue', () => {
  it('answers the shift run in order, with each task read and finished tasks marked', async () => {
    const first = await queue.fetchTasks(client, sandbox.token, shiftId);
    expect(first.map((e) => e.task.type)).toEqual([
      CardType.COURIER_TASK_TYPE_PICKUP_FROM_CLIENT,
      CardType.COURIER_TASK_TYPE_DELIVER_TO_CLIENT,
      CardType.COURIER_TASK_TYPE_PICKUP_FROM_CLIENT,
      CardType.COURIER_TASK_TYPE_LAUNDROMAT_PICKUP,
      CardType.COURIER_TASK_TYPE_LAUNDROMAT_DROPOFF,
      CardType.COURIER_TASK_TYPE_GOTO_LOCATION,
    ]);
    expect(new Set(first.map((e) => e.status))).toEqual(new Set([1]));

    const [request] = await sandbox.control.requests(path);
    expect(request.url).toBe(`${path}?shift_id=${shiftId}`);
    expect(request.headers.authorization).toBe(`Token ${sandbox.token}`);

    // Skipping sets the entry's status to 5 only because this task has no linked orders; a batch
    // would lose one order and stay at 1. The queue route doesn't filter by status, so the skipped
    // entry keeps its place.
    await new TasksRepository().skipTask(client, sandbox.token, first[1].task.id!);
    const after = await queue.fetchTasks(client, sandbox.token, shiftId);
    expect(after.map((e) => e.status).slice(0, 3)).toEqual([1, 5, 1]);
  });

  it("fails with the server error for a shift that is not the driver's, and for a bad entry", async () => {
    // 4813 matches no shift, so the route answers 400 with a list of messages, which the client's
    // error holds as plain text.
    await expect(queue.fetchTasks(client, sandbox.token, shiftId + 1)).rejects.toMatchObject({
      errors: { shift_id: 'Invalid shift.' },
    });
    await sandbox.control.setReply({ method: 'GET', path, json: [{ status: 1, task: { id: 'x' } }] });
    await expect(queue.fetchTasks(client, sandbox.token, shiftId)).rejects.toThrow('"id"');
  });
});

describe('QueuedTasksListBloc', () => {
  function bloc(shifts: ShiftDetailsBloc) {
    const b = new QueuedTasksListBloc();
    b.queuedTasksRepository = queue;
    b.tokenBloc = new TokenBloc(new TokenValid(sandbox.token, DRIVER_EMAIL));
    b.httpClientBloc = new HttpClientBloc(new HttpClientState(client));
    const states: QueuedTasksListState[] = [];
    b.listen((s) => states.push(s));
    const errors: unknown[] = [];
    vi.spyOn(b, 'addError').mockImplementation((e) => void errors.push(e));
    // Assigned last: a ready shift starts the load, which needs the token, client and repository,
    // and the listener must already be there to catch the loading state.
    b.shiftDetailsBloc = shifts;
    return { b, states, errors };
  }

  const ready = () => {
    const shift = Shift.fromMap(shiftDetails() as JsonMap);
    return new ShiftDetailsBloc(new ShiftDetailsReady(shift, null, shift));
  };

  it('loads the current shift once when its details are ready', async () => {
    const shifts = ready();
    const { b, states } = bloc(shifts);
    // Assigning the same bloc again must not start a second load; the two states and the single
    // request below prove it.
    b.shiftDetailsBloc = shifts;
    await b.idle();
    expect(states.map((s) => s.constructor)).toEqual([QueuedTasksListLoading, QueuedTasksListReady]);
    expect((b.state as QueuedTasksListReady).tasks).toHaveLength(6);
    expect(await sandbox.control.requests(path)).toHaveLength(1);
  });

  it('stays uninitialized without ready shift details', async () => {
    const { b, states } = bloc(new ShiftDetailsBloc(new ShiftDetailsUninitialized()));
    await b.idle();
    // The listener gets changes only, so the initial state is read from the bloc itself.
    expect(states).toHaveLength(0);
    expect(b.state).toBeInstanceOf(QueuedTasksListUninitialized);
  });

  it.each<[string, Parameters<ControlClient['setReply']>[0]]>([
    ['HTTP 500', { method: 'GET', path, status: 500, json: { detail: 'boom' } }],
    ['a reply that is not JSON', { method: 'GET', path, malformed: true }],
    ['an object instead of a list', { method: 'GET', path, json: { status: 1 } }],
  ])('%s ends in an empty failed list, never the busy box', async (_, reply) => {
    await sandbox.control.setReply(reply);
    const { b, states, errors } = bloc(ready());
    await b.idle();
    expect(states.map((s) => s.constructor)).toEqual([QueuedTasksListLoading, QueuedTasksListFailed]);
    // The cast only gives access to the list; the constructor check above has already shown the
    // state is the failed one.
    expect((b.state as QueuedTasksListReady).tasks).toEqual([]);
    expect(errors).toHaveLength(1);
    // Only the first case sets a status, so the error's class is left open for the other two.
    if (reply.status === 500) expect(errors[0]).toBeInstanceOf(RestError);
  });
});
