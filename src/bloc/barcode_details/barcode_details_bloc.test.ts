import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DateTimeValue } from '../../helpers/date_time';
import { Cubit } from '../../lib/bloc';
import { Task } from '../../model/task';
import { TaskNote } from '../../model/task_note';
import {
  httpResponse,
  type HttpRequest,
  type HttpResponse,
  FakeHttpClient,
} from '../../platform/http_client';
import { clearPickedFiles, isPickedFile, registerPickedFile } from '../../platform/picked_files';
import { BarcodeDetailsRepository } from '../../repository/barcode_details_repository';
import { repositoryFixture } from '../../test/repository_fixture';
import { HttpClientBloc, HttpClientState } from '../http_client_bloc';
import { ReadyTaskState, type TaskBloc, type TaskState } from '../task/task_bloc';
import { TokenBloc, TokenValid } from '../token_bloc';
import {
  AddBarcode,
  AddNote,
  BarcodeDetailsDeliveryBloc,
  BarcodeDetailsPickupBloc,
  BarcodeDetailsPickupDeliveryBlocState,
  GetBarcodeDetails,
  IncompleteBagsEvent,
  RemoveNote,
  type BarcodeDetailsPickupDeliveryBloc,
} from './barcode_details_bloc';

const base = 'http://services.test/services';
const fixture = repositoryFixture(base, { quiet: true });

/**
 * One scanned bag and two unscanned ones give the totals 1 and 2. The scanned code also serves the
 * case that is refused from the list, without asking the server.
 */
const bags = [
  { id: 1, status: 1, barcode: 'CL000000007PU', scanned: false },
  { id: 2, status: 7, barcode: 'CL000000012DC', scanned: true },
  { id: 3, status: 1, barcode: 'CL000000008PU', scanned: false },
];
const notes = [{ id: 9101, text: 'Side entrance', image: null, added_on: '2025-06-10T08:15:00' }];

type Reply = (request: HttpRequest) => HttpResponse | Promise<HttpResponse>;
const json = (body: unknown, status = 200): HttpResponse => httpResponse(status, JSON.stringify(body));
/**
 * The body is spread last, so a case can replace any of the default fields.
 */
const ok = (body: unknown = {}) => json({ status_code: 0, message: '', data: null, ...(body as object) });
/**
 * A promise that never settles, so only the request's own time-out can end the call.
 */
const never: Reply = () => new Promise<HttpResponse>(() => {});

/**
 * The removal path contains the task id 52101, so it has to agree with the task defined below.
 */
const paths = {
  barcodes: '/delivery/v2/barcode/getTaskBarcodes/',
  notes: '/delivery/v2/task/getTaskNotes/',
  scan: '/delivery/v2/barcode/scan/',
  addNote: '/delivery/v2/task/addTaskNote/',
  removeNote: '/delivery/v2/task/deleteTaskNote/52101/',
  upload: '/media/upload/',
  incomplete: '/delivery/v2/order/bagsDeliveredIncomplete/',
};
type Route = keyof typeof paths;

/** A sandbox by path; unlisted paths fail the test's request. */
function server(replies: Partial<Record<Route, Reply>> = {}) {
  // A case's replies are spread after these defaults, so it names only the routes it wants to
  // answer differently.
  const all: Record<Route, Reply> = {
    barcodes: () => json(bags),
    notes: () => json(notes),
    scan: () => ok(),
    addNote: () => ok(),
    removeNote: () => ok(),
    upload: () => json(['https://media.test/notes/p.jpg']),
    incomplete: () => ok(),
    ...replies,
  };
  return new FakeHttpClient((request) => {
    // The pathname leaves out the query, so the incomplete-bags request still matches although its
    // reason travels there. The services prefix is cut because the table's paths start after it.
    const path = new URL(request.url).pathname.replace('/services', '');
    const route = (Object.keys(paths) as Route[]).find((r) => paths[r] === path);
    if (route === undefined) throw new Error(`unexpected ${request.url}`);
    return all[route](request);
  });
}

const task = Task.fromMap({ id: 52101, type: 2, meta: {} });
type Variant = 'pickup' | 'delivery';

/**
 * Creates the variant's bloc and sets its four links before the first event, since each request
 * reads client, token and task id through them. Passing false for withLists skips the first load,
 * for tests that watch that load or want no earlier requests.
 */
async function holder(variant: Variant, client: FakeHttpClient, withLists = true) {
  const bloc: BarcodeDetailsPickupDeliveryBloc =
    variant === 'pickup' ? new BarcodeDetailsPickupBloc() : new BarcodeDetailsDeliveryBloc();
  bloc.tokenBloc = new TokenBloc(new TokenValid('tok', 'driver@example.com'));
  bloc.httpClientBloc = new HttpClientBloc(new HttpClientState(client));
  bloc.taskBloc = new Cubit<TaskState>(new ReadyTaskState({ task })) as unknown as TaskBloc;
  bloc.barcodeDetailsRepository = new BarcodeDetailsRepository();
  if (withLists) {
    bloc.add(new GetBarcodeDetails());
    await bloc.idle();
  }
  const states: BarcodeDetailsPickupDeliveryBlocState[] = [];
  // Attached after the optional load, so that load's busy and list states are not recorded.
  bloc.listen((s) => states.push(s));
  return { bloc, states, client };
}

/** One line per state, as a listener tells them apart. */
function describeState(s: BarcodeDetailsPickupDeliveryBlocState): string {
  if (s.processingMessage !== null) return `busy ${s.processingMessage}`;
  if (s.error !== null)
    return `${s.plainError ? 'notice' : 'error'} "${s.error.get('title')}" "${s.error.get('error')}"`;
  if (s.noteAdded) return s.noteAddedWithoutPhoto ? 'noteAdded without photo' : 'noteAdded';
  const extra = [
    s.acceptedBarcode === null ? '' : ` accepted ${s.acceptedBarcode}`,
    s.addedNoteText === null ? '' : ` note ${s.addedNoteText}`,
    s.loadFailed ? ' load failed' : '',
  ].join('');
  return `lists ${s.barcodesKnown ? s.barcodes.length : '?'}/${s.notes.length}${extra}`;
}

const connection = 'There was an error processing your request, please try again.';
const photoFailed = 'The photo could not be uploaded. Please try again.';
const invalid = 'Scanned barcode is invalid or not assigned to this order. Try again or scan another code.';
/**
 * Registers a new handle on each call. A handle made once when the module loads would be gone
 * after the first test, because afterEach clears the picked files.
 */
const photo = () => registerPickedFile(new Blob([new Uint8Array([0xff, 0xd8, 0xff])]));
const textNote = () => new TaskNote('Left with doorman', null, DateTimeValue.now());
const photoNote = () => new TaskNote('Proof of pickup', photo(), DateTimeValue.now());
/**
 * Removal uses only the id, 9101, which a note made on the phone does not have yet.
 */
const serverNote = new TaskNote('Side entrance', null, null, 9101);

interface Case {
  name: string;
  replies?: Partial<Record<Route, Reply>>;
  /**
   * A function, because the table is built once while each row runs for both variants; every run
   * needs its own event and, for photo notes, its own registered file.
   */
  event: () => object;
  seen: string[];
  /** Requests that reached the server after the first load, by route. */
  sent?: Route[];
}

const cases: Case[] = [
  {
    name: 'scan accepted (200, status_code 0)',
    // The reload that follows also emits a busy state, but it keeps the current text, and the
    // accepted code is not part of the comparison. It therefore equals the checking state and is
    // dropped, leaving two lines.
    event: () => new AddBarcode('CL000000007PU'),
    seen: ['busy Checking barcode, please wait...', 'lists 3/1 accepted CL000000007PU'],
    sent: ['scan', 'barcodes', 'notes'],
  },
  {
    name: 'scan accepted by a 400 whose status_code is 0',
    replies: { scan: () => json({ status_code: 0, message: 'ok', data: null }, 400) },
    // A status other than 200 reaches the bloc as a RestError whose fields are read as the reply,
    // so status_code decides here and not the HTTP status.
    event: () => new AddBarcode('CL000000008PU'),
    seen: ['busy Checking barcode, please wait...', 'lists 3/1 accepted CL000000008PU'],
    sent: ['scan', 'barcodes', 'notes'],
  },
  {
    name: 'a code already scanned: refused without a request',
    // The busy state comes before the look at the list, so it is seen even though the refusal
    // needs no request.
    event: () => new AddBarcode('CL000000012DC'),
    seen: [
      'busy Checking barcode, please wait...',
      'error "Barcode already scanned" "Please scan another barcode or end scanning"',
    ],
    sent: [],
  },
  {
    name: 'scan refused with the server message',
    replies: { scan: () => json({ status_code: 3, message: 'Not this order.', data: null }, 400) },
    // A refused scan does not reload, so the scan is the only request.
    event: () => new AddBarcode('XX1'),
    seen: ['busy Checking barcode, please wait...', 'error "" "Not this order."'],
    sent: ['scan'],
  },
  {
    name: 'scan answered "Barcode already scanned." for a code not tried before: the refusal',
    replies: { scan: () => json({ status_code: 2, message: 'Barcode already scanned.', data: null }, 400) },
    event: () => new AddBarcode('CL000000007PU'),
    seen: ['busy Checking barcode, please wait...', 'error "" "Barcode already scanned."'],
    sent: ['scan'],
  },
  {
    name: 'scan refused without a message: the default text',
    replies: { scan: () => json({ status_code: 2 }) },
    event: () => new AddBarcode('XX1'),
    seen: ['busy Checking barcode, please wait...', `error "" "${invalid}"`],
  },
  {
    name: 'scan refused with a null message: the default text, never "null"',
    replies: { scan: () => json({ status_code: 2, message: null }, 400) },
    // On the error path a JSON null message arrives as the text "null", which the bloc has to
    // treat as no message.
    event: () => new AddBarcode('XX1'),
    seen: ['busy Checking barcode, please wait...', `error "" "${invalid}"`],
  },
  {
    name: 'scan check with an unreadable reply: the connection failure',
    replies: { scan: () => httpResponse(502, '<html>Bad gateway</html>') },
    // HTML cannot be read as a refusal, so the failure is no RestError and falls to the outer
    // catch, which has a title of its own.
    event: () => new AddBarcode('XX1'),
    seen: ['busy Checking barcode, please wait...', `error "Problem Scanning Barcode" "${connection}"`],
  },
  {
    name: 'note without photo',
    // No upload takes place, so the accepted state carries the without-photo flag. That state has
    // no busy text, so the reload shows its default one, unlike after a scan.
    event: () => new AddNote(textNote()),
    seen: [
      'busy Adding Note',
      'noteAdded without photo',
      'busy Please wait...',
      'lists 3/1 note Left with doorman',
    ],
    sent: ['addNote', 'barcodes', 'notes'],
  },
  {
    name: 'note with photo',
    // The uploading text is emitted before the upload and again before the note is posted; the
    // second state equals the first and is dropped. The upload goes first because the note is sent
    // with the address it returns.
    event: () => new AddNote(photoNote()),
    seen: ['busy Uploading Photo', 'noteAdded', 'busy Please wait...', 'lists 3/1 note Proof of pickup'],
    sent: ['upload', 'addNote', 'barcodes', 'notes'],
  },
  {
    name: 'note refused (false answer)',
    replies: { addNote: () => json({ status_code: 1, message: 'no' }) },
    event: () => new AddNote(textNote()),
    seen: ['busy Adding Note', 'notice "" "Could not add note"'],
  },
  ...(
    [
      [
        'gives no address (500 envelope)',
        () => json({ status_code: 1, message: 'Upload failed', data: null }, 500),
      ],
      ['answers a page', () => httpResponse(500, '<!doctype html><h1>Server Error</h1>')],
      ['answers cut-off JSON', () => httpResponse(200, '["https://media.test/no')],
      ['is refused', () => json({ status_code: 4, message: 'File too large.', data: null }, 400)],
      ['gives an empty address', () => json([''])],
      ['gives an empty list', () => json([])],
      [
        'fails with an error',
        () => {
          throw new Error('connection reset');
        },
      ],
    ] as [string, Reply][]
  ).map(([fault, upload]): Case => ({
    name: `note whose photo upload ${fault}: not posted, the photo failure told`,
    replies: { upload },
    event: () => new AddNote(photoNote()),
    seen: ['busy Uploading Photo', `notice "" "${photoFailed}"`],
    sent: ['upload'],
  })),
  {
    name: 'note whose photo cannot be read: not posted, the photo failure told',
    event: () => new AddNote(new TaskNote('x', 'picked:gone', DateTimeValue.now())),
    seen: ['busy Uploading Photo', `notice "" "${photoFailed}"`],
    sent: [],
  },
  {
    name: 'note deleted',
    event: () => new RemoveNote(serverNote),
    seen: ['busy Removing order note, please wait...', 'lists 3/1'],
    sent: ['removeNote', 'barcodes', 'notes'],
  },
  {
    name: 'deletion refused with a 404 message',
    replies: { removeNote: () => json({ status_code: 1, message: 'Note not found.', data: null }, 404) },
    event: () => new RemoveNote(serverNote),
    seen: ['busy Removing order note, please wait...', 'notice "" "Note not found."'],
  },
  {
    name: 'deletion refused by a 200 envelope: its message, the note not taken as removed',
    replies: { removeNote: () => json({ status_code: 1, message: 'Note not found.', data: null }) },
    event: () => new RemoveNote(serverNote),
    seen: ['busy Removing order note, please wait...', 'notice "" "Note not found."'],
    sent: ['removeNote'],
  },
  {
    name: 'deletion refused without words (401): a text, never an empty notice',
    replies: { removeNote: () => json({}, 401) },
    event: () => new RemoveNote(serverNote),
    seen: ['busy Removing order note, please wait...', 'notice "" "The note could not be removed."'],
  },
  {
    name: 'deletion without a reply: the connection failure',
    replies: { removeNote: () => httpResponse(200, '{"status_') },
    event: () => new RemoveNote(serverNote),
    seen: ['busy Removing order note, please wait...', `notice "" "${connection}"`],
  },
];

/**
 * Names the requests from the given index on, which lets a test leave out those of the first load.
 */
const sentRoutes = (client: FakeHttpClient, from: number): Route[] =>
  client.requests.slice(from).map((r) => {
    const path = new URL(r.url).pathname.replace('/services', '');
    return (Object.keys(paths) as Route[]).find((k) => paths[k] === path)!;
  });

beforeEach(() => fixture.live());
afterEach(() => {
  clearPickedFiles();
  vi.useRealTimers();
});

describe.each<Variant>(['pickup', 'delivery'])('%s bag-scan holder', (variant) => {
  it('creation: "Please wait..." then the loaded lists', async () => {
    const { bloc, states } = await holder(variant, server(), false);
    bloc.add(new GetBarcodeDetails());
    await bloc.idle();
    // Recording began before the load here, so both of its states appear.
    expect(states.map(describeState)).toEqual(['busy Please wait...', 'lists 3/1']);
    expect([bloc.state.scannedBarcodes, bloc.state.notScannedBarcodes]).toEqual([1, 2]);
  });

  it.each(cases)('$name', async ({ replies, event, seen, sent }) => {
    const { bloc, states, client } = await holder(variant, server(replies));
    // The first load has already made two requests, so counting starts after them.
    const before = client.requests.length;
    // The cast only satisfies the parameter type; the row's real class still selects the handler.
    bloc.add(event() as AddBarcode);
    await bloc.idle();
    expect(states.map(describeState)).toEqual(seen);
    if (sent) expect(sentRoutes(client, before)).toEqual(sent);
    // Every action settles without busy text, the lists kept.
    expect(bloc.state.processingMessage).toBeNull();
    expect(bloc.state.barcodes).toHaveLength(3);
  });

  it.each<[string, Partial<Record<Route, Reply>>]>([
    ['the bags', { barcodes: () => json({ detail: 'x' }, 500) }],
    ['the notes', { notes: () => httpResponse(200, 'nope') }],
  ])('%s not loading: said so, never shown as "none"; the lists before stay', async (_name, replies) => {
    let failing = false;
    const client = server(
      Object.fromEntries(
        Object.entries(replies).map(([route, reply]) => [
          route,
          (r: HttpRequest) => (failing ? reply(r) : route === 'barcodes' ? json(bags) : json(notes)),
        ]),
      ),
    );
    const { bloc, states } = await holder(variant, client);
    failing = true;
    bloc.add(new GetBarcodeDetails());
    await bloc.idle();
    expect(states.map(describeState)).toEqual(['busy Please wait...', 'lists 3/1 load failed']);
    expect([bloc.state.barcodes.length, bloc.state.notes.length]).toEqual([3, 1]);
  });

  it('bags that never loaded are not known, not "no bags"; loading again makes them known', async () => {
    let up = false;
    const client = server({ barcodes: () => (up ? json(bags) : json({ detail: 'x' }, 500)) });
    const { bloc, states } = await holder(variant, client, false);
    bloc.add(new GetBarcodeDetails());
    await bloc.idle();
    expect(bloc.state.error).toBeNull();
    up = true;
    bloc.add(new GetBarcodeDetails());
    await bloc.idle();
    expect(states.map(describeState)).toEqual([
      'busy Please wait...',
      'lists ?/1 load failed',
      'busy Please wait...',
      'lists 3/1',
    ]);
  });

  it('an accepted code whose reload fails is told as accepted, the failed load apart from it', async () => {
    let scanned = false;
    const client = server({
      scan: () => ((scanned = true), ok()),
      barcodes: () => (scanned ? httpResponse(502, '<html>') : json(bags)),
    });
    const { bloc, states } = await holder(variant, client);
    bloc.add(new AddBarcode('CL000000007PU'));
    await bloc.idle();
    expect(states.map(describeState)).toEqual([
      'busy Checking barcode, please wait...',
      'lists 3/1 accepted CL000000007PU load failed',
    ]);
    expect(bloc.state.error).toBeNull();
  });

  it('a scan check that times out ends in the connection failure, not an empty dialog', async () => {
    // Fake timers have to be in place before the scan request starts, or its time-out would run on
    // the real clock.
    vi.useFakeTimers();
    const { bloc, states } = await holder(variant, server({ scan: never }));
    bloc.add(new AddBarcode('CL000000007PU'));
    // Ten seconds is the request time-out; passing it makes the unanswered scan fail, and the bloc
    // reports that as a connection failure.
    await vi.advanceTimersByTimeAsync(10_000);
    await bloc.idle();
    expect(states.map(describeState)).toEqual([
      'busy Checking barcode, please wait...',
      `error "Problem Scanning Barcode" "${connection}"`,
    ]);
  });

  describe('a check without an answer in time', () => {
    const code = 'CL000000007PU';
    const checking = 'busy Checking barcode, please wait...';
    const failure = `error "Problem Scanning Barcode" "${connection}"`;
    // As the server records the code at either step.
    const recordedBags = () => bags.map((b) => (b.barcode === code ? { ...b, status: 7, scanned: true } : b));

    /** A sandbox whose first scan check never answers; `server.recorded` is what its bag list shows. */
    function lateServer(scan: Reply = never) {
      const sandbox = { recorded: false, bagsDown: false, checks: 0, bagsHeld: null as Promise<void> | null };
      const client = server({
        scan: (r) => (++sandbox.checks === 1 ? never(r) : scan(r)),
        barcodes: async () => {
          await sandbox.bagsHeld;
          return sandbox.bagsDown
            ? httpResponse(502, '<html>')
            : json(sandbox.recorded ? recordedBags() : bags);
        },
      });
      return { sandbox, client };
    }

    async function timedOutScan(bloc: BarcodeDetailsPickupDeliveryBloc) {
      bloc.add(new AddBarcode(code));
      await vi.advanceTimersByTimeAsync(10_000);
      await bloc.idle();
    }

    it.each<{ name: string; recorded: boolean; bagsDown?: boolean; seen: string[]; sent: Route[] }>([
      {
        name: 'recorded all the same: the bags read again tell it as accepted',
        recorded: true,
        seen: [checking, `lists 3/1 accepted ${code}`],
        sent: ['scan', 'barcodes', 'barcodes', 'notes'],
      },
      {
        name: 'not recorded: the failure, after the bags were read again',
        recorded: false,
        seen: [checking, failure],
        sent: ['scan', 'barcodes'],
      },
      {
        name: 'the bags not read either: the failure, with the failed load',
        recorded: false,
        bagsDown: true,
        seen: [checking, failure],
        sent: ['scan', 'barcodes'],
      },
    ])('$name', async ({ recorded, bagsDown = false, seen, sent }) => {
      vi.useFakeTimers();
      const { sandbox, client } = lateServer();
      const { bloc, states } = await holder(variant, client);
      const before = client.requests.length;
      Object.assign(sandbox, { recorded, bagsDown });
      await timedOutScan(bloc);
      expect(states.map(describeState)).toEqual(seen);
      expect(sentRoutes(client, before)).toEqual(sent);
      expect(bloc.state.loadFailed).toBe(bagsDown);
      expect(bloc.state.processingMessage).toBeNull();
      expect(bloc.checkInProgress).toBe(false);
    });

    it.each<{ name: string; retry: Reply; reloaded?: boolean; seen: string[]; sent: Route[] }>([
      {
        name: 'answered "Barcode already scanned." (status_code 2): told as accepted',
        retry: () => json({ status_code: 2, message: 'Barcode already scanned.', data: null }, 400),
        seen: [checking, `lists 3/1 accepted ${code}`],
        sent: ['scan', 'barcodes', 'notes'],
      },
      {
        name: 'accepted: told as accepted',
        retry: () => ok(),
        seen: [checking, `lists 3/1 accepted ${code}`],
        sent: ['scan', 'barcodes', 'notes'],
      },
      {
        name: 'refused for another reason: the refusal',
        retry: () => json({ status_code: 3, message: 'Not this order.', data: null }, 400),
        seen: [checking, 'error "" "Not this order."'],
        sent: ['scan'],
      },
      {
        name: 'shown as recorded by a later load: told as accepted, the check not sent again',
        retry: () => ok(),
        reloaded: true,
        seen: [checking, `lists 3/1 accepted ${code}`],
        sent: ['barcodes', 'notes'],
      },
    ])('the same code again after the failure, $name', async ({ retry, reloaded = false, seen, sent }) => {
      vi.useFakeTimers();
      const { sandbox, client } = lateServer(retry);
      const { bloc, states } = await holder(variant, client);
      await timedOutScan(bloc);
      // The server records it after the bags were read again.
      sandbox.recorded = true;
      if (reloaded) {
        bloc.add(new GetBarcodeDetails());
        await bloc.idle();
      }
      states.length = 0;
      const before = client.requests.length;
      bloc.add(new AddBarcode(code));
      await bloc.idle();
      expect(states.map(describeState)).toEqual(seen);
      expect(sentRoutes(client, before)).toEqual(sent);
    });

    it('a scan while the bags are read again after the time-out sends nothing', async () => {
      vi.useFakeTimers();
      const { sandbox, client } = lateServer();
      const { bloc } = await holder(variant, client);
      const before = client.requests.length;
      let release = () => {};
      sandbox.bagsHeld = new Promise<void>((resolve) => (release = resolve));
      bloc.add(new AddBarcode(code));
      await vi.advanceTimersByTimeAsync(10_000);
      expect(sentRoutes(client, before)).toEqual(['scan', 'barcodes']);
      bloc.add(new AddBarcode(code));
      bloc.add(new AddBarcode('CL000000008PU'));
      release();
      await bloc.idle();
      expect(sentRoutes(client, before)).toEqual(['scan', 'barcodes']);
    });
  });

  it('one check at a time: a scan while a check or its reload is under way sends nothing', async () => {
    let answer: ((r: HttpResponse) => void) | null = null;
    const client = server({
      scan: () => (answer ? ok() : new Promise<HttpResponse>((resolve) => (answer = resolve))),
    });
    const { bloc, states } = await holder(variant, client);
    const before = client.requests.length;
    bloc.add(new AddBarcode('CL000000007PU'));
    await vi.waitFor(() => expect(client.requests.length).toBe(before + 1));
    bloc.add(new AddBarcode('CL000000008PU'));
    expect(bloc.checkInProgress).toBe(true);
    answer!(ok());
    await bloc.idle();
    expect(sentRoutes(client, before)).toEqual(['scan', 'barcodes', 'notes']);
    expect(states.map(describeState)).toEqual([
      'busy Checking barcode, please wait...',
      'lists 3/1 accepted CL000000007PU',
    ]);
    // Once done, the next scan is checked.
    expect(bloc.checkInProgress).toBe(false);
    bloc.add(new AddBarcode('CL000000008PU'));
    await bloc.idle();
    expect(sentRoutes(client, before)).toEqual(['scan', 'barcodes', 'notes', 'scan', 'barcodes', 'notes']);
  });

  it('the next expected code skips the bags done; in demonstration mode accepted codes show as scanned', async () => {
    fixture.demo();
    const { bloc } = await holder(variant, server());
    // The demonstration list: 007PU and 008PU waiting, 012DC delivered and scanned.
    expect(bloc.nextExpectedCode).toBe('CL000000007PU');
    bloc.add(new AddBarcode('CL000000007PU'));
    await bloc.idle();
    expect(bloc.nextExpectedCode).toBe('CL000000008PU');
    expect(bloc.state.barcodes.map((b) => b.scanned)).toEqual([true, false, true]);
    bloc.add(new AddBarcode('CL000000008PU'));
    await bloc.idle();
    expect(bloc.nextExpectedCode).toBeNull();
    expect(bloc.state.scannedBarcodes).toBe(3);
  });

  it('a failed note keeps its photo for another try until the holder closes', async () => {
    const { bloc } = await holder(variant, server({ addNote: () => json({ status_code: 1 }) }));
    const note = photoNote();
    bloc.add(new AddNote(note));
    await bloc.idle();
    // Compared by identity: the error state hands back the very note that failed, so the step can
    // offer it again with its text and photo.
    expect(bloc.state.failedNote).toBe(note);
    expect(isPickedFile(note.image!)).toBe(true);
    // Closing releases the photos of failed notes, so the handle is valid before this call and
    // gone after it.
    await bloc.close();
    expect(isPickedFile(note.image!)).toBe(false);
  });
});

/**
 * A server that keeps the task's notes: `store` is when a note post stores its note ('now',
 * 'later' (once `land` is called) or 'never'); `answer` false keeps the post's answer back.
 */
function noteServer({
  store = 'now',
  answer = true,
}: {
  store?: 'now' | 'later' | 'never';
  answer?: boolean;
}) {
  const listed: { id: number; text: string; image: string | null; added_on: string }[] = [...notes];
  let pending: (() => void) | null = null;
  let nextId = 9200;
  const client = server({
    notes: () => json(listed),
    addNote: (r) => {
      const body = JSON.parse(r.body ?? '{}') as { text: string; image: string };
      const stored = () =>
        listed.push({
          id: nextId++,
          text: body.text,
          image: body.image || null,
          added_on: '2025-06-10T09:00:00Z',
        });
      if (store === 'now') stored();
      if (store === 'later') pending = stored;
      return answer ? ok() : never(r);
    },
    removeNote: (r) => {
      const id = (JSON.parse(r.body ?? '{}') as { note_id: number }).note_id;
      const index = listed.findIndex((n) => n.id === id);
      const gone = () => listed.splice(index, 1);
      if (index < 0) return json({ status_code: 1, message: 'Note not found.', data: null }, 404);
      if (store === 'now') gone();
      if (store === 'later') pending = gone;
      return answer ? ok() : never(r);
    },
  });
  return { client, listed, land: () => pending?.() };
}

describe.each<Variant>(['pickup', 'delivery'])(
  '%s holder: a note call without an answer in time',
  (variant) => {
    beforeEach(() => {
      vi.useFakeTimers();
    });

    async function send(bloc: BarcodeDetailsPickupDeliveryBloc, event: AddNote | RemoveNote) {
      bloc.add(event);
      await vi.advanceTimersByTimeAsync(10_000);
      await bloc.idle();
    }

    it.each([
      ['a written note', textNote],
      ['a photo note', photoNote],
    ])(
      '%s the server stored: told as added, nothing offered again, the photo let go',
      async (_name, make) => {
        const { client, listed } = noteServer({ answer: false });
        const { bloc, states } = await holder(variant, client);
        const before = client.requests.length;
        const note = make();
        await send(bloc, new AddNote(note));
        const seen = states.map(describeState);
        expect(seen.slice(1)).toEqual([
          'noteAdded' + (note.image === null ? ' without photo' : ''),
          'busy Please wait...',
          `lists 3/2 note ${note.text}`,
        ]);
        expect(states.some((s) => s.error !== null)).toBe(false);
        expect(sentRoutes(client, before).filter((r) => r === 'addNote')).toHaveLength(1);
        expect(listed).toHaveLength(2);
        if (note.image !== null) expect(isPickedFile(note.image)).toBe(false);
      },
    );

    it('stored only after the look: the failure is told and offered; the retry finds it and posts nothing', async () => {
      const { client, listed, land } = noteServer({ store: 'later', answer: false });
      const { bloc, states } = await holder(variant, client);
      const note = photoNote();
      await send(bloc, new AddNote(note));
      expect(states.map(describeState)).toEqual(['busy Uploading Photo', 'notice "" "Could not add note"']);
      expect(bloc.state.failedNote).toBe(note);
      expect(isPickedFile(note.image!)).toBe(true);
      land();
      const before = client.requests.length;
      // The step offers the note again as a new one with the same text and photo.
      await send(bloc, new AddNote(new TaskNote(note.text, note.image, DateTimeValue.now())));
      expect(sentRoutes(client, before)).toEqual(['notes', 'barcodes', 'notes']);
      expect(bloc.state.notes).toHaveLength(2);
      expect(listed).toHaveLength(2);
      expect(isPickedFile(note.image!)).toBe(false);
    });

    it('never stored: the retry looks first, then posts it once with its photo', async () => {
      const { client, listed } = noteServer({ store: 'never', answer: false });
      const { bloc, states } = await holder(variant, client);
      const note = photoNote();
      await send(bloc, new AddNote(note));
      expect(states.at(-1)!.failedNote).toBe(note);
      const before = client.requests.length;
      client.handler = server({ notes: () => json(listed) }).handler;
      await send(bloc, new AddNote(new TaskNote(note.text, note.image, DateTimeValue.now())));
      expect(sentRoutes(client, before)).toEqual(['notes', 'upload', 'addNote', 'barcodes', 'notes']);
      expect(bloc.state.error).toBeNull();
    });

    it('a note of the same text listed before the send is not taken for it', async () => {
      const { client } = noteServer({ store: 'never', answer: false });
      const { bloc, states } = await holder(variant, client);
      await send(bloc, new AddNote(new TaskNote('Side entrance', null, DateTimeValue.now())));
      expect(states.map(describeState)).toEqual(['busy Adding Note', 'notice "" "Could not add note"']);
    });

    it.each([
      ['removed by the server: told as done', 'now', ['lists 3/0']],
      ['not removed: the connection failure, the note still listed', 'never', [`notice "" "${connection}"`]],
    ] as const)('a removal %s', async (_name, store, seen) => {
      const { client } = noteServer({ store, answer: false });
      const { bloc, states } = await holder(variant, client);
      await send(bloc, new RemoveNote(serverNote));
      expect(states.map(describeState)).toEqual(['busy Removing order note, please wait...', ...seen]);
    });

    it('a removal retried after one without an answer, answered "Note not found.": told as done', async () => {
      const { client, land } = noteServer({ store: 'later', answer: false });
      const { bloc, states } = await holder(variant, client);
      await send(bloc, new RemoveNote(serverNote));
      expect(states.map(describeState).at(-1)).toBe(`notice "" "${connection}"`);
      land();
      await send(bloc, new RemoveNote(serverNote));
      expect(states.map(describeState).slice(2)).toEqual([
        'busy Removing order note, please wait...',
        'lists 3/0',
      ]);
    });
  },
);

describe('incomplete-bags report', () => {
  const report = async (client: FakeHttpClient, variant: Variant = 'delivery') => {
    const { bloc, states } = await holder(variant, client);
    const before = client.requests.length;
    // Starts as null so that a callback that never ran can be told from one that reported false.
    let accepted: boolean | null = null;
    bloc.add(new IncompleteBagsEvent('Bag #2 & 3 missing', (a) => (accepted = a)));
    await bloc.idle();
    return { accepted, seen: states.map(describeState), sent: client.requests.slice(before) };
  };

  it('demonstration mode: accepted at once, nothing sent, no state', async () => {
    fixture.demo();
    const client = server();
    // No lists are loaded, so the states and requests can be expected to be completely empty.
    const { bloc, states } = await holder('delivery', client, false);
    let accepted: boolean | null = null;
    // The demonstration branch returns early, yet the callback still runs, because it is called
    // from a finally block.
    bloc.add(new IncompleteBagsEvent('r', (a) => (accepted = a)));
    await bloc.idle();
    expect([accepted, states, client.requests]).toEqual([true, [], []]);
  });

  it('live: the request with the reason as a query value; accepted, the busy text ends', async () => {
    const { accepted, seen, sent } = await report(server());
    expect(accepted).toBe(true);
    expect(seen).toEqual(['busy Please wait...', 'lists 3/1']);
    expect(sent.map((r) => r.url)).toEqual([
      `${base}${paths.incomplete}?task_id=52101&reason=Bag%20%232%20%26%203%20missing`,
    ]);
  });

  it.each<[string, Reply, string]>([
    ['a refusal with a message', () => json({ status_code: 4, message: 'Order closed.' }), 'Order closed.'],
    ['a refusal without one', () => json({ status_code: 4 }, 400), invalid],
    ['no reply', () => httpResponse(200, '<html>'), connection],
  ])('live: %s is an error with the empty title; not accepted', async (_name, reply, text) => {
    const { accepted, seen } = await report(server({ incomplete: reply }));
    expect(accepted).toBe(false);
    expect(seen).toEqual(['busy Please wait...', `error "" "${text}"`]);
  });

  // The pickup bloc registers an empty handler for this event, so it emits nothing, sends nothing
  // and does not call back.
  it('the pickup holder ignores the report', async () => {
    const { seen, sent } = await report(server(), 'pickup');
    expect([seen, sent]).toEqual([[], []]);
  });
});

describe('state', () => {
  it('equality leaves out the accepted code; a flag of none counts for neither total', () => {
    // These two states differ only in the accepted code, which props leaves out, so a change of
    // that code alone does not count as a new state.
    const a = new BarcodeDetailsPickupDeliveryBlocState({ processingMessage: 'x', acceptedBarcode: 'A' });
    const b = new BarcodeDetailsPickupDeliveryBlocState({ processingMessage: 'x' });
    expect(a.props).toEqual(b.props);
    const s = new BarcodeDetailsPickupDeliveryBlocState({
      barcodes: [
        { id: 1, status: 1, barcode: 'a', scanned: null },
        { id: 2, status: 1, barcode: 'b', scanned: true },
      ],
    });
    // The totals compare strictly with true and false, so the bag whose flag is null is in
    // neither, and two bags give 1 and 0.
    expect([s.scannedBarcodes, s.notScannedBarcodes]).toEqual([1, 0]);
  });
});
