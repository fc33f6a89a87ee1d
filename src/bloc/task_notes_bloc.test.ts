/*
 * Drives a TaskNotesBloc against an in-memory HTTP client and checks the states it emits, the
 * requests it sends and what becomes of a picked photo. The bloc cases call setup, which wires a
 * new bloc and records its emissions, then add events and wait with idle, or with vi.waitFor where
 * a reply is held open or never comes. A GetTaskNotes precedes every AddTaskNote, because the note
 * is posted to the task which that load made current. Environment, device info and asset loader
 * are module-wide, so they are set and put back around the tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetEnvironmentConfigForTest, setSandboxEnvironmentConfig } from '../config/app_config';
import { DateTimeValue } from '../helpers/date_time';
import { TaskNote } from '../model/task_note';
import { setAssetLoaderImpl } from '../platform/asset_loader';
import { setDeviceInfoImpl } from '../platform/device_info';
import { nodeAssetLoader } from '../platform/node_asset_loader';
import { FakeHttpClient, httpResponse, type HttpRequest, type HttpResponse } from '../platform/http_client';
import { isPickedFile, registerPickedFile } from '../platform/picked_files';
import { BarcodeDetailsRepository } from '../repository/barcode_details_repository';
import { HttpClientBloc, HttpClientState } from './http_client_bloc';
import { AddTaskNote, GetTaskNotes, NoteSaveResult, TaskNotesBloc, TaskNotesState } from './task_notes_bloc';
import { TokenBloc, TokenValid } from './token_bloc';

const base = 'http://services.test/services';
const uploaded = 'https://media.test/notes/new.jpg';

const serverNotes = [
  { id: 1, text: 'Ring twice', image: null, added_on: '2025-06-10T08:00:00' },
  { id: 2, text: '', image: 'https://media.test/notes/door.jpg', added_on: '2025-06-10T08:30:00' },
];

/**
 * A test overrides just the endpoints it cares about. A handler may return a promise, which lets
 * it reject (no connection) or never settle (a hanging server).
 */
type Routes = Partial<
  Record<'notes' | 'add' | 'upload', (r: HttpRequest) => HttpResponse | Promise<HttpResponse>>
>;

function setup(routes: Routes = {}) {
  const ok = (body: unknown, status = 200) => httpResponse(status, JSON.stringify(body));
  // Requests are matched by URL fragment and succeed by default; any other address throws, so an
  // unplanned call gets no made-up answer.
  const http = new FakeHttpClient((r) => {
    if (r.url.includes('/getTaskNotes/')) return (routes.notes ?? (() => ok(serverNotes)))(r);
    if (r.url.includes('/addTaskNote/')) return (routes.add ?? (() => ok({ status_code: 0 })))(r);
    if (r.url.includes('/media/upload/')) return (routes.upload ?? (() => ok([uploaded])))(r);
    throw new Error(`unexpected ${r.url}`);
  });
  const bloc = new TaskNotesBloc(new TaskNotesState());
  bloc.tokenBloc = new TokenBloc(new TokenValid('tok-1', 'driver@example.com'));
  bloc.httpClientBloc = new HttpClientBloc(new HttpClientState(http));
  bloc.barcodeDetailsRepository = new BarcodeDetailsRepository();
  const states: TaskNotesState[] = [];
  // Subscribed before the first event, so the first busy state is recorded; the starting state
  // itself does not appear in the list.
  bloc.listen((s) => states.push(s));
  const errors: unknown[] = [];
  // Reported errors are collected and go no further, so a test can count them.
  vi.spyOn(bloc, 'addError').mockImplementation((e) => void errors.push(e));
  // Keeps null (never loaded) apart from [] (loaded without notes, or failed).
  const summary = () =>
    states.map((s) => [s.isLoading, s.currentTaskId, s.taskNotes?.map((n) => n.id) ?? null]);
  const posted = () =>
    http.requests
      .filter((r) => r.url.includes('/addTaskNote/'))
      .map((r) => JSON.parse(r.body ?? '') as unknown);
  return { bloc, http, states, errors, summary, posted };
}

/**
 * Builds a new object on each call, so a save result can be matched to its own note by identity.
 * The local time 9:00 is posted as 2025-06-10T09:00:00.000, without a zone.
 */
const note = (image: string | null = null) =>
  new TaskNote('Left with doorman', image, DateTimeValue.local(2025, 6, 10, 9, 0));

beforeEach(() => {
  vi.stubEnv('VITE_DEMO_MODE', 'false');
  // Stubbed before the configuration is set; a test that stubs another variable later sets the
  // configuration again to have it picked up.
  vi.stubEnv('VITE_SERVICES_URL', base);
  setSandboxEnvironmentConfig();
  setDeviceInfoImpl({ platform: 'web', isIOS: false, model: 'Test', isPhysicalDevice: true, deviceId: 'd' });
});

afterEach(() => {
  vi.unstubAllEnvs();
  vi.restoreAllMocks();
  setDeviceInfoImpl(null);
  resetEnvironmentConfigForTest();
});

describe('TaskNotesState', () => {
  it('compares by value; copyWith keeps what it is not given', () => {
    const a = new TaskNote('x', null, null, 1);
    const state = new TaskNotesState(false, 7, [a]);
    expect(state.copyWith({ isLoading: true }).props).toEqual([true, 7, [a], false, false, null]);
    // An explicit null clears the task id, so copyWith must tell a key given as null from one left
    // out; a plain `??` fallback would keep 7 here.
    expect(state.copyWith({ isLoading: false, currentTaskId: null }).props).toEqual([
      false,
      null,
      [a],
      false,
      false,
      null,
    ]);
    expect(new TaskNotesState().props).toEqual([false, null, null, false, false, null]);
  });
});

describe('GetTaskNotes', () => {
  it('loading, then the notes of the task in server order with the task made current', async () => {
    const { bloc, http, summary } = setup();
    bloc.add(new GetTaskNotes(53101));
    await bloc.idle();
    // The busy state still carries the old task id. The new id arrives together with its notes, so
    // 53101 is not shown beside another task's list.
    expect(summary()).toEqual([
      [true, null, null],
      [false, 53101, [1, 2]],
    ]);
    expect(http.requests[0].url).toBe(`${base}/delivery/v2/task/getTaskNotes/?task_id=53101`);
    expect(http.requests[0].headers['Authorization']).toBe('Token tok-1');
  });

  it.each<[string, () => HttpResponse | Promise<HttpResponse>]>([
    ['HTTP 500', () => httpResponse(500, '{"detail":"boom"}')],
    ['an unreadable note', () => httpResponse(200, '[{"id":1}]')],
    ['no connection', () => Promise.reject(new Error('offline'))],
  ])('%s marks the load of the requested task as failed, not as "no notes"', async (_name, reply) => {
    const { bloc, states, summary, errors } = setup({ notes: reply });
    bloc.add(new GetTaskNotes(53101));
    await bloc.idle();
    bloc.add(new GetTaskNotes(53102));
    await bloc.idle();
    expect(summary()).toEqual([
      [true, null, null],
      [false, 53101, []],
      [true, 53101, []],
      [false, 53102, []],
    ]);
    // A failed load and a task without notes both have [], so this flag alone tells them apart. It
    // stays set while the second load runs, as the third value shows.
    expect(states.map((s) => s.loadFailed)).toEqual([false, true, true, true]);
    // One error for each failed load. Failed saves report none here, since their outcome travels
    // in saveResult.
    expect(errors).toHaveLength(2);
  });
});

describe('AddTaskNote', () => {
  it('without a photo: no upload, an empty image address, then the list is reloaded', async () => {
    const { bloc, http, summary, posted, states } = setup();
    bloc.add(new GetTaskNotes(53101));
    // Added without waiting for the load: events are handled in order, so the note still finds
    // 53101 as the current task.
    bloc.add(new AddTaskNote(note()));
    await bloc.idle();
    expect(http.requests.some((r) => r.url.includes('/media/upload/'))).toBe(false);
    expect(posted()).toEqual([
      { task_id: 53101, text: 'Left with doorman', image: '', added_on: '2025-06-10T09:00:00.000' },
    ]);
    // Saving, saved (the page may go), then the reload: its busy state is the same and dropped.
    expect(summary()).toEqual([
      [true, null, null],
      [false, 53101, [1, 2]],
      [true, 53101, [1, 2]],
      [true, 53101, [1, 2]],
      [false, 53101, [1, 2]],
    ]);
    // These two states look the same in the summary; saving and saveResult tell them apart.
    // isLoading stays true across both because the reload follows at once.
    expect(states.slice(2, 4).map((s) => [s.saving, s.saveResult?.saved ?? null])).toEqual([
      [true, null],
      [false, true],
    ]);
    expect(http.requests.filter((r) => r.url.includes('/getTaskNotes/'))).toHaveLength(2);
  });

  it('with a photo: uploaded into "notes" with the token, its address posted, the photo let go', async () => {
    const { bloc, http, posted } = setup();
    // The returned string stands for the blob and serves as the note's image until the upload
    // yields a real address.
    const photo = registerPickedFile(new Blob([new Uint8Array([0xff, 0xd8, 0xff, 1])]));
    bloc.add(new GetTaskNotes(53101));
    bloc.add(new AddTaskNote(note(photo)));
    await bloc.idle();
    const upload = http.requests.find((r) => r.url.includes('/media/upload/'));
    expect(JSON.parse(upload?.body ?? '')).toEqual({ folder: 'notes', file: btoa('\xff\xd8\xff\x01') });
    expect(upload?.headers['Authorization']).toBe('Token tok-1');
    expect(posted()).toMatchObject([{ task_id: 53101, image: uploaded }]);
    expect(isPickedFile(photo)).toBe(false);
  });

  // Where the third value is empty, the test registers a readable photo itself; 'picked:gone' has
  // nothing registered behind it, so reading fails before any upload. The last two rows fail
  // later, after the photo was uploaded.
  it.each<[string, Routes, string]>([
    ['a photo that cannot be read', {}, 'picked:gone'],
    ['an upload refused by the server', { upload: () => httpResponse(500, '{"detail":"down"}') }, ''],
    ['an upload without an address', { upload: () => httpResponse(200, '[]') }, ''],
    ['no connection for the upload', { upload: () => Promise.reject(new Error('offline')) }, ''],
    ['a refused note', { add: () => httpResponse(200, '{"status_code":1,"message":"Closed"}') }, ''],
    ['a note answered with HTML', { add: () => httpResponse(502, '<html>Bad gateway</html>') }, ''],
  ])('%s: not saved, nothing posted without its photo, the list as it was', async (_name, routes, image) => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const { bloc, http, posted, errors } = setup(routes);
    bloc.add(new GetTaskNotes(53101));
    await bloc.idle();
    const loaded = bloc.state.taskNotes;
    const photo = image || registerPickedFile(new Blob([new Uint8Array([1])]));
    const made = note(photo);
    bloc.add(new AddTaskNote(made));
    await bloc.idle();
    expect(bloc.state.props).toEqual([false, 53101, loaded, false, false, new NoteSaveResult(made, false)]);
    // The comparison above is by value; this one shows that the result carries the very note
    // given, so a page can match an outcome to its own save.
    expect(bloc.state.saveResult?.note).toBe(made);
    // The last two rows do post, with the uploaded address, so the check is for no post that lost
    // its photo, not for no post at all.
    expect(posted().filter((p) => (p as { image: string }).image === '')).toEqual([]);
    expect(http.requests.filter((r) => r.url.includes('/getTaskNotes/'))).toHaveLength(1);
    // The page still owns its photo for another try.
    if (!image) expect(isPickedFile(photo)).toBe(true);
    expect(errors).toEqual([]);
  });

  it('an upload that hangs ends in a failed save after the upload time-out', async () => {
    // Shortens the wait to 20 ms; the upload below never settles, so only the time-out can end the
    // save.
    vi.stubEnv('VITE_REQUEST_TIMEOUT_MS', '20');
    setSandboxEnvironmentConfig();
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const { bloc, states, posted } = setup({ upload: () => new Promise<HttpResponse>(() => {}) });
    bloc.add(new GetTaskNotes(53101));
    bloc.add(new AddTaskNote(note(registerPickedFile(new Blob([new Uint8Array([1])])))));
    // saveResult is null until the save ends, which reads as undefined and not false, so this
    // cannot pass too early.
    await vi.waitFor(() => expect(bloc.state.saveResult?.saved).toBe(false), { timeout: 2000 });
    expect(states.some((s) => s.saving)).toBe(true);
    expect(bloc.state.saving).toBe(false);
    expect(posted()).toEqual([]);
  });

  // A note may be stored although its answer never came, so after the time-out the list is read to
  // look for it. Listed by then, one attempt gives [true]. Listed later, the first attempt gives
  // false, and the retry finds the note and gives true without a second post.
  it.each([
    ['stored before the look: saved, posted once', true, [true]],
    ['stored only after the look: the failure, then the retry finds it unsent', false, [false, true]],
  ])('a post without an answer in time, %s', async (_name, storedAtOnce, results) => {
    vi.stubEnv('VITE_REQUEST_TIMEOUT_MS', '20');
    setSandboxEnvironmentConfig();
    vi.spyOn(console, 'log').mockImplementation(() => {});
    // Serialised anew for each list request, so a push changes what the next read returns.
    const listed: unknown[] = [...serverNotes];
    let late: unknown = null;
    const { bloc, posted } = setup({
      notes: () => httpResponse(200, JSON.stringify(listed)),
      add: (r) => {
        const body = JSON.parse(r.body ?? '{}') as { text: string; image: string };
        const stored = { id: 7, text: body.text, image: body.image, added_on: '2025-06-10T09:00:00Z' };
        if (storedAtOnce) listed.push(stored);
        else late = stored;
        return new Promise<HttpResponse>(() => {});
      },
    });
    bloc.add(new GetTaskNotes(53101));
    await bloc.idle();
    const photo = registerPickedFile(new Blob([new Uint8Array([1])]));
    const seen: boolean[] = [];
    // One attempt for each expected result, with the same photo but a new note object, so the wait
    // below cannot be met by the previous attempt's result.
    for (const _ of results) {
      const made = note(photo);
      bloc.add(new AddTaskNote(made));
      await vi.waitFor(() => expect(bloc.state.saveResult?.note).toBe(made), { timeout: 2000 });
      seen.push(bloc.state.saveResult!.saved);
      // The note reaches the list between the attempts: after the look that missed it, before the
      // retry.
      if (late !== null) listed.push(late);
      late = null;
    }
    expect(seen).toEqual(results);
    // An array here must also match in length, so this proves a single post over all attempts.
    expect(posted()).toMatchObject([{ text: 'Left with doorman', image: uploaded }]);
    expect(isPickedFile(photo)).toBe(false);
  });

  it('a post without an answer whose note is not listed is not saved; an older note of the same text does not count', async () => {
    vi.stubEnv('VITE_REQUEST_TIMEOUT_MS', '20');
    setSandboxEnvironmentConfig();
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const { bloc } = setup({ add: () => new Promise<HttpResponse>(() => {}) });
    bloc.add(new GetTaskNotes(53101));
    await bloc.idle();
    // Same text as note 1 but made now, well after that note's added_on, so a match on text alone
    // would wrongly report it as saved.
    const made = new TaskNote('Ring twice', null, DateTimeValue.now());
    bloc.add(new AddTaskNote(made));
    await vi.waitFor(() => expect(bloc.state.saveResult?.note).toBe(made), { timeout: 2000 });
    expect(bloc.state.saveResult?.saved).toBe(false);
  });

  it('demonstration mode: a saved note reloads the list, which keeps it from then on', async () => {
    vi.stubEnv('VITE_DEMO_MODE', 'true');
    setSandboxEnvironmentConfig();
    let noteReads = 0;
    setAssetLoaderImpl({
      ...nodeAssetLoader,
      // Counts reads of the notes file and passes them on, which makes a reload visible although
      // no HTTP request is sent.
      loadAsset: (path) => {
        if (path.endsWith('12_getTaskNotes.json')) noteReads++;
        return nodeAssetLoader.loadAsset(path);
      },
    });
    const { bloc, http } = setup();
    bloc.add(new GetTaskNotes(52101));
    await bloc.idle();
    const count = bloc.state.taskNotes!.length;
    const photo = registerPickedFile(new Blob([new Uint8Array([1])]));
    bloc.add(new AddTaskNote(note(photo)));
    await bloc.idle();
    await bloc.idle();
    expect(bloc.state.saveResult?.saved).toBe(true);
    // Reloaded, as after a save on the server.
    expect(noteReads).toBe(2);
    expect(bloc.state.isLoading).toBe(false);
    const last = bloc.state.taskNotes!.at(-1)!;
    expect(bloc.state.taskNotes).toHaveLength(count + 1);
    expect([last.text, last.image]).toEqual(['Left with doorman', photo]);
    // The file is read again and does not contain the new note, which must be joined to it exactly
    // once: count + 1, neither count nor count + 2.
    bloc.add(new GetTaskNotes(52101));
    await bloc.idle();
    expect(bloc.state.taskNotes).toHaveLength(count + 1);
    // Its photo is shown from the phone.
    expect(isPickedFile(photo)).toBe(true);
    expect(http.requests).toEqual([]);
    setAssetLoaderImpl(null);
  });

  it('a note saved while a load runs goes to the task of that load', async () => {
    // Resolvers of the open list requests, so the test decides when each load ends: the first is
    // the initial load, the second the reload after the save.
    const answers: ((r: HttpResponse) => void)[] = [];
    const { bloc, posted } = setup({
      notes: () => new Promise<HttpResponse>((resolve) => answers.push(resolve)),
    });
    bloc.add(new GetTaskNotes(53105));
    await vi.waitFor(() => expect(answers).toHaveLength(1));
    // No task is current yet, so the note can get 53105 only by waiting for the open load to
    // finish.
    bloc.add(new AddTaskNote(note()));
    expect(posted()).toEqual([]);
    answers[0](httpResponse(200, '[]'));
    await vi.waitFor(() => expect(answers).toHaveLength(2));
    expect(posted()).toMatchObject([{ task_id: 53105 }]);
    answers[1](httpResponse(200, '[]'));
    await bloc.idle();
    expect(bloc.state.isLoading).toBe(false);
  });
});
