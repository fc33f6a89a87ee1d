/*
 * Drives SignContractBloc from a captured signature to its final state, with the upload function
 * mocked and the sign request answered by a fake HTTP client. Each test builds a bloc with its
 * links, adds StartUploadEvent, waits for the queue to empty, and then compares the recorded
 * states with the requests sent. The cases cover the signed path, failures that bring the pad
 * back, refusals by the server, and repeated taps. The upload mock is shared by all tests, so its
 * calls and results are reset before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetEnvironmentConfigForTest, setSandboxEnvironmentConfig } from '../config/app_config';
import type { JsonMap } from '../helpers/json';
import { Shift } from '../model/shift';
import { setDeviceInfoImpl, type DeviceInfo } from '../platform/device_info';
import { FakeHttpClient, httpResponse, type HttpRequest, type HttpResponse } from '../platform/http_client';
import { SignContractRepository } from '../repository/sign_contract_repository';
import { HttpClientBloc, HttpClientState } from './http_client_bloc';
import {
  ShiftDetailsBloc,
  ShiftDetailsLoading,
  ShiftDetailsReady,
  type ShiftDetailsState,
} from './shift_details_bloc';
import {
  SignContractBloc,
  SignContractDone,
  SignContractProcessing,
  SignContractReady,
  SignContractRefused,
  StartUploadEvent,
  type SignContractState,
} from './sign_contract_bloc';
import { TokenBloc, TokenValid } from './token_bloc';

/**
 * Created through vi.hoisted because vi.mock is moved above the imports, and its factory needs
 * this function to exist by then.
 */
const upload = vi.hoisted(() =>
  vi.fn<(token: string | null, bytes: Uint8Array, folder: string) => Promise<string | null>>(),
);
vi.mock('../repository/upload_repository', () => ({ performUploadFileWithImage: upload }));

const base = 'http://services.test/services';
/**
 * Holds a blank, "?", "&" and "=" so that a missing escape would cut the address short or split it
 * into further parameters.
 */
const stored = 'https://media.test/contract_sign/sig 1.png?v=2&x=y';
const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47]);
/**
 * A function, so each request gets a response of its own.
 */
const signed = () => httpResponse(200, JSON.stringify({ status_code: 0, message: '', data: null }));
/**
 * The same shift is both the regular and the current one; null gives a loaded shift without a
 * contract.
 */
const shiftWithContract = (contract: JsonMap | null) => {
  const shift = Shift.fromMap({ id: 4812, shift_mode: 'regular', contract });
  return new ShiftDetailsReady(shift, null, shift);
};

const device = (info: Partial<DeviceInfo>): DeviceInfo => ({
  platform: 'android',
  isIOS: false,
  model: 'Pixel',
  isPhysicalDevice: true,
  deviceId: 'a1b2c3',
  ...info,
});

beforeEach(() => {
  vi.stubEnv('VITE_DEMO_MODE', 'false');
  vi.stubEnv('VITE_SERVICES_URL', base);
  setSandboxEnvironmentConfig();
  setDeviceInfoImpl(device({}));
  // Clears calls and results left by an earlier test, which the call count in the last test relies
  // on, and then makes a successful upload the default.
  upload.mockReset();
  upload.mockResolvedValue(stored);
});

afterEach(() => {
  setDeviceInfoImpl(null);
  resetEnvironmentConfigForTest();
  vi.unstubAllEnvs();
});

function makeBloc(
  reply: (request: HttpRequest) => HttpResponse | Promise<HttpResponse>,
  shifts: ShiftDetailsState = shiftWithContract({ id: 3107 }),
) {
  const client = new FakeHttpClient(reply);
  const bloc = new SignContractBloc(new SignContractReady());
  bloc.tokenBloc = new TokenBloc(new TokenValid('tok-9', 'driver@example.com'));
  // This bloc gets no login link, so it never starts a load and stays in the state given here.
  bloc.shiftDetailsBloc = new ShiftDetailsBloc(shifts);
  bloc.httpClientBloc = new HttpClientBloc(new HttpClientState(client));
  bloc.signContractRepository = new SignContractRepository();
  const states: SignContractState[] = [];
  bloc.listen((state) => states.push(state));
  return { bloc, client, states };
}

/**
 * Compares classes rather than instances, so a refusal's message needs a check of its own.
 */
const kinds = (states: SignContractState[]) => states.map((s) => s.constructor);

describe('SignContractBloc', () => {
  it('uploads the signature, reports it with the contract and device ids, and is done', async () => {
    const { bloc, client, states } = makeBloc(signed);
    bloc.add(new StartUploadEvent(png));
    await bloc.idle();

    expect(kinds(states)).toEqual([SignContractProcessing, SignContractDone]);
    expect(upload).toHaveBeenCalledWith('tok-9', png, 'contract_sign');
    expect(client.requests).toHaveLength(1);
    const [request] = client.requests;
    expect(request.method).toBe('GET');
    expect(request.headers['Authorization']).toBe('Token tok-9');
    // The order is fixed, and an address with "&", "?" and blanks reaches the server whole.
    expect(request.url).toBe(
      `${base}/delivery/v2/contract/sign/?contract_id=3107&device_id=a1b2c3` +
        '&signature_url=https%3A%2F%2Fmedia.test%2Fcontract_sign%2Fsig%201.png%3Fv%3D2%26x%3Dy',
    );
    // Reading the parameter back gives the stored address unchanged, so it was escaped exactly
    // once.
    expect(new URL(request.url).searchParams.get('signature_url')).toBe(stored);
  });

  it('sends an empty device id when an iPhone has no vendor identifier', async () => {
    setDeviceInfoImpl(device({ platform: 'ios', isIOS: true, deviceId: '' }));
    const { bloc, client } = makeBloc(signed);
    bloc.add(new StartUploadEvent(png));
    await bloc.idle();
    expect(new URL(client.requests[0].url).searchParams.get('device_id')).toBe('');
    // The parameter stays in its place with nothing after "=", rather than being left out.
    expect(client.requests[0].url).toContain('&device_id=&');
  });

  // Every failure brings the pad back: Processing, then Ready, never stuck in Processing.
  it.each<[string, () => void, (r: HttpRequest) => HttpResponse | Promise<HttpResponse>, ShiftDetailsState?]>(
    [
      ['the upload gives no address', () => upload.mockResolvedValue(null), signed],
      ['the upload request fails', () => upload.mockRejectedValue(new Error('offline')), signed],
      ['the shift details are not loaded', () => {}, signed, new ShiftDetailsLoading()],
      ['the current shift has no contract', () => {}, signed, shiftWithContract(null)],
      ['the server answers 404', () => {}, () => httpResponse(404, '{"detail": "Not found."}')],
      ['the reply is not JSON', () => {}, () => httpResponse(200, '<html>')],
      [
        'the sign request fails',
        () => {},
        () => {
          // Thrown while the request is being handled, so there is no response to read, unlike the
          // 404 and the non-JSON reply.
          throw new Error('connection reset');
        },
      ],
    ],
  )('returns to ready when %s', async (_name, arrange, reply, shifts) => {
    // Runs inside the test, after beforeEach, so a row's upload result replaces the default one.
    arrange();
    // Rows without a fourth entry pass undefined, which selects the default shift with contract
    // 3107.
    const { bloc, states } = makeBloc(reply, shifts);
    bloc.add(new StartUploadEvent(png));
    await bloc.idle();
    expect(kinds(states)).toEqual([SignContractProcessing, SignContractReady]);
    expect(bloc.state).toBeInstanceOf(SignContractReady);
  });

  // The second column is the decoded reply body and the third the message expected in the state. A
  // status of '2' sent as text is still a refusal, and a missing message or an array body gives an
  // empty reason.
  it.each([
    ['a refusal with its reason', { status_code: 1, message: 'Contract expired' }, 'Contract expired'],
    ['a refusal without a reason', { status_code: '2' }, ''],
    ['a reply that is not an envelope', [], ''],
  ])(
    'only "status_code" 0 counts as signed: %s keeps the page with the reason',
    async (_n, body, message) => {
      const { bloc, states } = makeBloc(() => httpResponse(200, JSON.stringify(body)));
      bloc.add(new StartUploadEvent(png));
      await bloc.idle();
      expect(kinds(states)).toEqual([SignContractProcessing, SignContractRefused]);
      expect((bloc.state as SignContractRefused).message).toBe(message);
      // The pad is ready for another try.
      bloc.add(new StartUploadEvent(png));
      await bloc.idle();
      // Leaves out the two states of the first attempt; the second has to pass through Processing
      // again, so a refusal does not block a retry.
      expect(kinds(states).slice(2)).toEqual([SignContractProcessing, SignContractRefused]);
    },
  );

  it('asks the server nothing when the upload gives no address or no shift is loaded', async () => {
    upload.mockResolvedValue(null);
    const first = makeBloc(signed);
    first.bloc.add(new StartUploadEvent(png));
    await first.bloc.idle();
    // With the upload working again, only the shift details that are still loading can hold back
    // the second bloc's request.
    upload.mockResolvedValue(stored);
    const second = makeBloc(signed, new ShiftDetailsLoading());
    second.bloc.add(new StartUploadEvent(png));
    await second.bloc.idle();
    expect([first.client.requests, second.client.requests]).toEqual([[], []]);
  });

  it('ignores a second signature while one is under way, and another after it is done', async () => {
    // Assigned when the fake client handles the request, so it may be called only after that.
    let answer!: (response: HttpResponse) => void;
    const { bloc, client, states } = makeBloc(() => new Promise((resolve) => (answer = resolve)));
    bloc.add(new StartUploadEvent(png));
    bloc.add(new StartUploadEvent(png));
    // Holds the bloc in Processing with its request open while the second signature waits;
    // answering earlier would call an unset function.
    await vi.waitFor(() => expect(client.requests).toHaveLength(1));
    answer(signed());
    await bloc.idle();
    bloc.add(new StartUploadEvent(png));
    await bloc.idle();
    // Three signatures were added, yet there is one upload, one request and one pair of states.
    expect(upload).toHaveBeenCalledTimes(1);
    expect(client.requests).toHaveLength(1);
    expect(kinds(states)).toEqual([SignContractProcessing, SignContractDone]);
  });
});
