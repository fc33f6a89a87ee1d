import '../../config/ionic_setup';
import { readFile } from 'node:fs/promises';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  BarcodeDetailsDeliveryBloc,
  BarcodeDetailsPickupBloc,
  createBarcodeDetailsDeliveryBloc,
  createBarcodeDetailsPickupBloc,
} from '../../bloc/barcode_details/barcode_details_bloc';
import { HttpClientBloc, HttpClientState } from '../../bloc/http_client_bloc';
import { LocationTrackerBloc } from '../../bloc/location_tracker/location_tracker_bloc';
import { NavigatorBloc, NavigatorGetList, NavigatorsState } from '../../bloc/navigator_bloc';
import { SoundBloc, type SoundPlayEvent, SoundType } from '../../bloc/sound_bloc';
import {
  CompleteTaskEvent,
  ReadyTaskState,
  TaskBloc,
  TaskUpdateTaskState,
  type TaskEvent,
  type TaskState,
} from '../../bloc/task/task_bloc';
import { TokenBloc, TokenValid } from '../../bloc/token_bloc';
import { getPhoto } from '../../helpers/device';
import { scanBarCode, ScanOutcome } from '../../helpers/scan_bar_code';
import { Cubit, provide, provideValue } from '../../lib/bloc';
import { PageName } from '../../model/navigator_model';
import { Task } from '../../model/task';
import {
  FakeHttpClient,
  httpResponse,
  type HttpRequest,
  type HttpResponse,
} from '../../platform/http_client';
import { clearPickedFiles, registerPickedFile } from '../../platform/picked_files';
import { BarcodeDetailsRepository } from '../../repository/barcode_details_repository';
import { resetEnvironmentConfigForTest, setSandboxEnvironmentConfig } from '../../config/app_config';
import { setAssetLoaderImpl } from '../../platform/asset_loader';
import { setDeviceInfoImpl } from '../../platform/device_info';
import { mountNavigator } from '../../test/navigator_harness';
import { CustomerDeliveryStep3 } from '../customer_delivery/customer_delivery_step_3';
import { CustomerPickupStep5 } from './customer_pickup_step_5';

// A tap stands for a completed swipe; the swipe itself is the swipe button's.
vi.mock('../../view/swipe_button', () => ({
  SwipeButton: ({
    content,
    onSwipe,
    disabled,
  }: {
    content: string;
    onSwipe: () => void;
    disabled: boolean;
  }) => (
    <button disabled={disabled} onClick={onSwipe}>
      {content}
    </button>
  ),
}));
vi.mock('../../helpers/device', async (original) => ({
  ...(await original<typeof import('../../helpers/device')>()),
  getPhoto: vi.fn(),
}));
vi.mock('../../helpers/scan_bar_code', async (original) => ({
  ...(await original<typeof import('../../helpers/scan_bar_code')>()),
  scanBarCode: vi.fn(),
}));

const base = 'http://services.test/services';

type Reply = (request: HttpRequest) => HttpResponse | Promise<HttpResponse>;
const json = (body: unknown, status = 200) => httpResponse(status, JSON.stringify(body));
const ok = () => json({ status_code: 0, message: '', data: null });

interface Bag {
  id: number;
  status: number;
  barcode: string;
  scanned: boolean;
}
const bag = (id: number, barcode: string, scanned: boolean, status = scanned ? 7 : 1): Bag => ({
  id,
  status,
  barcode,
  scanned,
});

/** A sandbox whose bag list follows the accepted scans. */
function server(
  bags: Bag[],
  replies: { scan?: Reply; addNote?: Reply; incomplete?: Reply; barcodes?: Reply; removeNote?: Reply } = {},
  notes: { id: number; text: string; image: string | null; added_on: string }[] = [],
) {
  return new FakeHttpClient((request) => {
    const path = new URL(request.url).pathname.replace('/services', '');
    switch (path) {
      case '/delivery/v2/barcode/getTaskBarcodes/':
        return replies.barcodes ? replies.barcodes(request) : json(bags);
      case '/delivery/v2/task/getTaskNotes/':
        return json(notes);
      case '/delivery/v2/barcode/scan/': {
        if (replies.scan) return replies.scan(request);
        const code = (JSON.parse(request.body ?? '{}') as { barcode: string }).barcode;
        const found = bags.find((b) => b.barcode === code);
        if (!found) return json({ status_code: 3, message: 'Not this order.', data: null }, 400);
        found.scanned = true;
        found.status = 7;
        return ok();
      }
      case '/delivery/v2/task/addTaskNote/': {
        if (replies.addNote) return replies.addNote(request);
        const body = JSON.parse(request.body ?? '{}') as { text: string; image: string };
        notes.push({ id: 900 + notes.length, text: body.text, image: body.image || null, added_on: 'x' });
        return ok();
      }
      case '/media/upload/':
        return json(['https://media.test/notes/p.jpg']);
      case '/delivery/v2/order/bagsDeliveredIncomplete/':
        return (replies.incomplete ?? ok)(request);
      case '/delivery/v2/task/deleteTaskNote/52101/': {
        if (replies.removeNote) return replies.removeNote(request);
        const id = (JSON.parse(request.body ?? '{}') as { note_id: number }).note_id;
        notes.splice(
          notes.findIndex((n) => n.id === id),
          1,
        );
        return ok();
      }
      default:
        throw new Error(`unexpected ${request.url}`);
    }
  });
}

class FakeTaskBloc extends Cubit<TaskState> {
  readonly added: TaskEvent[] = [];
  add(event: TaskEvent): void {
    this.added.push(event);
  }
}

const customer = (type: 2 | 3, meta: object = {}, place: object = {}) =>
  Task.fromMap({
    id: 52101,
    type,
    contact: { id: '7', name: 'Dana Whitfield', phone: '+12125550147' },
    location: { street_field1: '245 E 63rd St', ...place },
    meta: { order_id: 'NY-88412', ...meta },
  });

function mount(variant: 'pickup' | 'delivery', task: Task, client: FakeHttpClient) {
  const taskBloc = new FakeTaskBloc(new ReadyTaskState({ task, rootTask: task }));
  const navigatorBloc = new NavigatorBloc(new NavigatorsState());
  const sound = { add: vi.fn() };
  const harness = mountNavigator({
    providers: [
      provideValue(TaskBloc, taskBloc as unknown as TaskBloc),
      provideValue(NavigatorBloc, navigatorBloc),
      provideValue(SoundBloc, sound as unknown as SoundBloc),
      provideValue(LocationTrackerBloc, new Cubit<object>({}) as unknown as LocationTrackerBloc),
      provideValue(BarcodeDetailsRepository, new BarcodeDetailsRepository()),
      provideValue(HttpClientBloc, new HttpClientBloc(new HttpClientState(client))),
      provideValue(TokenBloc, new TokenBloc(new TokenValid('tok', 'driver@example.com'))),
      variant === 'pickup'
        ? provide(BarcodeDetailsPickupBloc, createBarcodeDetailsPickupBloc, { eager: true })
        : provide(BarcodeDetailsDeliveryBloc, createBarcodeDetailsDeliveryBloc, { eager: true }),
    ],
    home: variant === 'pickup' ? <CustomerPickupStep5 /> : <CustomerDeliveryStep3 />,
  });
  return { ...harness, taskBloc, navigatorBloc, sound };
}

const scans = (...codes: (string | null)[]) => {
  for (const code of codes) {
    vi.mocked(scanBarCode).mockResolvedValueOnce(
      code === null ? new ScanOutcome('cancelled', '') : new ScanOutcome('barcode', code),
    );
  }
};
const dialog = async (title: string) =>
  (await screen.findByText(title, { selector: '.custom-dialog__title, .custom-dialog__title *' })).closest(
    '.custom-dialog',
  ) as HTMLElement;
const sounds = (sound: { add: ReturnType<typeof vi.fn> }) =>
  sound.add.mock.calls.map(([e]) => (e as SoundPlayEvent).soundType);
const requests = (client: FakeHttpClient, path: string) =>
  client.requests.filter((r) => new URL(r.url).pathname.endsWith(path));
const badge = () => screen.getByLabelText('scanned bags').textContent;

beforeEach(() => {
  vi.stubEnv('VITE_DEMO_MODE', 'false');
  vi.stubEnv('VITE_SERVICES_URL', base);
  setSandboxEnvironmentConfig();
  setDeviceInfoImpl({ platform: 'web', isIOS: false, model: 'Test', isPhysicalDevice: true, deviceId: 'd' });
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.mocked(getPhoto).mockImplementation(() =>
    Promise.resolve(registerPickedFile(new Blob([new Uint8Array([0xff, 0xd8])]))),
  );
});
afterEach(() => {
  clearPickedFiles();
  vi.mocked(scanBarCode).mockReset();
  setDeviceInfoImpl(null);
  resetEnvironmentConfigForTest();
  vi.unstubAllEnvs();
  vi.restoreAllMocks();
});

describe('pickup bag step', () => {
  it('shows the customer, the bags and the counts; absent parts leave no "null"', async () => {
    const client = server([bag(1, 'CL000000007PU', false), bag(2, 'CL000000012DC', true)]);
    mount('pickup', customer(2, { order_id: null }), client);
    expect(await screen.findByText('CL000000007PU')).toBeTruthy();
    // No second street line: the first alone, without a separator.
    expect(screen.getByText('245 E 63rd St')).toBeTruthy();
    expect(screen.getByText('Dana Whitfield')).toBeTruthy();
    expect(document.body.textContent).not.toMatch(/null|undefined/);
    expect(badge()).toBe('1');
    const [photoBox, scanBox] = screen.getAllByRole('img', { name: /done/ });
    expect([photoBox.getAttribute('alt'), scanBox.getAttribute('alt')]).toEqual(['not done', 'not done']);
    expect(screen.queryByText('Notes')).toBeNull();
    // Enabled with nothing scanned.
    expect(screen.getByText<HTMLButtonElement>('Picked Up From Customer').disabled).toBe(false);
  });

  it('an accepted scan: good sound, "Scan Barcode" naming the code, another scan from the dialog', async () => {
    const client = server([bag(1, 'CL000000007PU', false), bag(2, 'CL000000008PU', false)]);
    const { sound } = mount('pickup', customer(2), client);
    await screen.findByText('CL000000007PU');
    scans('CL000000007PU', 'CL000000008PU');
    fireEvent.click(screen.getByText('SCAN CODE'));

    const first = await dialog('Scan Barcode');
    expect(within(first).getByText('Barcode "CL000000007PU" scanned.')).toBeTruthy();
    expect(sounds(sound)).toEqual([SoundType.good]);
    await waitFor(() => expect(badge()).toBe('1'));
    fireEvent.click(within(first).getByText('Scan Another Barcode'));

    await waitFor(() => expect(screen.getByText('Barcode "CL000000008PU" scanned.')).toBeTruthy());
    fireEvent.click(screen.getByText('Close Scanner'));
    await waitFor(() => expect(document.querySelector('.custom-dialog')).toBeNull());
    expect(badge()).toBe('2');
    expect(screen.getAllByRole('img', { name: /done/ })[1].getAttribute('alt')).toBe('done');
    expect(requests(client, '/barcode/scan/').map((r) => JSON.parse(r.body ?? ''))).toEqual([
      { barcode: 'CL000000007PU', task_id: 52101 },
      { barcode: 'CL000000008PU', task_id: 52101 },
    ]);
  });

  it('a repeated code is refused without a request; a refused code shows the server message', async () => {
    const client = server([bag(2, 'CL000000012DC', true)]);
    const { sound } = mount('pickup', customer(2), client);
    await screen.findByText('CL000000012DC');
    scans('CL000000012DC', 'ZZ9');
    fireEvent.click(screen.getByText('SCAN CODE'));
    const repeated = await dialog('Barcode already scanned');
    expect(within(repeated).getByText('Please scan another barcode or end scanning')).toBeTruthy();
    expect(requests(client, '/barcode/scan/')).toEqual([]);
    fireEvent.click(within(repeated).getByText('Scan'));

    await waitFor(() => expect(screen.getByText('Not this order.')).toBeTruthy());
    expect(sounds(sound)).toEqual([SoundType.bad, SoundType.bad]);
    fireEvent.click(screen.getByText('Close scanner'));
    await waitFor(() => expect(document.querySelector('.custom-dialog')).toBeNull());
    expect(document.querySelector('.custom-progress-indicator')).toBeNull();
  });

  it('a cancelled scan does nothing', async () => {
    const client = server([bag(1, 'CL000000007PU', false)]);
    const { sound } = mount('pickup', customer(2), client);
    await screen.findByText('CL000000007PU');
    scans(null);
    fireEvent.click(screen.getByText('SCAN CODE'));
    await act(() => new Promise((r) => setTimeout(r, 0)));
    expect([requests(client, '/barcode/scan/'), sound.add.mock.calls]).toEqual([[], []]);
  });

  it('a photo note prefilled "Proof of pickup"; a text note; an empty field sends nothing', async () => {
    const client = server([]);
    mount('pickup', customer(2), client);
    await waitFor(() => expect(requests(client, '/getTaskNotes/')).toHaveLength(1));

    fireEvent.click(screen.getByText('SNAP PHOTO'));
    const photoDialog = await dialog('Add Notes');
    expect(
      within(photoDialog).getByText("Please let us know what's this photo about. This field can't be empty."),
    ).toBeTruthy();
    const field = within(photoDialog).getByRole<HTMLTextAreaElement>('textbox');
    expect(field.value).toBe('Proof of pickup');
    fireEvent.change(field, { target: { value: '' } });
    fireEvent.click(within(photoDialog).getByText('Upload'));
    expect(document.querySelector('.custom-dialog')).not.toBeNull();
    fireEvent.change(field, { target: { value: 'Two bags by the door' } });
    fireEvent.click(within(photoDialog).getByText('Upload'));
    expect(await screen.findByText('Two bags by the door')).toBeTruthy();
    expect(screen.getByText('Notes')).toBeTruthy();

    fireEvent.click(screen.getByRole('button', { name: 'Add note' }));
    const textDialog = await dialog('Add Notes');
    expect(within(textDialog).getByText("Write a note. This field can't be empty.")).toBeTruthy();
    fireEvent.change(within(textDialog).getByRole('textbox'), { target: { value: ' ' } });
    fireEvent.click(within(textDialog).getByText('Add'));
    await waitFor(() => expect(requests(client, '/addTaskNote/')).toHaveLength(2));
    expect(requests(client, '/addTaskNote/').map((r) => JSON.parse(r.body ?? '') as object)).toMatchObject([
      { task_id: 52101, text: 'Two bags by the door', image: 'https://media.test/notes/p.jpg' },
      { task_id: 52101, text: ' ', image: '' },
    ]);
    // The photo box is ticked once the task has a note.
    expect(screen.getAllByRole('img', { name: /done/ })[0].getAttribute('alt')).toBe('done');
  });

  it('a note that fails is offered again with its text, and goes through on the second try', async () => {
    let fail = true;
    const client = server([], {
      addNote: () => (fail ? json({ status_code: 1, message: 'no' }) : ok()),
    });
    mount('pickup', customer(2), client);
    await waitFor(() => expect(requests(client, '/getTaskNotes/')).toHaveLength(1));
    fireEvent.click(screen.getByRole('button', { name: 'Add note' }));
    fireEvent.change(within(await dialog('Add Notes')).getByRole('textbox'), {
      target: { value: 'Gate code 4411' },
    });
    fireEvent.click(screen.getByText('Add'));

    const notice = await dialog('Error');
    expect(within(notice).getByText('Could not add note')).toBeTruthy();
    expect(within(notice).queryByText('Scan')).toBeNull();
    expect(document.querySelector('.custom-progress-indicator')).toBeNull();
    fail = false;
    fireEvent.click(within(notice).getByText('OK'));
    const again = await dialog('Add Notes');
    expect(within(again).getByRole<HTMLTextAreaElement>('textbox').value).toBe('Gate code 4411');
    fireEvent.click(within(again).getByText('Add'));
    await waitFor(() => expect(requests(client, '/addTaskNote/')).toHaveLength(2));
  });

  it.each<[string, TaskState]>([
    ['a task update', new TaskUpdateTaskState({ task: customer(2) })],
    [
      'a building save running',
      new ReadyTaskState({ task: customer(2), progress: 'Saving Building Information' }),
    ],
  ])('the completion swipe is disabled during %s', async (_name, state) => {
    const { taskBloc } = mount('pickup', customer(2), server([]));
    await act(async () => taskBloc.emit(state));
    expect(screen.getByText<HTMLButtonElement>('Picked Up From Customer').disabled).toBe(true);
  });

  it('the completion uses the id of the current page stack, once', async () => {
    const task = customer(2);
    const { taskBloc, navigatorBloc } = mount('pickup', task, server([]));
    const tab = Task.fromMap({ id: 52199, type: 2, meta: {} });
    await act(async () => {
      navigatorBloc.add(new NavigatorGetList(tab, PageName.CustomerPickupStep5));
      await navigatorBloc.idle();
    });
    fireEvent.click(screen.getByText('Picked Up From Customer'));
    fireEvent.click(screen.getByText('Picked Up From Customer'));
    expect(taskBloc.added).toEqual([new CompleteTaskEvent(52199, true)]);
  });
});

describe.each<'pickup' | 'delivery'>(['pickup', 'delivery'])('%s notes list', (variant) => {
  it('"Remove" asks with the note id, then the note is deleted on the server', async () => {
    const client = server([], {}, [{ id: 9101, text: 'Side entrance', image: null, added_on: 'x' }]);
    mount(variant, customer(variant === 'pickup' ? 2 : 3), client);
    await screen.findByText('Side entrance');
    fireEvent.click(screen.getByText('Remove'));
    const confirm = await dialog('Remove order note');
    expect(within(confirm).getByText('Are you sure you want to delete this note 9101?')).toBeTruthy();
    fireEvent.click(within(confirm).getByText('Confirm'));
    await waitFor(() => expect(screen.queryByText('Side entrance')).toBeNull());
    expect(requests(client, '/deleteTaskNote/52101/').map((r) => r.body)).toEqual(['{"note_id":9101}']);
  });
});

describe('delivery bag step', () => {
  it('every bag delivered: "Scanned" goes to the door page with no reason and no notice', async () => {
    const client = server([bag(1, 'CL000000012DC', true)]);
    const task = customer(3, { is_early: true });
    const { navigatorBloc } = mount('delivery', task, client);
    await screen.findByText('CL000000012DC');
    const shown = vi.spyOn(navigatorBloc, 'add');
    fireEvent.click(screen.getByText('Scanned'));
    expect(shown).toHaveBeenCalledWith(new NavigatorGetList(task, PageName.CustomerDeliveryStep2));
    await act(() => new Promise((r) => setTimeout(r, 0)));
    expect(document.querySelector('.custom-dialog')).toBeNull();
  });

  it('"Scan new barcode?" while bags are left; only the sound after the last one', async () => {
    const client = server([bag(1, 'CL1', false), bag(2, 'CL2', false)]);
    const { sound } = mount('delivery', customer(3), client);
    await screen.findByText('CL1');
    scans('CL1', 'CL2');
    fireEvent.click(screen.getByText('SCAN CODE'));
    const offer = await dialog('Scan new barcode?');
    expect(within(offer).getByText('Barcode CL1 scanned.')).toBeTruthy();
    fireEvent.click(within(offer).getByText('Scan Another Barcode'));
    await waitFor(() => expect(sounds(sound)).toEqual([SoundType.good, SoundType.good]));
    await act(() => new Promise((r) => setTimeout(r, 0)));
    expect(document.querySelector('.custom-dialog')).toBeNull();
  });

  it('bags left: the reason is mandatory, reported as typed, then the door page and the early notice', async () => {
    const client = server([bag(1, 'CL1', false)]);
    const task = customer(3, { is_delivery_early: true, delivery_notes: 'Leave with the doorman' });
    const { navigatorBloc } = mount('delivery', task, client);
    await screen.findByText('CL1');
    const shown = vi.spyOn(navigatorBloc, 'add');
    fireEvent.click(screen.getByText('Scanned'));
    const reason = await dialog('Not all bags are scanned');
    expect(
      within(reason).getByText('Enter reason for not fulfilling bag scanning task ** mandatory **'),
    ).toBeTruthy();
    const confirm = () => within(reason).getByText('Confirm').closest('ion-button') as HTMLElement;
    const field = within(reason).getByRole('textbox');
    fireEvent.change(field, { target: { value: '   ' } });
    await waitFor(() => expect(confirm().hasAttribute('disabled')).toBe(true));
    fireEvent.change(field, { target: { value: ' Bag 2 & 3 missing ' } });
    await waitFor(() => expect(confirm().hasAttribute('disabled')).toBe(false));
    fireEvent.click(confirm());

    expect(await screen.findByText('Please Note')).toBeTruthy();
    expect(shown).toHaveBeenCalledWith(new NavigatorGetList(task, PageName.CustomerDeliveryStep2));
    const sent = new URL(requests(client, '/bagsDeliveredIncomplete/')[0].url);
    expect(sent.searchParams.get('reason')).toBe(' Bag 2 & 3 missing ');
  });

  it('a refused report keeps the driver on the bag step with the message and the reason', async () => {
    const client = server([bag(1, 'CL1', false)], {
      incomplete: () => json({ status_code: 5, message: 'Order is closed.' }),
    });
    const { navigatorBloc, sound } = mount('delivery', customer(3), client);
    await screen.findByText('CL1');
    const shown = vi.spyOn(navigatorBloc, 'add');
    fireEvent.click(screen.getByText('Scanned'));
    fireEvent.change(within(await dialog('Not all bags are scanned')).getByRole('textbox'), {
      target: { value: 'Customer refused bag' },
    });
    await waitFor(() =>
      expect(screen.getByText('Confirm').closest('ion-button')?.hasAttribute('disabled')).toBe(false),
    );
    fireEvent.click(screen.getByText('Confirm'));

    expect(await screen.findByText('Order is closed.')).toBeTruthy();
    expect(sounds(sound)).toEqual([SoundType.bad]);
    expect(shown).not.toHaveBeenCalled();
    fireEvent.click(screen.getByText('Close scanner'));
    await waitFor(() => expect(document.querySelector('.custom-dialog')).toBeNull());
    fireEvent.click(screen.getByText('Scanned'));
    const again = await dialog('Not all bags are scanned');
    expect(within(again).getByRole<HTMLInputElement>('textbox').value).toBe('Customer refused bag');
  });

  it('a photo note is prefilled "Proof of delivery"; a cancelled camera or dialog sends nothing', async () => {
    const client = server([]);
    mount('delivery', customer(3), client);
    await waitFor(() => expect(requests(client, '/getTaskNotes/')).toHaveLength(1));
    vi.mocked(getPhoto).mockResolvedValueOnce(null);
    fireEvent.click(screen.getByText('SNAP PHOTO'));
    await act(() => new Promise((r) => setTimeout(r, 0)));
    expect(document.querySelector('.custom-dialog')).toBeNull();

    fireEvent.click(screen.getByText('SNAP PHOTO'));
    const photoDialog = await dialog('Add Notes');
    expect(within(photoDialog).getByRole<HTMLTextAreaElement>('textbox').value).toBe('Proof of delivery');
    fireEvent.click(within(photoDialog).getByText('Cancel'));
    await waitFor(() => expect(document.querySelector('.custom-dialog')).toBeNull());
    expect([requests(client, '/media/upload/'), requests(client, '/addTaskNote/')]).toEqual([[], []]);
  });

  it('"Cancel" of the reason changes nothing', async () => {
    const client = server([bag(1, 'CL1', false)]);
    const { navigatorBloc } = mount('delivery', customer(3), client);
    await screen.findByText('CL1');
    const shown = vi.spyOn(navigatorBloc, 'add');
    fireEvent.click(screen.getByText('Scanned'));
    fireEvent.click(within(await dialog('Not all bags are scanned')).getByText('Cancel'));
    await waitFor(() => expect(document.querySelector('.custom-dialog')).toBeNull());
    expect([shown.mock.calls, requests(client, '/bagsDeliveredIncomplete/')]).toEqual([[], []]);
  });
});

const loadFailedText = 'The bags of this order could not be loaded.';

describe.each<'pickup' | 'delivery'>(['pickup', 'delivery'])(
  '%s bag step, what the server recorded',
  (variant) => {
    const type = variant === 'pickup' ? 2 : 3;
    const acceptedTitle = variant === 'pickup' ? 'Scan Barcode' : 'Scan new barcode?';

    it('an accepted code whose reload fails: the accepted dialog and good sound, then the failed load', async () => {
      let scanned = false;
      const client = server([bag(1, 'CL1', false), bag(2, 'CL2', false)], {
        scan: () => ((scanned = true), ok()),
        barcodes: () =>
          scanned ? json({ detail: 'down' }, 500) : json([bag(1, 'CL1', false), bag(2, 'CL2', false)]),
      });
      const { sound } = mount(variant, customer(type), client);
      await screen.findByText('CL1');
      scans('CL1');
      fireEvent.click(screen.getByText('SCAN CODE'));

      const accepted = await dialog(acceptedTitle);
      expect(within(accepted).getByText(/CL1.* scanned\./)).toBeTruthy();
      expect(sounds(sound)).toEqual([SoundType.good]);
      expect(screen.queryByText('UH OH!')).toBeNull();
      // The failed load is said apart, with a way to load again; the bags shown before stay.
      expect((await screen.findByRole('alert')).textContent).toContain(loadFailedText);
      expect(screen.getByText('CL2')).toBeTruthy();
    });

    it('bags that never loaded: no count, a load failure with "Try again", no scanner dialog', async () => {
      let up = false;
      const client = server([bag(1, 'CL1', false)], {
        barcodes: () => (up ? json([bag(1, 'CL1', false)]) : httpResponse(502, '<html>')),
      });
      const { sound } = mount(variant, customer(type), client);
      expect((await screen.findByRole('alert')).textContent).toContain(loadFailedText);
      expect(badge()).toBe('');
      expect(document.querySelector('.custom-dialog')).toBeNull();
      expect(sound.add).not.toHaveBeenCalled();
      up = true;
      fireEvent.click(screen.getByText('Try again'));
      expect(await screen.findByText('CL1')).toBeTruthy();
      expect(badge()).toBe('0');
      expect(screen.queryByRole('alert')).toBeNull();
    });

    it('"SCAN CODE" tapped again while a check waits for the server sends one check and opens nothing', async () => {
      let answer: ((r: HttpResponse) => void) | null = null;
      const client = server([bag(1, 'CL1', false), bag(2, 'CL2', false)], {
        scan: () => new Promise<HttpResponse>((resolve) => (answer = resolve)),
      });
      mount(variant, customer(type), client);
      await screen.findByText('CL1');
      scans('CL1', 'CL1');
      fireEvent.click(screen.getByText('SCAN CODE'));
      await waitFor(() => expect(requests(client, '/barcode/scan/')).toHaveLength(1));
      fireEvent.click(screen.getByText('SCAN CODE'));
      await act(() => new Promise((r) => setTimeout(r, 0)));
      expect(vi.mocked(scanBarCode)).toHaveBeenCalledTimes(1);
      answer!(ok());
      await dialog(acceptedTitle);
      expect(requests(client, '/barcode/scan/')).toHaveLength(1);
      expect(screen.queryByText('Barcode already scanned')).toBeNull();
    });

    it('a scanner that fails is told with its own text', async () => {
      const client = server([bag(1, 'CL1', false)]);
      const { sound } = mount(variant, customer(type), client);
      await screen.findByText('CL1');
      vi.mocked(scanBarCode).mockResolvedValueOnce(
        new ScanOutcome('error', 'The user did not grant the camera permission!'),
      );
      fireEvent.click(screen.getByText('SCAN CODE'));
      const notice = await dialog('Error');
      expect(within(notice).getByText('The user did not grant the camera permission!')).toBeTruthy();
      expect(sounds(sound)).toEqual([SoundType.bad]);
      expect(requests(client, '/barcode/scan/')).toEqual([]);
    });

    it.each<[string, Reply, string]>([
      [
        'refused by a 200 envelope',
        () => json({ status_code: 1, message: 'Note not found.', data: null }),
        'Note not found.',
      ],
      ['answered 401 without words', () => json({}, 401), 'The note could not be removed.'],
    ])('a note removal %s: its text with "OK", the note kept', async (_name, reply, text) => {
      const client = server([], { removeNote: reply }, [
        { id: 9101, text: 'Side entrance', image: null, added_on: 'x' },
      ]);
      mount(variant, customer(type), client);
      await screen.findByText('Side entrance');
      fireEvent.click(screen.getByText('Remove'));
      fireEvent.click(within(await dialog('Remove order note')).getByText('Confirm'));
      const notice = await dialog('Error');
      expect(within(notice).getByText(text)).toBeTruthy();
      expect(within(notice).queryByText('Close scanner')).toBeNull();
      fireEvent.click(within(notice).getByText('OK'));
      expect(screen.getByText('Side entrance')).toBeTruthy();
    });
  },
);

describe('bags not known at the completion', () => {
  it('the pickup is confirmed while its bags cannot be loaded: a pickup needs no count of bags', async () => {
    const client = server([], { barcodes: () => httpResponse(502, '<html>') });
    const { taskBloc } = mount('pickup', customer(2), client);
    await screen.findByRole('alert');
    expect(screen.getByText<HTMLButtonElement>('Picked Up From Customer').disabled).toBe(false);
    fireEvent.click(screen.getByText('Picked Up From Customer'));
    expect(taskBloc.added).toEqual([new CompleteTaskEvent(customer(2).id, true)]);
  });

  it('the delivery\'s "Scanned" loads the bags first: never the door step from an unknown list', async () => {
    let up = false;
    const client = server([bag(1, 'CL1', false)], {
      barcodes: () => (up ? json([bag(1, 'CL1', false)]) : httpResponse(502, '<html>')),
    });
    const { navigatorBloc } = mount('delivery', customer(3), client);
    await screen.findByRole('alert');
    const shown = vi.spyOn(navigatorBloc, 'add');
    fireEvent.click(screen.getByText('Scanned'));
    await waitFor(() => expect(requests(client, '/getTaskBarcodes/')).toHaveLength(2));
    await act(() => new Promise((r) => setTimeout(r, 0)));
    expect(shown).not.toHaveBeenCalled();
    expect(document.querySelector('.custom-dialog')).toBeNull();
    // Once they load, the bags left need their reason as usual.
    up = true;
    fireEvent.click(screen.getByText('Scanned'));
    expect(await dialog('Not all bags are scanned')).toBeTruthy();
    expect(shown).not.toHaveBeenCalled();
  });
});

describe("npm start's scanner in demonstration mode", () => {
  beforeEach(async () => {
    vi.stubEnv('VITE_DEMO_MODE', 'true');
    vi.stubEnv('VITE_SCANNER_TEST_ANSWERS', 'next');
    setSandboxEnvironmentConfig();
    // The shipped reply files, read from the repository.
    setAssetLoaderImpl({
      loadAsset: (path) => readFile(`public/${path}`, 'utf8'),
      loadAssetBytes: async (path) => new Uint8Array(await readFile(`public/${path}`)),
    });
    const actual = await vi.importActual<typeof import('../../helpers/scan_bar_code')>(
      '../../helpers/scan_bar_code',
    );
    vi.mocked(scanBarCode).mockImplementation(actual.scanBarCode);
  });
  afterEach(() => setAssetLoaderImpl(null));

  // The sandbox server knows the demonstration bags; the reply file lists them unscanned.
  const demoBags = () => [bag(1, 'CL000000007PU', false), bag(2, 'CL000000008PU', false)];

  it('the pickup scans every bag of the step, one after the other', async () => {
    const client = server(demoBags());
    mount('pickup', customer(2), client);
    await screen.findByText('CL000000007PU');
    fireEvent.click(screen.getByText('SCAN CODE'));
    fireEvent.click(within(await dialog('Scan Barcode')).getByText('Scan Another Barcode'));
    await screen.findByText('Barcode "CL000000008PU" scanned.');
    fireEvent.click(screen.getByText('Close Scanner'));
    await waitFor(() => expect(badge()).toBe('3'));
    expect(requests(client, '/barcode/scan/').map((r) => JSON.parse(r.body ?? '') as object)).toEqual([
      { barcode: 'CL000000007PU', task_id: 52101 },
      { barcode: 'CL000000008PU', task_id: 52101 },
    ]);
  });

  it('the delivery scans every bag, so "Scanned" needs no reason', async () => {
    const client = server(demoBags());
    const task = customer(3);
    const { navigatorBloc } = mount('delivery', task, client);
    await screen.findByText('CL000000007PU');
    fireEvent.click(screen.getByText('SCAN CODE'));
    fireEvent.click(within(await dialog('Scan new barcode?')).getByText('Scan Another Barcode'));
    await waitFor(() => expect(requests(client, '/barcode/scan/')).toHaveLength(2));
    await waitFor(() => expect(badge()).toBe('3'));
    const shown = vi.spyOn(navigatorBloc, 'add');
    fireEvent.click(screen.getByText('Scanned'));
    expect(shown).toHaveBeenCalledWith(new NavigatorGetList(task, PageName.CustomerDeliveryStep2));
    expect(screen.queryByText('Not all bags are scanned')).toBeNull();
  });
});
