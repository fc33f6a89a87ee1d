/*
 * Runs a TaskBloc against a sandbox server in this test process's reach and checks both the states
 * it emits and the requests the server recorded. Each test gets a fresh bloc from wiredBloc, which
 * signs in, loads the shifts and fills in the collaborators before an event is added. A test then
 * adds an event, waits with settle and reads the `seen` list, which it empties between steps so
 * that an expectation covers one step. Faults and delays are planted as replies that apply once.
 * The refresh is driven by faking the interval functions alone, so requests and setTimeout still
 * run in real time.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DRIVER_EMAIL } from '../../../server/data';
import { liveSandbox, signInByRequest } from '../../../server/test_support';
import { setSandboxEnvironmentConfig } from '../../config/app_config';
import { ShiftMode } from '../../model/shift';
import { HttpClient } from '../../platform/http_client';
import { clearPickedFiles, registerPickedFile } from '../../platform/picked_files';
import { CourierRepository } from '../../repository/courier_repository';
import { ShiftDetailsRepository } from '../../repository/shift_details_repository';
import { TasksRepository } from '../../repository/tasks_repository';
import { HttpClientBloc, HttpClientState } from '../http_client_bloc';
import { NavigatorBloc } from '../navigator_bloc';
import { ShiftDetailsBloc, ShiftDetailsReady } from '../shift_details_bloc';
import { TokenBloc, TokenValid } from '../token_bloc';
import {
  CompleteTaskEvent,
  CompleteTaskFailedState,
  CompleteTaskState,
  GetNextTaskEvent,
  LocationUpdateTaskState,
  ReadyTaskState,
  SetBuildingImageEvent,
  TaskBloc,
  type TaskState,
} from './task_bloc';

// A live run against the local sandbox server: real requests, real replies.

const sandbox = liveSandbox({ signIn: false, quiet: true, deviceModel: 'Test' });
/**
 * Set by wiredBloc and read by settle, timedOut and the hook that closes it. A test must therefore
 * call wiredBloc, directly or through timedOut, before it uses this.
 */
let bloc: TaskBloc;

const nextTaskPath = '/services/delivery/v2/tasks/getNextTask/';

/**
 * Signs in first, because the shift request needs the token, and hands that same token to the
 * bloc's token holder. The bloc starts with a valid login and a ready shift, so a test can add
 * GetNextTaskEvent straight away.
 */
async function wiredBloc(): Promise<{ seen: TaskState[]; token: string }> {
  const token = await signInByRequest(sandbox.server.url);
  const client = new HttpClient();
  const shifts = await new ShiftDetailsRepository().fetchShiftDetails(client, token);
  const regular = shifts.get(ShiftMode.regular)!;
  bloc = new TaskBloc();
  bloc.tokenBloc = new TokenBloc(new TokenValid(token, DRIVER_EMAIL));
  bloc.httpClientBloc = new HttpClientBloc(new HttpClientState(client));
  bloc.shiftDetailsBloc = new ShiftDetailsBloc(new ShiftDetailsReady(regular, null, regular));
  bloc.tasksRepository = new TasksRepository();
  bloc.courierRepository = new CourierRepository();
  bloc.navigatorBloc = new NavigatorBloc();
  const seen: TaskState[] = [];
  // The listener keeps pushing into this one array, so tests clear it with `seen.length = 0`;
  // assigning a new array would cut them off from later states.
  bloc.listen((s) => seen.push(s));
  return { seen, token };
}

/**
 * Waits twice because a handler may queue more work: a completion, for example, is followed by a
 * request for the next task.
 */
async function settle(): Promise<void> {
  await bloc.idle();
  await bloc.idle();
}

afterEach(async () => {
  // Closed while the fake clock is still installed, so an interval made by the fake setInterval is
  // cleared by the matching fake clearInterval.
  await bloc.close();
  clearPickedFiles();
  vi.useRealTimers();
});

describe('live task run against the sandbox server', () => {
  it('next task, completion with pay, a refresh every 10 s, a moved place, through to the end of the run', async () => {
    // Must come before the run starts, since the refresh interval is created then. Faking every
    // timer would also stop the real timeouts that network traffic may depend on.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const { seen } = await wiredBloc();

    bloc.add(new GetNextTaskEvent());
    await settle();
    // A task that belongs to no batch is its own root.
    expect([bloc.state.task?.id, bloc.state.rootTask?.id]).toEqual([53101, 53101]);
    const [online] = await sandbox.control.requests('/services/delivery/v2/courier/goOnline/');
    expect(JSON.parse(online.body)).toEqual({ email: DRIVER_EMAIL });
    const [first] = await sandbox.control.requests(nextTaskPath);
    expect(first.query).toEqual({ shift_id: '4812', is_business: 'false' });

    seen.length = 0;
    bloc.add(new CompleteTaskEvent(53101));
    await settle();
    expect(seen[0]).toBeInstanceOf(CompleteTaskState);
    expect((seen[0] as CompleteTaskState).pay).toBe(6.5);
    // The task after a completion arrives flagged as a reload. StepCubit relies on that flag: it
    // moves to step 1 on such a state even if the task equals the one it stored.
    expect(bloc.state).toEqual(expect.objectContaining({ isOnlyReload: true }));
    expect(bloc.state.task?.id).toBe(53102);

    // Nothing changed on the server: the refresh reloads the same task.
    seen.length = 0;
    // The state without a task comes first because the reloaded state would equal the one already
    // shown, and the state container drops equal states.
    vi.advanceTimersByTime(10_000);
    await settle();
    expect(seen.map((s) => [s.constructor.name, s.task?.id ?? null])).toEqual([
      ['ReadyTaskState', null],
      ['ReadyTaskState', 53102],
    ]);

    // Dispatch moves the place once.
    const current = (await (
      await fetch(`${sandbox.server.url}${nextTaskPath}?shift_id=4812`, {
        headers: { Authorization: `Token ${await signInByRequest(sandbox.server.url)}` },
      })
    ).json()) as { location: Record<string, unknown> };
    // The reply copies what the server answers now and changes only the latitude, so the place is
    // the single difference the bloc can find. With a count of 1, later refreshes get the ordinary
    // answer again.
    await sandbox.control.setReply({
      method: 'GET',
      path: nextTaskPath,
      json: { ...current, location: { ...current.location, lat: 40.71 } },
      count: 1,
    });
    seen.length = 0;
    vi.advanceTimersByTime(10_000);
    await settle();
    expect(seen[0]).toBeInstanceOf(LocationUpdateTaskState);
    expect(seen[0].task?.location?.lat).toBe(40.71);

    // Finish the rest of the run, each order of the batch on its own: after the last task, no task.
    let guard = 0;
    // Seven orders are left after 53101, so ten rounds are enough. The limit makes a run that
    // never ends fail at the expectations below instead of looping forever.
    while (bloc.state.task !== null && guard++ < 10) {
      bloc.add(new CompleteTaskEvent(null));
      await settle();
    }
    expect(bloc.state).toBeInstanceOf(ReadyTaskState);
    expect(bloc.state.task).toBeNull();
    const done = await sandbox.control.requests('/services/delivery/v2/tasks/completeTask/');
    // Each completion above named no task, yet each request carries the id of the order shown at
    // that moment, in run order and without repeats.
    expect(done.map((r) => (JSON.parse(r.body) as { task_id: number }).task_id)).toEqual([
      53101, 53102, 53103, 53104, 53105, 53107, 53108, 53109,
    ]);
  });

  it('a completion the server does not take keeps the task and its pages, and the refresh runs on', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const { seen } = await wiredBloc();
    bloc.add(new GetNextTaskEvent());
    await settle();
    const shown = bloc.state;
    const completePath = '/services/delivery/v2/tasks/completeTask/';

    // One fault has a JSON body and the other an HTML page that cannot be parsed as JSON; both
    // must end as the same failure state.
    for (const fault of [
      { status: 500, json: { detail: 'down' } },
      { body: '<html>busy</html>', status: 502 },
    ]) {
      await sandbox.control.setReply({ method: 'POST', path: completePath, count: 1, ...fault });
      seen.length = 0;
      bloc.add(new CompleteTaskEvent(53101));
      await settle();
      // Each failure is its own state, so each is shown.
      expect(seen.map((s) => s.constructor)).toEqual([CompleteTaskFailedState]);
      expect([bloc.state.task, bloc.state.rootTask]).toEqual([shown.task, shown.rootTask]);
    }
    // The page stack and the ticker are left alone by a failure, so the driver still sees the task
    // and dispatch changes still arrive.
    expect(bloc.navigatorBloc!.state.currentPage?.id).toBe(53101);
    expect(bloc.tickerSubscription).not.toBeNull();

    bloc.add(new CompleteTaskEvent(53101));
    await settle();
    expect(bloc.state.task?.id).toBe(53102);
    // Two refused attempts and the one that went through; nothing is resent behind the driver's
    // back.
    expect(await sandbox.control.requests(completePath)).toHaveLength(3);
  });

  describe('a completion whose answer comes after the time-out', () => {
    const completePath = '/services/delivery/v2/tasks/completeTask/';
    // The delays in this group are chosen around this value: 200, 300 and 400 ms all outlast it,
    // so the client gives up before the completion is answered.
    const timeoutMs = 150;
    const names = (states: TaskState[]) => states.map((s) => s.constructor.name);
    const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

    // The time-out is configured before the client is built, and the delays are planted after the
    // first task has loaded. Planted earlier, the delay for the next-task path would be used up by
    // the start of the run instead of the check that follows the time-out. The returned list holds
    // only states from the completion on.
    async function timedOut(completeDelayMs: number, checkDelayMs = 0) {
      vi.stubEnv('VITE_REQUEST_TIMEOUT_MS', String(timeoutMs));
      setSandboxEnvironmentConfig();
      const wired = await wiredBloc();
      bloc.add(new GetNextTaskEvent());
      await settle();
      await sandbox.control.setReply({
        method: 'POST',
        path: completePath,
        delayMs: completeDelayMs,
        count: 1,
      });
      if (checkDelayMs > 0) {
        await sandbox.control.setReply({
          method: 'GET',
          path: nextTaskPath,
          delayMs: checkDelayMs,
          count: 1,
        });
      }
      wired.seen.length = 0;
      bloc.add(new CompleteTaskEvent(53101));
      await settle();
      return wired.seen;
    }

    // Asks the server directly, so the test learns how far the run has moved without touching the
    // bloc's state.
    async function serverNextTaskId(): Promise<unknown> {
      const response = await fetch(`${sandbox.server.url}${nextTaskPath}?shift_id=4812`, {
        headers: { Authorization: `Token ${await signInByRequest(sandbox.server.url)}` },
      });
      return ((await response.json()) as { id?: unknown }).id;
    }

    it('taken by the server by the time it is read again: done at once, without a pay, one completion sent', async () => {
      // The server finishes at 200 ms; the check after the time-out is answered at 150 + 120 ms.
      const seen = await timedOut(200, 120);
      expect(names(seen)).toEqual(['CompleteTaskState', 'ReadyTaskState']);
      // The reply that names the pay was never read, so the state carries -1 where an answered
      // completion has 6.5.
      expect((seen[0] as CompleteTaskState).pay).toBe(-1);
      expect(bloc.state.task?.id).toBe(53102);
      expect(await sandbox.control.requests(completePath)).toHaveLength(1);
    });

    it('still open when read again: the failure, and a retry the server refuses because the first went through is done', async () => {
      const seen = await timedOut(400);
      expect(names(seen)).toEqual(['CompleteTaskFailedState']);
      expect(bloc.state.task?.id).toBe(53101);
      // The completion was sent before this pause began, so its 400 ms have passed when the pause
      // ends and the server has moved on to 53102.
      await pause(400);
      expect(await serverNextTaskId()).toBe(53102);

      seen.length = 0;
      bloc.add(new CompleteTaskEvent(53101));
      await settle();
      expect(names(seen)).toEqual(['CompleteTaskState', 'ReadyTaskState']);
      expect(bloc.state.task?.id).toBe(53102);
      // The retry took no effect: the next task is still the one after.
      expect(await serverNextTaskId()).toBe(53102);
      expect(await sandbox.control.requests(completePath)).toHaveLength(2);
    });

    it('never taken: the failure, and the retry completes with its pay', async () => {
      // Planted here rather than through timedOut because this reply also needs a status: the 503
      // arrives after the time-out and the server completes nothing.
      await sandbox.control.setReply({
        method: 'POST',
        path: completePath,
        delayMs: 300,
        status: 503,
        count: 1,
      });
      vi.stubEnv('VITE_REQUEST_TIMEOUT_MS', String(timeoutMs));
      setSandboxEnvironmentConfig();
      const { seen } = await wiredBloc();
      bloc.add(new GetNextTaskEvent());
      await settle();
      seen.length = 0;
      bloc.add(new CompleteTaskEvent(53101));
      await settle();
      expect(names(seen)).toEqual(['CompleteTaskFailedState']);
      await pause(300);

      seen.length = 0;
      bloc.add(new CompleteTaskEvent(53101));
      await settle();
      expect(names(seen)).toEqual(['CompleteTaskState', 'ReadyTaskState']);
      expect((seen[0] as CompleteTaskState).pay).toBe(6.5);
      expect(bloc.state.task?.id).toBe(53102);
    });

    it('taken after the failure was told: the refresh finishes it, not as news from dispatch', async () => {
      vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
      const seen = await timedOut(300);
      expect(names(seen)).toEqual(['CompleteTaskFailedState']);
      await pause(300);

      seen.length = 0;
      vi.advanceTimersByTime(10_000);
      await settle();
      // The refresh finds 53102 where 53101 was shown. Since a completion of 53101 was tried, this
      // counts as its success and not as a change made by dispatch.
      expect(names(seen)).toEqual(['CompleteTaskState', 'ReadyTaskState']);
      expect(seen.some((s) => s instanceof ReadyTaskState && s.isChanged)).toBe(false);
      expect(bloc.state.task?.id).toBe(53102);
      expect(bloc.navigatorBloc!.state.currentPage?.id).toBe(53102);
      expect(await sandbox.control.requests(completePath)).toHaveLength(1);
    });
  });

  it('a building photo is stored in the media store and comes back as the task place picture', async () => {
    await wiredBloc();
    bloc.add(new GetNextTaskEvent());
    await settle();
    // The same array is compared with the download at the end, so the encoding for the upload and
    // the decoding on the server must return every byte unchanged.
    const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);
    bloc.add(new SetBuildingImageEvent(registerPickedFile(new Blob([jpeg]))));
    await settle();

    const state = bloc.state as ReadyTaskState;
    // No progress text and no message mean the upload has ended without a notice.
    expect([state.task?.id, state.progress, state.message]).toEqual([53101, null, '']);
    const address = state.task?.location?.buildingImgUrl ?? '';
    expect(address).toMatch(new RegExp(`^${sandbox.server.url}/media/notes/[0-9a-f-]+\\.jpg$`));
    const stored = await fetch(address);
    expect(stored.headers.get('content-type')).toBe('image/jpeg');
    expect(new Uint8Array(await stored.arrayBuffer())).toEqual(jpeg);
  });
});
