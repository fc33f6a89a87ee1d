/*
 * Checks the notes list, the add page and the task notes view one at a time, with blocs that hold
 * a chosen state but do no work. The setup helper replaces add on the notes and navigator blocs
 * with a recorder, so events from a screen land in arrays and the state stays put until a test
 * changes it. For a save, that change comes from answer, which reports a result for the very event
 * that was recorded. The two screens run in two modes: as a route they act on the Navigator, as a
 * page they send events to NavigatorBloc, and the tests look at the channel that belongs to the
 * mode.
 */
import '../../config/ionic_setup';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  NavigatorBloc,
  NavigatorBtnBackEvent,
  NavigatorGetList,
  NavigatorsState,
} from '../../bloc/navigator_bloc';
import { ReadyTaskState, TaskBloc, type TaskState } from '../../bloc/task/task_bloc';
import {
  AddTaskNote,
  GetTaskNotes,
  NoteSaveResult,
  TaskNotesBloc,
  TaskNotesState,
  type TaskNotesEvent,
} from '../../bloc/task_notes_bloc';
import { resetEnvironmentConfigForTest, setSandboxEnvironmentConfig } from '../../config/app_config';
import { DateTimeValue } from '../../helpers/date_time';
import { resetEmulatorFlagForTest, type ImageSource } from '../../helpers/device';
import { Cubit, provideValue } from '../../lib/bloc';
import { PageRoute, type RouteSettings } from '../../lib/navigator';
import { PageName } from '../../model/navigator_model';
import { Task } from '../../model/task';
import { TaskNote } from '../../model/task_note';
import { setDeviceInfoImpl } from '../../platform/device_info';
import { isPickedFile } from '../../platform/picked_files';
import { FakePhotoPicker, setPhotoPickerImpl } from '../../platform/photo_picker';
import { mountNavigator } from '../../test/navigator_harness';
import { TaskNotesView } from '../../view/task_notes_view';
import { AddNoteScreen } from './add_note_screen';
import { OrderNotesScreen } from './order_notes_screen';

/**
 * The current task unless a test passes its own. Its id matches the notes state in setup(), and
 * its streets, times and notes are the source of the texts expected from TaskNotesView.
 */
const task = Task.fromMap({
  id: 52101,
  type: 2,
  notes: 'Service entrance on the left of the lobby',
  location: { street_field1: '245 E 63rd St', street_field2: 'Apt 12C' },
  meta: { start_time: '2025-06-10T09:00:00', end_time: '2025-06-10T11:30:00' },
});

/**
 * Each note covers a different mix: text, network picture and time; empty text without a picture;
 * null text with a picked file and no time. The month is one-based, so 6 is shown as 06.
 */
const notes = [
  new TaskNote(
    'Ring 12C twice',
    'https://media.test/notes/door.jpg',
    DateTimeValue.local(2025, 6, 9, 17, 42),
    1,
  ),
  new TaskNote('', null, DateTimeValue.local(2025, 6, 10, 8, 5), 2),
  new TaskNote(null, 'file:picked:abc', null, 3),
];

function setup(options: { notesState?: TaskNotesState; task?: Task | null } = {}) {
  const notesBloc = new TaskNotesBloc(options.notesState ?? new TaskNotesState(false, 52101, notes));
  const added: TaskNotesEvent[] = [];
  // The event is recorded and goes no further, so no handler runs and nothing is loaded or saved.
  // The void operator drops the length that push returns, as add is expected to return nothing.
  vi.spyOn(notesBloc, 'add').mockImplementation((e) => void added.push(e));
  const navigatorBloc = new NavigatorBloc(new NavigatorsState());
  const sent: unknown[] = [];
  vi.spyOn(navigatorBloc, 'add').mockImplementation((e) => void sent.push(e));
  // A plain Cubit with a fixed state is enough here, because it is looked up under the TaskBloc
  // key and the tests send it no events.
  const taskBloc = new Cubit<TaskState>(
    new ReadyTaskState({ task: options.task ?? task }),
  ) as unknown as TaskBloc;
  const pushed: RouteSettings[] = [];
  // Answers any route name with a page that shows just that name, and keeps the settings so that a
  // test can check the name and arguments. It takes effect only where a test hands it to
  // mountNavigator.
  const onGenerateRoute = (settings: RouteSettings) => {
    pushed.push(settings);
    return new PageRoute({ settings, builder: () => <p>{settings.name}</p> });
  };
  const providers = [
    provideValue(TaskNotesBloc, notesBloc),
    provideValue(NavigatorBloc, navigatorBloc),
    provideValue(TaskBloc, taskBloc),
  ];
  return { notesBloc, added, navigatorBloc, sent, pushed, providers, onGenerateRoute };
}

/** The end of the save the page asked for, as the bloc reports it. */
function answer(bloc: TaskNotesBloc, event: TaskNotesEvent, saved: boolean) {
  const { note } = event as AddTaskNote;
  // Fields not named here, such as the notes and the task id, carry over from the current state.
  const state = bloc.state.copyWith({
    isLoading: false,
    saving: false,
    saveResult: new NoteSaveResult(note, saved),
  });
  // The cast reaches setState, which the type doesn't offer to outside callers. Going through add
  // would change nothing, since setup() has replaced it. The act call flushes the redraw, so a
  // caller can check the page straight away.
  act(() => (bloc as unknown as { setState(s: TaskNotesState): void }).setState(state));
}

/**
 * Pushes the page on top of the harness's home, which makes canPop() true until that page closes.
 * The tests use this to tell an open page from a closed one.
 */
function open(harness: ReturnType<typeof mountNavigator>, page: React.ReactNode, name: string) {
  act(() => {
    void harness.navigator.push(new PageRoute({ settings: { name }, builder: () => page }));
  });
}

// Ionic moves a button's label into its shadow part once it is set up, so buttons are found by class.
function tap(selector: string) {
  // Searches only routes without the inert attribute, so a button of the same class on a covered
  // page isn't clicked by mistake.
  const element = document.querySelector(`.nav-route:not([inert]) ${selector}`);
  // Fails with the selector in the message, which says more than a click on null would.
  if (element === null) throw new Error(`Nothing matches ${selector}`);
  fireEvent.click(element);
}

/**
 * Reduces each row to its time, its text and whether it has a picture button. A missing element
 * gives undefined and an empty one gives '', so the two can be told apart in the expectations.
 */
const rows = () =>
  [...document.querySelectorAll('.order-note')].map((row) => [
    row.querySelector('.order-note__time')?.textContent,
    row.querySelector('.order-note__description')?.textContent,
    row.querySelector('button.order-note__picture') !== null,
  ]);

beforeEach(() => {
  vi.stubEnv('VITE_DEMO_MODE', 'true');
  setSandboxEnvironmentConfig();
  setDeviceInfoImpl({ platform: 'web', isIOS: false, model: 'Test', isPhysicalDevice: true, deviceId: 'd' });
  resetEmulatorFlagForTest();
});

afterEach(() => {
  vi.unstubAllEnvs();
  vi.restoreAllMocks();
  setDeviceInfoImpl(null);
  // Some tests install a FakePhotoPicker. The setup before each test installs none, so a test that
  // taps the photo button has to bring its own.
  setPhotoPickerImpl(null);
  resetEnvironmentConfigForTest();
});

describe('OrderNotesScreen', () => {
  it('one row per note: time, text or "Empty description", and a picture box only with an image', () => {
    const { providers } = setup();
    mountNavigator({ providers, home: <OrderNotesScreen isRoute={false} /> });
    expect(screen.getByText('Order Notes')).toBeTruthy();
    // 17:42 becomes 05:42 PM. Both the empty and the null text turn into "Empty description", and
    // the note without a date still has a time element, only with nothing in it.
    expect(rows()).toEqual([
      ['06/09/2025 05:42 PM', 'Ring 12C twice', true],
      ['06/10/2025 08:05 AM', 'Empty description', false],
      ['', 'Empty description', true],
    ]);
    const img = document.querySelector<HTMLImageElement>('.order-note__image');
    expect(img?.getAttribute('src')).toBe('https://media.test/notes/door.jpg');
  });

  // A state that never got a list and one whose list came back empty must read the same to the
  // driver.
  it.each<[string, TaskNotesState]>([
    ['no list yet', new TaskNotesState()],
    ['an empty list', new TaskNotesState(false, 52101, [])],
  ])('%s: "No notes for current order"', (_name, notesState) => {
    const { providers } = setup({ notesState });
    mountNavigator({ providers, home: <OrderNotesScreen isRoute={false} /> });
    expect(screen.getByText('No notes for current order')).toBeTruthy();
    expect(rows()).toEqual([]);
  });

  it('a failed load says so instead of "No notes for current order" and loads again on "Try again"', () => {
    // The last argument marks the load as failed. The list is empty as well, so this also proves
    // that the failure message takes precedence over the empty one.
    const { providers, added } = setup({ notesState: new TaskNotesState(false, 52101, [], true) });
    mountNavigator({ providers, home: <OrderNotesScreen isRoute={false} /> });
    expect(screen.getByText('The notes of this order could not be loaded.')).toBeTruthy();
    expect(screen.queryByText('No notes for current order')).toBeNull();
    fireEvent.click(screen.getByText('Try again'));
    expect(added).toEqual([new GetTaskNotes(52101)]);
  });

  it('redraws on every state of the holder, loading or not', async () => {
    const { providers, notesBloc } = setup({ notesState: new TaskNotesState() });
    mountNavigator({ providers, home: <OrderNotesScreen isRoute={false} /> });
    // The new state is still loading and names task 7, yet its note must show: the screen neither
    // hides the list during a load nor compares the id with the current task.
    act(() =>
      (notesBloc as unknown as { setState(s: TaskNotesState): void }).setState(
        new TaskNotesState(true, 7, [notes[0]]),
      ),
    );
    await waitFor(() => expect(rows()).toHaveLength(1));
  });

  it('a tap on a picture opens "imageRoute": an http address from the network, "file:" as the local file', async () => {
    const { providers, pushed, onGenerateRoute } = setup();
    mountNavigator({ providers, home: <OrderNotesScreen isRoute={false} />, onGenerateRoute });
    // Only the first and third notes have a picture, so boxes[1] belongs to the third note, not
    // the second.
    const boxes = screen.getAllByLabelText('Open note picture');
    fireEvent.click(boxes[0]);
    fireEvent.click(boxes[1]);
    // An empty async act lets pending promises and the redraws they cause finish before the
    // checks.
    await act(async () => {});
    // The "file:" prefix selects the kind and is cut off: 'file:picked:abc' becomes the path
    // 'picked:abc'.
    expect(pushed.map((s) => [s.name, s.arguments as ImageSource])).toEqual([
      ['imageRoute', { kind: 'network', url: 'https://media.test/notes/door.jpg', scale: 1 }],
      ['imageRoute', { kind: 'file', path: 'picked:abc' }],
    ]);
  });

  it('as a route: back closes the route, the plus opens "addNoteScreenRoute"', async () => {
    const { providers, pushed, onGenerateRoute, sent } = setup();
    const harness = mountNavigator({ providers, onGenerateRoute });
    open(harness, <OrderNotesScreen isRoute />, 'orderNotesScreenRoute');
    tap('.order-notes__add');
    await act(async () => {});
    expect(pushed.map((s) => s.name)).toEqual(['addNoteScreenRoute']);
    // Takes the add page off again. While it is on top the notes page is covered, and tap() would
    // find no back button on the stub page and throw.
    act(() => harness.navigator.pop());
    tap('.back-step-button');
    await act(async () => {});
    expect(harness.navigator.canPop()).toBe(false);
    // In route mode the task page stack must hear nothing, or one tap would move both kinds of
    // navigation.
    expect(sent).toEqual([]);
  });

  it('as a page: back and add go through the task page stack with the current task', () => {
    const { providers, sent } = setup();
    const harness = mountNavigator({ providers, home: <OrderNotesScreen isRoute={false} /> });
    tap('.back-step-button');
    tap('.order-notes__add');
    // Both events carry the task held by TaskBloc. The canPop() check after them proves the other
    // half: no route was pushed for the add page.
    expect(sent).toEqual([
      new NavigatorBtnBackEvent(task),
      new NavigatorGetList(task, PageName.AddNoteScreen),
    ]);
    expect(harness.navigator.canPop()).toBe(false);
  });
});

describe('AddNoteScreen', () => {
  it('"Save Note" adds the typed text with no photo and the time now, then closes the route', async () => {
    const { providers, added, notesBloc } = setup();
    const harness = mountNavigator({ providers });
    open(harness, <AddNoteScreen isRoute />, 'addNoteScreenRoute');
    expect(screen.getByPlaceholderText('Enter your note here')).toBeTruthy();
    fireEvent.change(screen.getByLabelText('Note'), { target: { value: 'Gate code 4172#\nthen left door' } });
    // Taken before the tap, so an addedOn at or after it shows that the time comes from the save
    // and not from when the page opened.
    const before = Date.now();
    fireEvent.click(screen.getByText('Save Note'));
    // The second tap comes while the first save is still unanswered and must not send the note
    // again, hence the single event below.
    fireEvent.click(screen.getByText('Save Note'));
    await act(async () => {});
    expect(added).toHaveLength(1);
    const { note } = added[0] as AddTaskNote;
    expect([note.text, note.image, note.id]).toEqual(['Gate code 4172#\nthen left door', null, null]);
    expect(note.addedOn!.toEpochMs()).toBeGreaterThanOrEqual(before);
    // The page stays until the server took the note.
    expect(harness.navigator.canPop()).toBe(true);
    answer(notesBloc, added[0], true);
    await act(async () => {});
    expect(harness.navigator.canPop()).toBe(false);
  });

  it('a save that fails says so and keeps the text and photo; Save Note tries again with both', async () => {
    const picker = new FakePhotoPicker();
    // Each pick takes the next entry of answers, and a single byte is enough to stand for a photo.
    picker.answers.push(new Blob([new Uint8Array([1])]));
    setPhotoPickerImpl(picker);
    const { providers, added, notesBloc, sent } = setup();
    mountNavigator({ providers, home: <AddNoteScreen isRoute={false} /> });
    fireEvent.click(screen.getByText('Add Photo'));
    await waitFor(() => expect(screen.getByText('Change Image')).toBeTruthy());
    fireEvent.change(screen.getByLabelText('Note'), { target: { value: 'Bag left at the desk' } });
    fireEvent.click(screen.getByText('Save Note'));
    // Reports the save as refused. The dialog that follows must leave the page open with its
    // contents untouched.
    answer(notesBloc, added[0], false);

    expect(await screen.findByText('UH OH!')).toBeTruthy();
    fireEvent.click(screen.getByText('OK'));
    await waitFor(() => expect(screen.queryByText('UH OH!')).toBeNull());
    expect(screen.getByLabelText<HTMLTextAreaElement>('Note').value).toBe('Bag left at the desk');
    // The handle has to be still registered after the failure, otherwise the second attempt would
    // point to a photo that no longer exists.
    const photo = (added[0] as AddTaskNote).note.image!;
    expect(isPickedFile(photo)).toBe(true);
    expect(sent).toEqual([]);

    fireEvent.click(screen.getByText('Save Note'));
    expect(added).toHaveLength(2);
    // The retry sends the same handle again, so the driver doesn't have to take the photo twice.
    expect([(added[1] as AddTaskNote).note.text, (added[1] as AddTaskNote).note.image]).toEqual([
      'Bag left at the desk',
      photo,
    ]);
    answer(notesBloc, added[1], true);
    await waitFor(() => expect(sent).toEqual([new NavigatorBtnBackEvent(task)]));
  });

  it('the busy box covers the page while the note is on its way', () => {
    const { providers } = setup({
      notesState: new TaskNotesState(true, 52101, notes, false, true),
    });
    mountNavigator({ providers, home: <AddNoteScreen isRoute={false} /> });
    expect(document.querySelector('.custom-progress-indicator')).not.toBeNull();
  });

  it('a photo changes the button to "Change Image"; cancelling the camera drops it again', async () => {
    const picker = new FakePhotoPicker();
    // The first pick gives a photo and the second gives null, which is how the picker reports a
    // cancelled camera.
    picker.answers.push(new Blob([new Uint8Array([1])]), null);
    setPhotoPickerImpl(picker);
    // The spy still calls the real method and keeps the promise it returned, which is how the test
    // gets at the photo's handle below.
    const pick = vi.spyOn(picker, 'pickImage');
    const { providers, added } = setup();
    mountNavigator({ providers, home: <AddNoteScreen isRoute={false} /> });

    fireEvent.click(screen.getByText('Add Photo'));
    await waitFor(() => expect(screen.getByText('Change Image')).toBeTruthy());
    expect(picker.requests).toEqual([{ source: 'camera', preferredCamera: 'rear' }]);
    const first = (await pick.mock.results[0].value) as string;

    fireEvent.click(screen.getByText('Change Image'));
    await waitFor(() => expect(screen.getByText('Add Photo')).toBeTruthy());
    // Cancelling doesn't keep the earlier photo: its handle is released, and the note saved
    // afterwards has a null image. An untouched text field is sent as '' and not as null.
    expect(isPickedFile(first)).toBe(false);
    fireEvent.click(screen.getByText('Save Note'));
    expect((added[0] as AddTaskNote).note.image).toBeNull();
    expect((added[0] as AddTaskNote).note.text).toBe('');
  });

  it('the saved photo goes with the note; as a page, saving steps the task stack back', async () => {
    const picker = new FakePhotoPicker();
    picker.answers.push(new Blob([new Uint8Array([1])]));
    setPhotoPickerImpl(picker);
    const { providers, added, sent, notesBloc } = setup();
    mountNavigator({ providers, home: <AddNoteScreen isRoute={false} /> });
    fireEvent.click(screen.getByText('Add Photo'));
    await waitFor(() => expect(screen.getByText('Change Image')).toBeTruthy());
    fireEvent.click(screen.getByText('Save Note'));
    const image = (added[0] as AddTaskNote).note.image;
    // The note leaves the page with the bare handle, without the "file:" prefix that the list uses
    // for local pictures.
    expect(image).toMatch(/^picked:/);
    // Sending the note must not release the photo, since whoever handles the event still has to
    // read it.
    expect(isPickedFile(image!)).toBe(true);
    answer(notesBloc, added[0], true);
    // No waiting is needed, because answer() runs inside act and the page reacts to the result
    // before it returns.
    expect(sent).toEqual([new NavigatorBtnBackEvent(task)]);
  });

  it('a photo left unsaved is let go with the page', async () => {
    const picker = new FakePhotoPicker();
    picker.answers.push(new Blob([new Uint8Array([1])]));
    setPhotoPickerImpl(picker);
    const { providers } = setup();
    const harness = mountNavigator({ providers });
    open(harness, <AddNoteScreen isRoute />, 'addNoteScreenRoute');
    // Placed before the tap, so that results[0] is the pick this test starts.
    const pick = vi.spyOn(picker, 'pickImage');
    fireEvent.click(screen.getByText('Add Photo'));
    await waitFor(() => expect(screen.getByText('Change Image')).toBeTruthy());
    const handle = (await pick.mock.results[0].value) as string;
    tap('.back-step-button');
    await act(async () => {});
    expect(harness.navigator.canPop()).toBe(false);
    // Leaving by the back button has to release the handle, as no note was sent that could still
    // need the photo.
    expect(isPickedFile(handle)).toBe(false);
  });
});

describe('TaskNotesView', () => {
  // Lists the texts in document order, taking the address box apart into its lines. The box itself
  // is filtered out, or the streets would appear a second time as one joined string.
  const view = () =>
    [...document.querySelectorAll('.task-notes-view > *, .task-notes-view__address > *')]
      .filter((e) => !e.classList.contains('task-notes-view__address'))
      .map((e) => e.textContent);

  it('the window, both street lines and the task notes', () => {
    const { providers } = setup();
    mountNavigator({ providers, home: <TaskNotesView showTimeWindow /> });
    expect(view()).toEqual([
      '9:00 AM - 11:30 AM',
      '245 E 63rd St',
      'Apt 12C',
      'Notes',
      'Notes: Service entrance on the left of the lobby',
    ]);
  });

  it('absent times give " - "; without the flag no window; without notes no notes boxes', () => {
    // Has neither times, nor a second street line, nor notes, so each optional part of the view
    // meets a missing value.
    const bare = Task.fromMap({ id: 5, type: 0, location: { street_field1: '1 Main St' }, meta: {} });
    const { providers } = setup({ task: bare });
    const harness = mountNavigator({ providers, home: <TaskNotesView showTimeWindow /> });
    expect(document.querySelector('.task-notes-view__window')?.textContent).toBe(' - ');
    expect(document.querySelector('.task-notes-view__heading')).toBeNull();
    // The second street line stays in the page as an empty element, unlike the notes heading,
    // which is left out altogether.
    expect(document.querySelector('.task-notes-view__street2')?.textContent).toBe('');
    // The queries search the whole document, so the first view has to go, or its time window would
    // be found in the check for the second.
    harness.view.unmount();
    mountNavigator({ providers, home: <TaskNotesView showTimeWindow={false} /> });
    expect(document.querySelector('.task-notes-view__window')).toBeNull();
  });
});
