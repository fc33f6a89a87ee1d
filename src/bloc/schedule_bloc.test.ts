import { describe, expect, it, vi } from 'vitest';
import { AssignedShift, AssignedShiftStatus, Schedule, UpcomingShift } from '../model/schedule';
import { FakeHttpClient } from '../platform/http_client';
import { ScheduleRepository } from '../repository/schedule_repository';
import { HttpClientBloc, HttpClientState } from './http_client_bloc';
import {
  ScheduleBlankEvent,
  ScheduleBloc,
  ScheduleCancelShift,
  ScheduleFailed,
  ScheduleLoad,
  ScheduleLoading,
  ScheduleReady,
  ScheduleSave,
  ScheduleUpcomingDeselect,
  ScheduleUpcomingSelect,
  type ScheduleState,
} from './schedule_bloc';
import { TokenBloc, TokenValid } from './token_bloc';

const free = new UpcomingShift(7, '08:00', '12:00', true);
const other = new UpcomingShift(9, '13:00', '17:00', true);
const pendingSlot = new UpcomingShift(10, '08:00', '12:00', true);
const cancelledSlot = new UpcomingShift(11, '08:00', '12:00', true);
const emptyBoxSlot = new UpcomingShift(12, '08:00', '12:00', true);
const noId = new UpcomingShift(null, '08:00', '12:00', true);

const signUp = (shiftId: number, status: AssignedShiftStatus, canChange: boolean | null = true) =>
  new AssignedShift(status, false, shiftId, canChange);

class FakeScheduleRepository extends ScheduleRepository {
  days: () => Promise<Schedule[]> = () =>
    Promise.resolve([
      new Schedule('06/14/2025', 'Saturday', [free, other, pendingSlot, cancelledSlot, emptyBoxSlot]),
    ]);
  signUps: () => Promise<AssignedShift[]> = () =>
    Promise.resolve([
      signUp(10, AssignedShiftStatus.pending),
      signUp(11, AssignedShiftStatus.cancelled),
      signUp(12, AssignedShiftStatus.not_assigned),
    ]);
  answer: () => Promise<boolean> = () => Promise.resolve(true);
  readonly calls: unknown[][] = [];

  override fetchUpcomingShifts(_c: unknown, token: string | null) {
    this.calls.push(['upcoming', token]);
    return this.days();
  }

  override fetchAssignedShifts(_c: unknown, token: string | null) {
    this.calls.push(['assigned', token]);
    return this.signUps();
  }

  override askShifts(_c: unknown, token: string | null, shifts: readonly UpcomingShift[]) {
    this.calls.push(['ask', token, shifts.map((s) => s.id)]);
    return this.answer();
  }

  override cancelShift(_c: unknown, token: string | null, shiftId: number | null, reason: string) {
    this.calls.push(['cancel', token, shiftId, reason]);
    return this.answer();
  }
}

function holder() {
  const repository = new FakeScheduleRepository();
  const bloc = new ScheduleBloc();
  bloc.scheduleRepository = repository;
  bloc.tokenBloc = new TokenBloc(new TokenValid('tok', 'driver@example.com'));
  bloc.httpClientBloc = new HttpClientBloc(new HttpClientState(new FakeHttpClient()));
  const states: ScheduleState[] = [];
  bloc.listen((s) => states.push(s));
  const errors: unknown[] = [];
  vi.spyOn(bloc, 'addError').mockImplementation((e) => void errors.push(e));
  return { bloc, repository, states, errors };
}

async function loaded() {
  const h = holder();
  h.bloc.add(new ScheduleLoad());
  await h.bloc.idle();
  h.states.length = 0;
  h.repository.calls.length = 0;
  return h;
}

async function send(bloc: ScheduleBloc, ...events: Parameters<ScheduleBloc['add']>[0][]) {
  for (const event of events) bloc.add(event);
  await bloc.idle();
}

const day = () => new Schedule('d', 'n', []);

describe('ScheduleBloc', () => {
  it('starts empty and loads the days, then the sign-ups, through a loading state', async () => {
    const { bloc, repository, states } = holder();
    expect(bloc.state).toBeInstanceOf(ScheduleReady);
    expect(bloc.state.upcoming).toEqual([]);
    await send(bloc, new ScheduleLoad());
    expect(states.map((s) => s.constructor)).toEqual([ScheduleLoading, ScheduleReady]);
    expect(repository.calls).toEqual([
      ['upcoming', 'tok'],
      ['assigned', 'tok'],
    ]);
    expect(bloc.state.upcoming[0].dayName).toBe('Saturday');
    expect([...bloc.state.shifts.keys()]).toEqual([10, 11, 12]);
  });

  it('a later sign-up for the same slot wins; two loads never give equal states', async () => {
    const { bloc, repository, states } = holder();
    const later = signUp(7, AssignedShiftStatus.assigned);
    repository.signUps = () => Promise.resolve([signUp(7, AssignedShiftStatus.pending), later]);
    await send(bloc, new ScheduleLoad(), new ScheduleLoad());
    expect(bloc.state.shifts.get(7)).toBe(later);
    expect(states.map((s) => s.constructor)).toEqual([
      ScheduleLoading,
      ScheduleReady,
      ScheduleLoading,
      ScheduleReady,
    ]);
  });

  it('the loading state keeps the previous tables, ticks and mark', async () => {
    const { bloc, repository, states } = await loaded();
    await send(bloc, new ScheduleUpcomingSelect(free, day()));
    let release!: () => void;
    repository.days = () => new Promise((resolve) => (release = () => resolve([])));
    bloc.add(new ScheduleLoad());
    await vi.waitFor(() => expect(bloc.state).toBeInstanceOf(ScheduleLoading));
    expect(bloc.state.selectedShifts).toEqual([free]);
    expect(bloc.state.upcoming).toBe(states[0].upcoming);
    release();
    await bloc.idle();
    expect(bloc.state.selectedShifts).toEqual([]);
  });

  describe('ticking', () => {
    it('ticks a free slot once, in tick order, and unticks it', async () => {
      const { bloc, states } = await loaded();
      await send(bloc, new ScheduleUpcomingSelect(other, day()), new ScheduleUpcomingSelect(free, day()));
      await send(bloc, new ScheduleUpcomingSelect(new UpcomingShift(7, '08:00', '12:00', true), day()));
      expect(states).toHaveLength(2);
      expect(bloc.state.selectedShifts).toEqual([other, free]);
      await send(bloc, new ScheduleUpcomingDeselect(other));
      expect(bloc.state.selectedShifts).toEqual([free]);
      await send(bloc, new ScheduleUpcomingDeselect(other));
      expect(states).toHaveLength(3);
    });

    it('ticks a slot whose sign-up was cancelled, and a slot without an id', async () => {
      const { bloc } = await loaded();
      await send(
        bloc,
        new ScheduleUpcomingSelect(cancelledSlot, day()),
        new ScheduleUpcomingSelect(noId, day()),
      );
      expect(bloc.state.selectedShifts).toEqual([cancelledSlot, noId]);
      expect(bloc.state.cancellationShift).toBeNull();
    });

    it.each([
      ['pending', pendingSlot],
      ['not assigned (empty box)', emptyBoxSlot],
    ])('a %s sign-up marks the slot and its day for cancellation', async (_name, slot) => {
      const { bloc } = await loaded();
      await send(bloc, new ScheduleUpcomingSelect(free, day()));
      const theDay = day();
      await send(bloc, new ScheduleUpcomingSelect(slot, theDay));
      expect(bloc.state).toBeInstanceOf(ScheduleReady);
      expect(bloc.state.cancellationShift).toBe(slot);
      expect(bloc.state.cancellationSchedule).toBe(theDay);
      expect(bloc.state.selectedShifts).toEqual([free]);
    });

    it('ticking a free slot, or a blank, clears the mark; a blank without a mark emits nothing', async () => {
      const { bloc, states } = await loaded();
      await send(
        bloc,
        new ScheduleUpcomingSelect(pendingSlot, day()),
        new ScheduleUpcomingSelect(free, day()),
      );
      expect(bloc.state.cancellationShift).toBeNull();
      expect(bloc.state.cancellationSchedule).toBeNull();
      await send(bloc, new ScheduleUpcomingSelect(pendingSlot, day()), new ScheduleBlankEvent());
      expect(bloc.state.cancellationShift).toBeNull();
      expect(bloc.state.selectedShifts).toEqual([free]);
      const count = states.length;
      await send(bloc, new ScheduleBlankEvent());
      expect(states).toHaveLength(count);
    });

    it('select, deselect, blank and save act only in a ready state', async () => {
      const { bloc, repository, states } = holder();
      const loading = new ScheduleLoading([], new Map(), [free], pendingSlot, day());
      const stuck = new ScheduleBloc(loading);
      stuck.scheduleRepository = repository;
      stuck.httpClientBloc = bloc.httpClientBloc;
      stuck.listen((s) => states.push(s));
      await send(
        stuck,
        new ScheduleUpcomingSelect(other, day()),
        new ScheduleUpcomingDeselect(free),
        new ScheduleBlankEvent(),
        new ScheduleSave(),
      );
      expect(states).toEqual([]);
      expect(repository.calls).toEqual([]);
      expect(stuck.state).toBe(loading);
    });
  });

  describe('save', () => {
    it('sends the ticks in order and reloads, accepted or refused', async () => {
      for (const accepted of [true, false]) {
        const { bloc, repository, states } = await loaded();
        repository.answer = () => Promise.resolve(accepted);
        await send(bloc, new ScheduleUpcomingSelect(other, day()), new ScheduleUpcomingSelect(free, day()));
        await send(bloc, new ScheduleSave());
        expect(repository.calls).toEqual([
          ['ask', 'tok', [9, 7]],
          ['upcoming', 'tok'],
          ['assigned', 'tok'],
        ]);
        expect(states.slice(-2).map((s) => s.constructor)).toEqual([ScheduleLoading, ScheduleReady]);
        expect(bloc.state.selectedShifts).toEqual([]);
      }
    });

    it('sends nothing without ticks', async () => {
      const { bloc, repository, states } = await loaded();
      await send(bloc, new ScheduleSave());
      expect(repository.calls).toEqual([]);
      expect(states).toEqual([]);
    });

    it('a failed save keeps the ticks, reports the error and shows no busy box', async () => {
      const { bloc, repository, errors } = await loaded();
      repository.answer = () => Promise.reject(new Error('offline'));
      await send(bloc, new ScheduleUpcomingSelect(free, day()), new ScheduleSave());
      expect(repository.calls.map((c) => c[0])).toEqual(['ask']);
      expect(bloc.state).toBeInstanceOf(ScheduleFailed);
      expect(bloc.state.selectedShifts).toEqual([free]);
      expect(errors).toHaveLength(1);
      // Saving again is possible and a second failure is a new state.
      const first = bloc.state;
      await send(bloc, new ScheduleSave());
      expect(bloc.state).not.toBe(first);
      expect(bloc.state).toBeInstanceOf(ScheduleFailed);
      expect(errors).toHaveLength(2);
    });

    it('after the page closed, the request still goes out and the reload is dropped', async () => {
      const { bloc, repository } = await loaded();
      await send(bloc, new ScheduleUpcomingSelect(free, day()));
      bloc.add(new ScheduleSave());
      await bloc.close();
      await vi.waitFor(() => expect(repository.calls).toEqual([['ask', 'tok', [7]]]));
      await new Promise((r) => setTimeout(r, 0));
      expect(repository.calls).toHaveLength(1);
    });
  });

  describe('cancel', () => {
    it('sends the id and the reason as typed, then reloads after the blank that follows', async () => {
      const { bloc, repository, states } = await loaded();
      await send(bloc, new ScheduleUpcomingSelect(pendingSlot, day()));
      await send(bloc, new ScheduleCancelShift(10, ' sick '), new ScheduleBlankEvent());
      expect(repository.calls).toEqual([
        ['cancel', 'tok', 10, ' sick '],
        ['upcoming', 'tok'],
        ['assigned', 'tok'],
      ]);
      // Marked, blank, then the reload.
      expect(states.map((s) => [s.constructor, s.cancellationShift])).toEqual([
        [ScheduleReady, pendingSlot],
        [ScheduleReady, null],
        [ScheduleLoading, null],
        [ScheduleReady, null],
      ]);
    });

    it('is handled in a loading state too', async () => {
      const { bloc, repository } = holder();
      const loading = new ScheduleBloc(new ScheduleLoading());
      loading.scheduleRepository = repository;
      loading.httpClientBloc = bloc.httpClientBloc;
      await send(loading, new ScheduleCancelShift(10, ''));
      expect(repository.calls.map((c) => c[0])).toEqual(['cancel', 'upcoming', 'assigned']);
      expect(repository.calls[0]).toEqual(['cancel', null, 10, '']);
    });

    it('a failed cancellation adds no reload, reports the error and clears the mark', async () => {
      const { bloc, repository, errors } = await loaded();
      repository.answer = () => Promise.reject(new Error('timeout'));
      await send(bloc, new ScheduleUpcomingSelect(pendingSlot, day()), new ScheduleCancelShift(10, ''));
      expect(repository.calls.map((c) => c[0])).toEqual(['cancel']);
      expect(bloc.state).toBeInstanceOf(ScheduleFailed);
      expect(bloc.state.cancellationShift).toBeNull();
      expect(errors).toHaveLength(1);
    });
  });

  describe('a failed load', () => {
    it.each([
      ['the days', 'days' as const],
      ['the sign-ups', 'signUps' as const],
    ])('of %s keeps the previous tables without the busy box and reports the error', async (_name, which) => {
      const { bloc, repository, states, errors } = await loaded();
      const before = bloc.state;
      repository.days = () => Promise.resolve([new Schedule('x', 'y', [])]);
      if (which === 'days') repository.days = () => Promise.reject(new Error('offline'));
      else repository.signUps = () => Promise.reject(new Error('offline'));
      await send(bloc, new ScheduleLoad());
      expect(states.map((s) => s.constructor)).toEqual([ScheduleLoading, ScheduleFailed]);
      expect(bloc.state.upcoming).toBe(before.upcoming);
      expect(bloc.state.shifts).toBe(before.shifts);
      expect(errors).toHaveLength(1);
    });

    it('asks for the sign-ups without waiting for the days; with both failing the days fail it', async () => {
      const { bloc, repository, states, errors } = await loaded();
      let refuse!: () => void;
      repository.days = () => new Promise((_, reject) => (refuse = () => reject(new Error('days'))));
      repository.signUps = () => Promise.reject(new Error('sign-ups'));
      bloc.add(new ScheduleLoad());
      await vi.waitFor(() => expect(repository.calls.map((c) => c[0])).toEqual(['upcoming', 'assigned']));
      refuse();
      await bloc.idle();
      expect(states.map((s) => s.constructor)).toEqual([ScheduleLoading, ScheduleFailed]);
      expect(errors).toEqual([new Error('days')]);
    });
  });

  describe('cancellationLockedToChanges', () => {
    it.each([
      [true, false],
      [false, true],
      [null, true],
    ])('a sign-up with can_change %j: %j', (canChange, locked) => {
      const slot = new UpcomingShift(3, 'a', 'b', true);
      const state = new ScheduleReady(
        [],
        new Map([[3, signUp(3, AssignedShiftStatus.assigned, canChange)]]),
        [],
        slot,
        day(),
      );
      expect(state.cancellationLockedToChanges).toBe(locked);
    });
  });
});
