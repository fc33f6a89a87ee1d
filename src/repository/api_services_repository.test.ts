import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startServer, type SandboxServer } from '../../server/app';
import { ControlClient } from '../../server/client';
import {
  ApiServicesRepository,
  headerCacheForTest,
  resetHeaderCacheForTest,
  setUnauthorizedHandler,
  SignInEndedError,
  TimeoutError,
} from './api_services_repository';
import { decodeReply, readEnvelope } from './reply';
import { HttpClient } from '../platform/http_client';
import { setPackageInfoImpl } from '../platform/package_info';
import { setDeviceInfoImpl } from '../platform/device_info';
import { resetEnvironmentConfigForTest, setSandboxEnvironmentConfig } from '../config/app_config';

let server: SandboxServer;
let control: ControlClient;
let packageReads = 0;

beforeAll(async () => {
  server = await startServer({ port: 0 });
  control = new ControlClient(server.url);
});
afterAll(() => server.close());

beforeEach(async () => {
  await control.reset();
  packageReads = 0;
  resetHeaderCacheForTest();
  setPackageInfoImpl(async () => {
    packageReads++;
    return { appName: 'courier', packageName: 'x.demo', version: '2.3.4', buildNumber: '56' };
  });
  setDeviceInfoImpl({
    platform: 'android',
    isIOS: false,
    model: 'Pixel',
    isPhysicalDevice: true,
    deviceId: 'd',
  });
  setSandboxEnvironmentConfig();
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllEnvs();
  setPackageInfoImpl(null);
  setDeviceInfoImpl(null);
  resetEnvironmentConfigForTest();
});

const path = '/services/test/echo/';

function appHeaders(headers: Record<string, string>) {
  const names = ['content-type', 'accept-encoding', 'x-version', 'x-platform', 'authorization'];
  return Object.fromEntries(Object.entries(headers).filter(([k]) => names.includes(k)));
}

describe('ApiServicesRepository', () => {
  it('sends the common headers, with Authorization only when a token is given, and caches the version', async () => {
    await control.setReply({ method: 'GET', path, json: { status_code: 0, data: null } });
    const client = new HttpClient();
    await ApiServicesRepository.get(client, null, `${server.url}${path}`);
    await ApiServicesRepository.get(client, 'tok-1', `${server.url}${path}?a=1`);
    const [without, withToken] = await control.requests(path);
    // Browsers put their own Accept-Encoding on the wire; node's fetch keeps ours.
    expect(appHeaders(without.headers)).toMatchObject({
      'content-type': 'application/json',
      'x-version': '2.3.4+56',
      'x-platform': 'android',
    });
    expect(without.headers.authorization).toBeUndefined();
    expect(withToken.headers.authorization).toBe('Token tok-1');
    expect(packageReads).toBe(1);
    expect(headerCacheForTest()).toEqual({ appVersion: '2.3.4+56', platform: 'android' });
  });

  it('builds the header map in order, with an empty token still sent', async () => {
    expect(Object.keys(await ApiServicesRepository._getHeaders(''))).toEqual([
      'Content-Type',
      'Accept-Encoding',
      'X-Version',
      'X-Platform',
      'Authorization',
    ]);
    expect((await ApiServicesRepository._getHeaders(''))['Authorization']).toBe('Token ');
  });

  it('prints the 401 line only for a GET with a token', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    await control.setReply({ method: 'GET', path, status: 401, json: { detail: 'no' } });
    await control.setReply({ method: 'POST', path, status: 401, json: { detail: 'no' } });
    const client = new HttpClient();
    const withToken = await ApiServicesRepository.get(client, 't', `${server.url}${path}`);
    await ApiServicesRepository.get(client, null, `${server.url}${path}`);
    await ApiServicesRepository.post(client, 't', `${server.url}${path}`, {});
    expect(withToken.statusCode).toBe(401);
    expect(log.mock.calls.map((c) => c[0])).toEqual(['SHOULD HANDLE UNAUTHORIZED USER AS LOGOUT']);
  });

  it('a 401 to a request with the signed-in login, GET or POST, waits for the sign-out and fails with SignInEndedError', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    await control.setReply({ method: 'GET', path, status: 401, json: { detail: 'Invalid token.' } });
    await control.setReply({ method: 'POST', path, status: 401, json: { detail: 'Invalid token.' } });
    const told: string[] = [];
    let signedOut = false;
    setUnauthorizedHandler((token) => {
      told.push(token);
      // Only the signed-in login ends the sign-in; another token's 401 goes to its caller.
      if (token !== 'signed-in') return null;
      return new Promise<void>((resolve) => setTimeout(() => resolve(void (signedOut = true)), 20));
    });
    try {
      const client = new HttpClient();
      const url = `${server.url}${path}`;
      for (const call of [
        () => ApiServicesRepository.get(client, 'signed-in', url),
        () => ApiServicesRepository.post(client, 'signed-in', url, { note: 'x' }),
      ]) {
        signedOut = false;
        const error = await call().catch((e: unknown) => e);
        expect(error).toBeInstanceOf(SignInEndedError);
        expect(signedOut).toBe(true);
      }
      expect((await ApiServicesRepository.post(client, 'old', url, {})).statusCode).toBe(401);
      // Without a login there is no sign-in to end.
      expect((await ApiServicesRepository.get(client, null, url)).statusCode).toBe(401);
      await control.reset();
      await control.setReply({ method: 'GET', path, status: 403, json: { detail: 'No.' } });
      expect((await ApiServicesRepository.get(client, 'signed-in', url)).statusCode).toBe(403);
      expect(told).toEqual(['signed-in', 'signed-in', 'old']);
    } finally {
      setUnauthorizedHandler(null);
    }
  });

  it('fails with a time-out error after the request time-out', async () => {
    vi.stubEnv('VITE_REQUEST_TIMEOUT_MS', '200');
    await control.setReply({ method: 'GET', path, delayMs: 1000, json: {} });
    const started = Date.now();
    const error = await ApiServicesRepository.get(new HttpClient(), null, `${server.url}${path}`).catch(
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(TimeoutError);
    expect(Date.now() - started).toBeGreaterThanOrEqual(190);
    expect(Date.now() - started).toBeLessThan(900);
  });

  it.each(['GET', 'POST'] as const)(
    'a %s past its time-out is aborted on the wire, not left running',
    async (method) => {
      vi.stubEnv('VITE_REQUEST_TIMEOUT_MS', '100');
      await control.setReply({ method, path, delayMs: 1000, json: {} });
      const signals: (AbortSignal | null | undefined)[] = [];
      const client = new HttpClient((input, init) => {
        signals.push(init.signal);
        return fetch(input, init);
      });
      const url = `${server.url}${path}`;
      const call =
        method === 'GET'
          ? ApiServicesRepository.get(client, null, url)
          : ApiServicesRepository.post(client, null, url, {});
      await expect(call).rejects.toBeInstanceOf(TimeoutError);
      expect(signals.map((s) => s?.aborted)).toEqual([true]);
    },
  );

  it('sends a POST body as JSON with numbers as numbers and the utf-8 charset', async () => {
    await control.setReply({ method: 'POST', path, json: { status_code: 0, data: 'ok' } });
    const response = await ApiServicesRepository.post(new HttpClient(), 't', `${server.url}${path}`, {
      task_id: 42,
      note: 'café',
    });
    expect(readEnvelope(response)).toBe('ok');
    const [sent] = await control.requests(path);
    expect(sent.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(JSON.parse(sent.body)).toEqual({ task_id: 42, note: 'café' });
    expect(sent.body).toContain('"task_id":42');
  });

  it('reads a reply without a charset as UTF-8', async () => {
    await control.setReply({ method: 'GET', path, body: '{"name":"é"}', contentType: 'application/json' });
    const response = await ApiServicesRepository.get(new HttpClient(), null, `${server.url}${path}`);
    expect(decodeReply(response)).toEqual({ name: 'é' });
  });

  it('fails on an unparsable URL', async () => {
    await expect(ApiServicesRepository.get(new HttpClient(), null, 'not a url')).rejects.toThrow(
      'Invalid URL',
    );
  });
});
