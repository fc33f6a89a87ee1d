import { afterAll, beforeAll, beforeEach, vi } from 'vitest';
import { resetEnvironmentConfigForTest, setSandboxEnvironmentConfig } from '../src/config/app_config';
import { setDeviceInfoImpl } from '../src/platform/device_info';
import { HttpClient } from '../src/platform/http_client';
import { TokenRepository } from '../src/repository/token_repository';
import { startServer, type SandboxServer } from './app';
import { ControlClient } from './client';
import { DRIVER_EMAIL, sandboxPassword } from './data';

export interface LiveSandboxOptions {
  /**
   * How much of the app is pointed at the server before each test:
   * - 'sandbox' (default): services address, a device, the sandbox environment with demonstration mode off;
   * - 'url': services address and a device only, the environment left to the test file;
   * - 'none': nothing of the app, for tests that speak bare HTTP.
   */
  app?: 'sandbox' | 'url' | 'none';
  /**
   * Sign the sandbox driver in before each test (default true): through the app's TokenRepository
   * when the sandbox environment is selected, otherwise by a bare request.
   */
  signIn?: boolean;
  /** Silence console.log for each test: the app's and the server's chatter. */
  quiet?: boolean;
  /** The device model the app reports (default 'x'). */
  deviceModel?: string;
}

export interface LiveSandbox {
  readonly server: SandboxServer;
  readonly control: ControlClient;
  /** The app client the sign-in went through; tests use it for their own calls. */
  readonly client: HttpClient;
  /** The signed-in driver's token of the current test. */
  readonly token: string;
}

/** Signs the sandbox driver in with a bare request, as a client outside the app would. */
export async function signInByRequest(serverUrl: string): Promise<string> {
  const res = await fetch(`${serverUrl}/services/api-token-auth/`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ username: DRIVER_EMAIL, password: sandboxPassword() }),
  });
  return ((await res.json()) as { token: string }).token;
}

/**
 * Runs the sandbox server on a free port for the file, with its data reset before each test.
 * Registers the vitest hooks itself: call it once at the top level of a test file.
 */
export function liveSandbox(options: LiveSandboxOptions = {}): LiveSandbox {
  const { app = 'sandbox', signIn = true, quiet = false, deviceModel = 'x' } = options;
  const client = new HttpClient();
  let server: SandboxServer | undefined;
  let control: ControlClient | undefined;
  let token: string | undefined;

  beforeAll(async () => {
    server = await startServer({ port: 0 });
    control = new ControlClient(server.url);
  });

  afterAll(() => server?.close());

  beforeEach(async () => {
    const url = server!.url;
    await control!.reset();
    token = undefined;
    if (app === 'sandbox') {
      vi.stubEnv('VITE_DEMO_MODE', 'false');
      setSandboxEnvironmentConfig();
    }
    if (app !== 'none') {
      vi.stubEnv('VITE_SERVICES_URL', `${url}/services`);
      setDeviceInfoImpl({
        platform: 'web',
        isIOS: false,
        model: deviceModel,
        isPhysicalDevice: true,
        deviceId: 'd',
      });
    }
    if (quiet) vi.spyOn(console, 'log').mockImplementation(() => {});
    if (signIn) {
      token =
        app === 'sandbox'
          ? (await new TokenRepository().login(client, DRIVER_EMAIL, sandboxPassword())).token
          : await signInByRequest(url);
    }
    return () => {
      vi.restoreAllMocks();
      if (app === 'none') return;
      vi.unstubAllEnvs();
      setDeviceInfoImpl(null);
      resetEnvironmentConfigForTest();
    };
  });

  const started = <T>(value: T | undefined, what: string): T => {
    if (value === undefined) throw new Error(`The live sandbox has no ${what} here: use it inside a test.`);
    return value;
  };

  return {
    get server() {
      return started(server, 'server');
    },
    get control() {
      return started(control, 'control client');
    },
    client,
    get token() {
      return started(token, 'token (is signIn off?)');
    },
  };
}
