import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  environmentNotInitialized,
  resetEnvironmentConfigForTest,
  setSandboxEnvironmentConfig,
} from '../config/app_config';
import { RestError } from '../model/rest_error';
import { setAssetLoaderImpl } from '../platform/asset_loader';
import { clearDevLog, devLogLines } from '../platform/dev_log';
import { setDeviceInfoImpl } from '../platform/device_info';
import { FakeHttpClient, httpResponse, type HttpRequest } from '../platform/http_client';
import { nodeAssetLoader } from '../platform/node_asset_loader';
import { ReplyFormatError, ServerFaultError } from './reply';
import { emailNotRecognised, TokenRepository } from './token_repository';

const services = 'http://api.test/services';
const repo = new TokenRepository();

function live() {
  vi.stubEnv('VITE_DEMO_MODE', 'false');
}

async function failure(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  throw new Error('expected a failure');
}

beforeEach(() => {
  setSandboxEnvironmentConfig();
  vi.stubEnv('VITE_SERVICES_URL', services);
  setAssetLoaderImpl(nodeAssetLoader);
  setDeviceInfoImpl({ platform: 'web', isIOS: false, model: 'x', isPhysicalDevice: true, deviceId: 'd' });
  clearDevLog();
});

afterEach(() => {
  vi.unstubAllEnvs();
  setAssetLoaderImpl(null);
  setDeviceInfoImpl(null);
  resetEnvironmentConfigForTest();
});

describe('sign-in', () => {
  it('in demonstration mode answers from the reply file without a request', async () => {
    const client = new FakeHttpClient();
    const token = await repo.login(client, 'anyone@example.com', 'anything');
    expect(token.token).toMatch(/^demo-/);
    expect(client.requests).toEqual([]);
    expect(devLogLines()).toEqual(['DEMO MODE ON']);
  });

  it('fails with the accessor text when no environment is selected', async () => {
    resetEnvironmentConfigForTest();
    expect(await failure(repo.login(new FakeHttpClient(), 'a@example.com', 'p'))).toBe(
      environmentNotInitialized,
    );
  });

  it('live: posts the credentials and reads the bare token object', async () => {
    live();
    const client = new FakeHttpClient(() => httpResponse(200, '{"token":"abc"}'));
    expect((await repo.login(client, 'a@example.com', 'pw')).token).toBe('abc');
    const [request] = client.requests;
    expect([request.method, request.url]).toEqual(['POST', `${services}/api-token-auth/`]);
    expect(JSON.parse(request.body!)).toEqual({ username: 'a@example.com', password: 'pw' });
    expect(request.headers['Authorization']).toBeUndefined();
    expect(devLogLines()).toEqual([]);
  });

  it.each([
    [
      'a refusal gives the field messages',
      httpResponse(400, '{"password":["This field may not be blank."]}'),
      RestError,
    ],
    ['a reply without "token" fails naming the key', httpResponse(200, '{"key":"abc"}'), Error],
    ['a reply that is not JSON', httpResponse(502, '<html>'), ReplyFormatError],
  ])('live: %s', async (_name, response, kind) => {
    live();
    const error = await failure(repo.login(new FakeHttpClient(() => response), 'a@example.com', 'pw'));
    expect(error).toBeInstanceOf(kind);
    if (error instanceof RestError) expect(error.get('password')).toBe('This field may not be blank.');
    else expect(String(error)).toMatch(kind === ReplyFormatError ? /JSON/ : /"token"/);
  });
});

describe('token validation', () => {
  it('succeeds at once in demonstration mode', async () => {
    const client = new FakeHttpClient();
    expect(await repo.validateCourierLogin(client, 'a@example.com', 't')).toBe(true);
    expect(client.requests).toEqual([]);
  });

  it.each([
    ['status 200', true, 'valid', () => httpResponse(200, '{}')],
    ['status 401', false, 'refused', () => httpResponse(401, '{"detail":"Invalid token."}')],
    ['a server fault', false, 'failed', () => httpResponse(500, '<html>')],
    ['no reply', false, 'failed', () => Promise.reject(new Error('offline'))],
  ])('live: %s gives %s (%s)', async (_name, expected, check, handler) => {
    live();
    const client = new FakeHttpClient(handler);
    expect(await repo.validateCourierLogin(client, 'a+b@x.com', 'secret-token')).toBe(expected);
    expect(await repo.checkCourierLogin(client, 'a+b@x.com', 'secret-token')).toBe(check);
    const [request] = client.requests;
    // The token travels only in the header, never in the address.
    expect(request.headers['Authorization']).toBe('Token secret-token');
    expect(request.url).not.toContain('secret-token');
    expect(new URL(request.url).searchParams.get('email')).toBe('a+b@x.com');
  });
});

describe('password reset', () => {
  function client(status: number, body: string) {
    return new FakeHttpClient(() => httpResponse(status, body));
  }

  it.each(['a+b@x.com', 'x&email=y@x.com', 'ünï@x.com'])(
    'sends %s unchanged as the query value, without a token',
    async (email) => {
      const fake = client(200, '{"status_code":0,"message":"","data":null}');
      expect(await repo.resetPassword(fake, email)).toBe(true);
      const request: HttpRequest = fake.requests[0];
      const url = new URL(request.url);
      expect(`${url.origin}${url.pathname}`).toBe(`${services}/account/forgetPassword/`);
      expect(url.searchParams.getAll('email')).toEqual([email]);
      expect([...url.searchParams.keys()]).toEqual(['email']);
      expect(request.headers['Authorization']).toBeUndefined();
    },
  );

  it.each([
    ['status_code 0 with HTTP 500 is a success', 500, '{"status_code":0}', null],
    ['status_code "0" is a success', 200, '{"status_code":"0"}', null],
    ['status_code 1 with HTTP 200', 200, '{"status_code":1,"message":"No such user"}', emailNotRecognised],
    ['status_code 1 with HTTP 404', 404, '{"status_code":1,"message":"x"}', emailNotRecognised],
    ['no status_code', 400, '{"email":["Enter a valid email address."]}', emailNotRecognised],
    // Server faults are not an unknown address.
    ['status_code 1 with HTTP 500', 500, '{"status_code":1,"message":"x"}', ServerFaultError],
    ['HTTP 401', 401, '{"detail":"Invalid token."}', ServerFaultError],
    ['a status_code of the wrong kind', 200, '{"status_code":[1]}', ReplyFormatError],
  ])('%s', async (_name, status, body, message) => {
    const result = repo.resetPassword(client(status, body), 'a@example.com');
    if (message === null) {
      expect(await result).toBe(true);
      return;
    }
    const error = await failure(result);
    if (typeof message !== 'string') {
      expect(error).toBeInstanceOf(message);
      return;
    }
    expect(error).toBeInstanceOf(RestError);
    expect((error as RestError).errors).toEqual({ non_field_errors: message });
  });

  it('a reply that is not JSON fails with that error', async () => {
    expect(await failure(repo.resetPassword(client(200, 'oops'), 'a@example.com'))).toBeInstanceOf(
      ReplyFormatError,
    );
  });
});
