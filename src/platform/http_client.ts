export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE' | 'HEAD';

export interface HttpRequest {
  readonly method: HttpMethod;
  readonly url: string;
  /** Sent in insertion order. */
  readonly headers: Readonly<Record<string, string>>;
  readonly body?: string;
  /** Cancels the request on the wire, e.g. once its caller stopped waiting. */
  readonly signal?: AbortSignal;
}

export interface HttpResponse {
  readonly statusCode: number;
  /** Names in lower case. */
  readonly headers: Readonly<Record<string, string>>;
  readonly bodyBytes: Uint8Array;
}

/**
 * Header names a browser sets itself and refuses from scripts (the Fetch standard's list).
 * They are left out instead of failing the request; the browser sends its own.
 */
const FORBIDDEN_HEADER_NAMES = new Set([
  'accept-charset',
  'accept-encoding',
  'access-control-request-headers',
  'access-control-request-method',
  'connection',
  'content-length',
  'cookie',
  'cookie2',
  'date',
  'dnt',
  'expect',
  'host',
  'keep-alive',
  'origin',
  'referer',
  'set-cookie',
  'te',
  'trailer',
  'transfer-encoding',
  'upgrade',
  'via',
]);
const FORBIDDEN_HEADER_PREFIXES = ['proxy-', 'sec-'];

export function isForbiddenHeaderName(name: string): boolean {
  const lower = name.toLowerCase();
  return FORBIDDEN_HEADER_NAMES.has(lower) || FORBIDDEN_HEADER_PREFIXES.some((p) => lower.startsWith(p));
}

/**
 * The headers as they go on the wire: forbidden names dropped, and a text body's content type
 * given the charset it is encoded with.
 */
export function wireHeaders(request: HttpRequest): [string, string][] {
  const out: [string, string][] = [];
  for (const [name, value] of Object.entries(request.headers)) {
    if (isForbiddenHeaderName(name)) continue;
    if (request.body !== undefined && name.toLowerCase() === 'content-type' && !/;\s*charset=/i.test(value)) {
      out.push([name, `${value}; charset=utf-8`]);
    } else {
      out.push([name, value]);
    }
  }
  return out;
}

export type FetchFunction = (input: string, init: RequestInit) => Promise<Response>;

export class HttpClientClosedError extends Error {
  constructor(url: string) {
    super(`HTTP request failed: the client is already closed (${url})`);
    this.name = 'HttpClientClosedError';
  }
}

/**
 * A plain HTTP client over fetch. It has no time-out of its own: callers bound their waits.
 * `close()` leaves requests already sent to finish; later sends fail.
 */
export class HttpClient {
  private readonly fetchImpl: FetchFunction;
  private closedFlag = false;

  /** `fetchImpl` lets a test see what goes on the wire. */
  constructor(fetchImpl?: FetchFunction) {
    // Called through a closure: browsers refuse fetch called as a method of another object.
    this.fetchImpl = fetchImpl ?? ((input, init) => fetch(input, init));
  }

  get closed(): boolean {
    return this.closedFlag;
  }

  async send(request: HttpRequest): Promise<HttpResponse> {
    if (this.closedFlag) throw new HttpClientClosedError(request.url);
    const response = await this.fetchImpl(request.url, {
      method: request.method,
      headers: wireHeaders(request),
      body: request.body,
      signal: request.signal,
      // Like a phone's HTTP client: never answered from the browser's cache.
      cache: 'no-store',
    });
    const headers: Record<string, string> = {};
    response.headers.forEach((value, name) => {
      headers[name.toLowerCase()] = value;
    });
    return {
      statusCode: response.status,
      headers,
      bodyBytes: new Uint8Array(await response.arrayBuffer()),
    };
  }

  close(): void {
    this.closedFlag = true;
  }
}

export type FakeHttpHandler = (request: HttpRequest) => HttpResponse | Promise<HttpResponse>;

/**
 * Test client: records every request as the caller built it and answers from `handler`.
 * Without a handler a request fails, naming the request.
 */
export class FakeHttpClient extends HttpClient {
  readonly requests: HttpRequest[] = [];
  handler: FakeHttpHandler | null;

  constructor(handler: FakeHttpHandler | null = null) {
    super(() => Promise.reject(new Error('FakeHttpClient does not use fetch')));
    this.handler = handler;
  }

  override async send(request: HttpRequest): Promise<HttpResponse> {
    if (this.closed) throw new HttpClientClosedError(request.url);
    const copy: HttpRequest = { ...request, headers: { ...request.headers } };
    this.requests.push(copy);
    if (this.handler === null) {
      throw new Error(`FakeHttpClient has no reply for ${request.method} ${request.url}`);
    }
    return this.handler(copy);
  }
}

/** Builds a response; a text body is encoded as UTF-8, header names are lower-cased. */
export function httpResponse(
  statusCode: number,
  body: string | Uint8Array = '',
  headers: Readonly<Record<string, string>> = {},
): HttpResponse {
  const lower: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) lower[name.toLowerCase()] = value;
  return {
    statusCode,
    headers: lower,
    bodyBytes: typeof body === 'string' ? new TextEncoder().encode(body) : body,
  };
}
