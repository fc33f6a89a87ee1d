/*
 * Drives the signContract route from mounting to closing, with the app's own router and blocs but
 * a fake HTTP client, signature pad and upload function. Three shared values steer a test: whether
 * the pad has strokes, what the upload mock answers and what the sign request gets back; they are
 * reset to a successful run before each test. A typical test mounts the route, waits for the title
 * and presses Submit. Where the busy state matters, the upload is held open and answered by hand,
 * so the page can be checked in between.
 */
import '../config/ionic_setup';
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpClientBloc, HttpClientState } from '../bloc/http_client_bloc';
import { ProfileBloc, ProfileState } from '../bloc/profile_bloc';
import { ShiftDetailsBloc, ShiftDetailsReady } from '../bloc/shift_details_bloc';
import { ClearToken, TokenBloc, TokenValid } from '../bloc/token_bloc';
import { resetEnvironmentConfigForTest, setSandboxEnvironmentConfig } from '../config/app_config';
import { Routers } from '../config/router';
import { provideValue } from '../lib/bloc';
import { Profile } from '../model/profile';
import { Shift } from '../model/shift';
import { setDeviceInfoImpl } from '../platform/device_info';
import { FakeHttpClient, httpResponse, type HttpResponse } from '../platform/http_client';
import { SignContractRepository } from '../repository/sign_contract_repository';
import { mountNavigator } from '../test/navigator_harness';
import type { SignaturePadHandle } from '../view/signature_pad_view';
import { agreementText, signatureNotSentMessage } from './sign_contract_screen';
import { contractDeclinedMessage } from './webview_screen';

// The canvas pad cannot draw in the test document: a stand-in tells whether strokes exist.
const pad = vi.hoisted(() => ({ strokes: false, png: new Uint8Array([0x89, 0x50, 0x4e, 0x47]) }));
// Vitest lifts this call above the imports, so the factory can only use values that exist by then:
// the pad comes from vi.hoisted, and React is imported inside the factory.
vi.mock('../view/signature_pad_view', async () => {
  const { useImperativeHandle } = await import('react');
  return {
    SignaturePadView: ({ ref }: { ref?: React.Ref<SignaturePadHandle> }) => {
      // The empty dependency list keeps one handle for the component's lifetime. Its functions
      // read the pad when called, so changing strokes takes effect without a new render.
      useImperativeHandle(ref, () => ({ isEmpty: () => !pad.strokes, toPngBytes: () => pad.png }), []);
      return <canvas aria-label="Signature" />;
    },
  };
});

/**
 * Hoisted for the same reason as the pad: the mock factory below refers to it.
 */
const upload = vi.hoisted(() => vi.fn<() => Promise<string | null>>());
vi.mock('../repository/upload_repository', () => ({ performUploadFileWithImage: upload }));

/**
 * The contract id 3107, not the shift id 4812, is what the sign request must carry as contract_id.
 */
const shift = Shift.fromMap({ id: 4812, shift_mode: 'regular', contract: { id: 3107 } });
/**
 * Only the first and last name matter to the assertions, through the agreement line.
 */
const profile = new Profile(
  'd@x.com',
  'Sam',
  'Rivera',
  null,
  null,
  null,
  null,
  null,
  null,
  null,
  null,
  false,
  null,
);

/**
 * The client calls this through an arrow function, so a test can swap the reply without building a
 * new client.
 */
let signReply: () => HttpResponse | Promise<HttpResponse>;

function mountRoute() {
  const tokenBloc = new TokenBloc(new TokenValid('tok', 'driver@example.com'));
  // The spy still calls the real add, so events are recorded and handled as well.
  const tokenEvents = vi.spyOn(tokenBloc, 'add');
  const client = new FakeHttpClient(() => signReply());
  const harness = mountNavigator({
    onGenerateRoute: Routers.generateRoute,
    providers: [
      provideValue(TokenBloc, tokenBloc),
      provideValue(ShiftDetailsBloc, new ShiftDetailsBloc(new ShiftDetailsReady(shift, null, shift))),
      provideValue(HttpClientBloc, new HttpClientBloc(new HttpClientState(client))),
      provideValue(SignContractRepository, new SignContractRepository()),
      provideValue(ProfileBloc, new ProfileBloc(new ProfileState(profile))),
    ],
  });
  // The void drops the result of pushNamed, which keeps the callback synchronous; act would
  // otherwise be handed something to wait for.
  act(() => void harness.navigator.pushNamed('signContract'));
  // Reads the route stack afresh on each call: '/' alone means the page has closed.
  const names = () => harness.navigator.routes.map((r) => r.settings.name);
  return { ...harness, tokenEvents, client, names };
}

/** An upload that answers when the test says so. */
function heldUpload() {
  // Assigned only once the upload mock is called, so the returned function may be used only after
  // a Submit has got that far. A later upload call replaces it.
  let answer!: (url: string | null) => void;
  upload.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
  // The async act also lets the updates that follow the answer run before the test goes on.
  return (url: string | null) => act(async () => answer(url));
}

/**
 * The query variant gives null when nothing matches, so one helper serves for both presence and
 * absence.
 */
const busy = () => screen.queryByRole('progressbar');
const submit = () => fireEvent.click(screen.getByText('Submit'));

beforeEach(() => {
  vi.stubEnv('VITE_DEMO_MODE', 'false');
  // This address is the start of the sign URL asserted below, and the deviceId set further down is
  // its device_id.
  vi.stubEnv('VITE_SERVICES_URL', 'http://services.test/services');
  setSandboxEnvironmentConfig();
  setDeviceInfoImpl({
    platform: 'android',
    isIOS: false,
    model: 'P',
    isPhysicalDevice: true,
    deviceId: 'dev-1',
  });
  pad.strokes = true;
  // The reset drops an implementation left by heldUpload and the recorded calls. It has to come
  // before the default answer, which it would otherwise erase.
  upload.mockReset();
  upload.mockResolvedValue('https://media.test/contract_sign/s.png');
  signReply = () => httpResponse(200, '{"status_code": 0, "message": "", "data": null}');
});

// Device info, configuration and environment stubs outlive a single test, so they are undone here
// to keep them from leaking into the next.
afterEach(() => {
  setDeviceInfoImpl(null);
  resetEnvironmentConfigForTest();
  vi.unstubAllEnvs();
  vi.restoreAllMocks();
});

describe('agreementText', () => {
  it('names the driver, or nobody without a profile', () => {
    expect(agreementText(profile)).toBe('I, Sam Rivera, agree to the Terms of the Contract\n\n(Sign below)');
    expect(agreementText(null)).toBe('I agree to the Terms of the Contract\n\n(Sign below)');
  });
});

describe('the "signContract" route', () => {
  it('shows the page: Cancel, title and Submit across the bar, the agreement and the pad', async () => {
    mountRoute();
    await screen.findByText('Sign Contract');
    const bar = document.querySelector('.sign-contract-screen__bar')!;
    expect([...bar.children].map((c) => c.textContent)).toEqual(['Cancel', 'Sign Contract', 'Submit']);
    expect(document.querySelector('.sign-contract-screen__agreement')!.textContent).toBe(
      'I, Sam Rivera, agree to the Terms of the Contract\n\n(Sign below)',
    );
    expect(screen.getByLabelText('Signature')).toBeTruthy();
    expect(screen.queryByLabelText('Back')).toBeNull();
    expect(busy()).toBeNull();
  });

  it('sends nothing for an empty pad', async () => {
    pad.strokes = false;
    const { client } = mountRoute();
    await screen.findByText('Sign Contract');
    submit();
    // Gives pending promises a chance to run, so a wrongly started upload would show up in the
    // checks below.
    await act(async () => {});
    expect(upload).not.toHaveBeenCalled();
    expect(client.requests).toEqual([]);
    expect(busy()).toBeNull();
  });

  it('shows the busy box only while signing; once signed the page closes', async () => {
    const { client, names } = mountRoute();
    await screen.findByText('Sign Contract');
    // Must replace the default answer before Submit, or the upload would resolve at once and the
    // busy box could be missed.
    const answerUpload = heldUpload();
    submit();
    await act(async () => {});
    expect(upload).toHaveBeenCalledWith('tok', pad.png, 'contract_sign');
    expect(busy()).toBeTruthy();

    // Submit again under the busy box: ignored.
    submit();
    await answerUpload('https://media.test/contract_sign/s.png');
    // The sign request still has to finish after the upload answers, hence the wait.
    await vi.waitFor(() => expect(names()).toEqual(['/']));
    expect(upload).toHaveBeenCalledTimes(1);
    expect(client.requests).toHaveLength(1);
    // The uploaded address travels percent-encoded, "://" as "%3A%2F%2F", so its own punctuation
    // cannot break up the query.
    expect(client.requests[0].url).toBe(
      'http://services.test/services/delivery/v2/contract/sign/?contract_id=3107&device_id=dev-1' +
        '&signature_url=https%3A%2F%2Fmedia.test%2Fcontract_sign%2Fs.png',
    );
  });

  // One row fails with a null upload address, the other with a 404 reply after a good upload; both
  // must end in the same notice.
  it.each<[string, string | null, () => HttpResponse]>([
    ['the upload gives no address', null, () => httpResponse(200, '{}')],
    [
      'the server refuses with 404',
      'https://media.test/s.png',
      () => httpResponse(404, '{"detail": "Not found."}'),
    ],
  ])('when %s the pad comes back with a notice, and a new Submit tries again', async (_n, url, reply) => {
    signReply = reply;
    const { names } = mountRoute();
    await screen.findByText('Sign Contract');
    const answerUpload = heldUpload();
    submit();
    await act(async () => {});
    expect(busy()).toBeTruthy();
    await answerUpload(url);
    await vi.waitFor(() => expect(busy()).toBeNull());
    expect(screen.getByRole('alert').textContent).toBe(signatureNotSentMessage);
    expect(names()).toEqual(['/', 'signContract']);

    // The second attempt is held open too, so the cleared notice and the busy box can be seen
    // before any result arrives.
    heldUpload();
    submit();
    await act(async () => {});
    // Counts both attempts, since setting a new implementation keeps the earlier calls.
    expect(upload).toHaveBeenCalledTimes(2);
    expect(screen.queryByRole('alert')).toBeNull();
    expect(busy()).toBeTruthy();
  });

  it('a signature refused with HTTP 200 and "status_code" 1 keeps the page and shows the reason', async () => {
    // The HTTP status alone does not mean success: the body's status_code decides, and its message
    // replaces the general notice.
    signReply = () => httpResponse(200, '{"status_code": 1, "message": "Contract expired", "data": null}');
    const { names } = mountRoute();
    await screen.findByText('Sign Contract');
    submit();
    await vi.waitFor(() => expect(screen.getByRole('alert').textContent).toBe('Contract expired'));
    expect(busy()).toBeNull();
    expect(names()).toEqual(['/', 'signContract']);
  });

  it('refuses the back action', async () => {
    const { navigator, names } = mountRoute();
    await screen.findByText('Sign Contract');
    // maybePop asks the page first and is turned down, unlike the direct pop the page uses to
    // close itself.
    await act(() => navigator.maybePop());
    expect(names()).toEqual(['/', 'signContract']);
  });

  it('Cancel, even while signing, declines: after "OK" the page closes and the driver is logged out', async () => {
    const { names, tokenEvents } = mountRoute();
    await screen.findByText('Sign Contract');
    // The answer function is dropped on purpose: with the upload never finishing, only the decline
    // can close the page.
    heldUpload();
    submit();
    await act(async () => {});
    expect(busy()).toBeTruthy();

    fireEvent.click(screen.getByText('Cancel'));
    expect(screen.getByText('Contract declined')).toBeTruthy();
    expect(screen.getByText(contractDeclinedMessage)).toBeTruthy();
    // Opening the dialog must not log out yet; that waits for "OK".
    expect(tokenEvents).not.toHaveBeenCalled();
    fireEvent.click(screen.getByText('OK'));
    await vi.waitFor(() => expect(names()).toEqual(['/']));
    // Compares classes, not instances, and proves that exactly one event was sent.
    expect(tokenEvents.mock.calls.map(([event]) => event.constructor)).toEqual([ClearToken]);
  });
});
