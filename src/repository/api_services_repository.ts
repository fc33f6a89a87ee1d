import { environmentConfig } from '../config/app_config';
import type { HttpClient, HttpResponse } from '../platform/http_client';
import { getPackageInfo } from '../platform/package_info';
import { getDeviceInfo } from '../platform/device_info';
import type { Json } from '../helpers/json';

/** A request that got no response within its time-out. Callers can tell it apart. */
export class TimeoutError extends Error {
  constructor(
    readonly url: string,
    readonly after: number,
  ) {
    super(`No response within ${after / 1000} s`);
    this.name = 'TimeoutException';
  }

  override toString(): string {
    return `TimeoutException after ${this.after / 1000} s`;
  }
}

/**
 * The server answered 401 to a request made with the current login: the sign-in has ended and
 * the driver has been signed out. Callers see this in place of the reply, so a refusal of the
 * login is never shown as a refusal of what the driver did.
 */
export class SignInEndedError extends Error {
  constructor(readonly url: string) {
    super('The sign-in has ended');
    this.name = 'SignInEndedError';
  }
}

/**
 * Told of a 401 to a request made with `token`. While that token is the signed-in driver's it
 * signs them out and gives the promise of that; for any other token it gives null (the reply
 * then goes to the caller as it came).
 */
export type UnauthorizedHandler = (token: string) => Promise<void> | null;

let unauthorizedHandler: UnauthorizedHandler | null = null;

/** The app's wiring sets it while the app runs; null leaves every 401 to its caller. */
export function setUnauthorizedHandler(handler: UnauthorizedHandler | null): void {
  unauthorizedHandler = handler;
}

// Waits for the sign-out, so the screens that made the request are gone when the call fails.
async function endSignInOn401(response: HttpResponse, token: string | null | undefined, url: string) {
  if (response.statusCode !== 401 || token === null || token === undefined) return;
  const signedOut = unauthorizedHandler?.(token) ?? null;
  if (signedOut === null) return;
  await signedOut;
  throw new SignInEndedError(url);
}

export interface RequestOptions {
  /** Supplies the result when the time-out passes. */
  onTimeout?: () => HttpResponse | Promise<HttpResponse>;
}

let appVersion = '';
let platform = '';

/** The one gateway to the REST server: common headers, the login token and a time-out. */
export const ApiServicesRepository = {
  async _getHeaders(token: string | null | undefined): Promise<Record<string, string>> {
    if (appVersion === '') {
      const [info, device] = await Promise.all([getPackageInfo(), getDeviceInfo()]);
      appVersion = `${info.version}+${info.buildNumber}`;
      platform = device.isIOS ? 'ios' : 'android';
    }
    const headers: Record<string, string> = {
      'Content-Type': 'application/json',
      'Accept-Encoding': 'gzip',
      'X-Version': appVersion,
      'X-Platform': platform,
    };
    if (token !== null && token !== undefined) headers['Authorization'] = `Token ${token}`;
    return headers;
  },

  async get(client: HttpClient, token: string | null | undefined, url: string, options: RequestOptions = {}) {
    return ApiServicesRepository.getUri(client, token, parseUrl(url), options);
  },

  async getUri(client: HttpClient, token: string | null | undefined, url: URL, options: RequestOptions = {}) {
    const timeout = environmentConfig().requestTimeout;
    const headers = await ApiServicesRepository._getHeaders(token);
    const abort = new AbortController();
    const response = await bounded(
      client.send({ method: 'GET', url: url.href, headers, signal: abort.signal }),
      abort,
      timeout,
      url.href,
      options,
    );
    if (response.statusCode === 401 && token !== null && token !== undefined) {
      console.log('SHOULD HANDLE UNAUTHORIZED USER AS LOGOUT');
    }
    await endSignInOn401(response, token, url.href);
    return response;
  },

  async post(
    client: HttpClient,
    token: string | null | undefined,
    url: string,
    body: Record<string, Json | undefined>,
    options: RequestOptions & { timeout?: number } = {},
  ) {
    return ApiServicesRepository.postUri(client, token, parseUrl(url), body, options);
  },

  async postUri(
    client: HttpClient,
    token: string | null | undefined,
    url: URL,
    body: Record<string, Json | undefined>,
    options: RequestOptions & { timeout?: number } = {},
  ) {
    // The environment's time-out: 10 s, as for GET, unless a test build shortens it.
    const timeout = options.timeout ?? environmentConfig().requestTimeout;
    const headers = await ApiServicesRepository._getHeaders(token);
    const abort = new AbortController();
    const request = client.send({
      method: 'POST',
      url: url.href,
      headers,
      body: JSON.stringify(body),
      signal: abort.signal,
    });
    const response = await bounded(request, abort, timeout, url.href, options);
    await endSignInOn401(response, token, url.href);
    return response;
  },
};

function parseUrl(text: string): URL {
  try {
    return new URL(text);
  } catch {
    throw new Error(`Invalid URL: ${text}`);
  }
}

// Past the time-out the request on the wire is aborted too: a late answer would be dropped
// anyway, and a poller asking again must not pile up requests the server still works on.
function bounded(
  request: Promise<HttpResponse>,
  abort: AbortController,
  ms: number,
  url: string,
  options: RequestOptions,
): Promise<HttpResponse> {
  return new Promise<HttpResponse>((resolve, reject) => {
    const timer = setTimeout(() => {
      abort.abort();
      if (options.onTimeout) Promise.resolve(options.onTimeout()).then(resolve, reject);
      else reject(new TimeoutError(url, ms));
    }, ms);
    request.then(
      (response) => {
        clearTimeout(timer);
        resolve(response);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}

/** Test hook: forget the cached version and platform. */
export function resetHeaderCacheForTest(): void {
  appVersion = '';
  platform = '';
}

/** Test hook: the cached "X-Version" and "X-Platform", empty before the first request. */
export function headerCacheForTest(): { appVersion: string; platform: string } {
  return { appVersion, platform };
}
