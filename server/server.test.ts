/*
 * Drives one sandbox server over real HTTP and checks its CORS headers, sign-in and tokens, reply
 * overrides, request log and stored media. Requests under test go through `call`, while the
 * control client sets overrides and reads back the log and the issued tokens. The server starts
 * once for the file and its data is reset before each test, so a token or override never carries
 * over. The captured console lines are the exception: they pile up over the whole file.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startServer, type SandboxServer } from './app';
import { ControlClient } from './client';
import { DRIVER_EMAIL, sandboxPassword } from './data';

let server: SandboxServer;
let control: ControlClient;
/**
 * Not emptied by the reset, so the request log test also searches what earlier tests of the same
 * run printed.
 */
const logLines: string[] = [];

const signInPath = '/services/api-token-auth/';
const validatePath = '/services/delivery/v2/courier/validate/';

beforeAll(async () => {
  // The spy goes in before the server starts, so start-up output is captured as well.
  vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => {
    logLines.push(args.map(String).join(' '));
  });
  // Port 0 lets the system pick a free port; the address is therefore known only from `server.url`
  // afterwards.
  server = await startServer({ port: 0, verbose: true });
  control = new ControlClient(server.url);
});

afterAll(async () => {
  // Closing comes before the console is restored, so anything printed while closing still goes to
  // the spy.
  await server.close();
  vi.restoreAllMocks();
});

beforeEach(async () => {
  await control.reset();
});

/**
 * `path` is appended to the server address as it is, so it must start with a slash. fetch resolves
 * on 4xx and 5xx too, which lets tests assert on refusals without catching.
 */
function call(path: string, init: RequestInit = {}): Promise<Response> {
  return fetch(`${server.url}${path}`, init);
}

/**
 * The defaults make a valid sign-in; a test passes its own value for the part it wants refused.
 * The raw response comes back, so the caller checks the status.
 */
async function signIn(username = DRIVER_EMAIL, password = sandboxPassword()): Promise<Response> {
  return call(signInPath, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json; charset=utf-8' },
    body: JSON.stringify({ username, password }),
  });
}

describe('CORS', () => {
  // The last row begins like a loopback address but names another host, so comparing only the
  // start of the origin would wrongly allow it.
  it.each([
    ['http://127.0.0.1:5173', true],
    ['http://localhost:4174', true],
    ['https://example.com', false],
    ['http://127.0.0.1.example.com', false],
  ])('preflight from %s allowed: %s', async (origin, allowed) => {
    const res = await call(signInPath, {
      method: 'OPTIONS',
      headers: {
        Origin: origin,
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'authorization,content-type,x-platform,x-version',
      },
    });
    // Both outcomes answer 204. A refusal shows only in the missing allow-origin header, which is
    // what makes a browser block the real request.
    expect(res.status).toBe(204);
    if (allowed) {
      expect(res.headers.get('access-control-allow-origin')).toBe(origin);
      expect(res.headers.get('access-control-allow-methods')).toBe('GET, POST, OPTIONS');
      expect(res.headers.get('access-control-allow-headers')).toBe(
        'Content-Type, Authorization, X-Version, X-Platform, Accept-Encoding',
      );
    } else {
      expect(res.headers.get('access-control-allow-origin')).toBeNull();
    }
    // Preflights are the browser's business: the log holds only real requests.
    expect(await control.requests()).toEqual([]);
  });

  // The origin is one the service routes accept, yet control routes refuse it. A text/plain POST
  // needs no preflight in a browser, so the refusal has to come from the POST itself.
  it('refuses control calls from pages', async () => {
    const res = await call('/__control/reset', {
      method: 'POST',
      headers: { Origin: 'http://127.0.0.1:5173', 'Content-Type': 'text/plain' },
      body: '{}',
    });
    expect(res.status).toBe(403);
    expect(res.headers.get('access-control-allow-origin')).toBeNull();
  });

  it('marks real replies for a local origin, including errors and canned replies', async () => {
    await control.setReply({ method: 'GET', path: '/services/x/', status: 500 });
    // Two kinds of error: the token check fails for lack of a token, and the second path answers
    // the canned 500. Without the header a page could not read either status.
    for (const path of [validatePath, '/services/x/']) {
      const res = await call(path, { headers: { Origin: 'http://127.0.0.1:4174' } });
      expect(res.status).toBeGreaterThanOrEqual(400);
      expect(res.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:4174');
    }
  });
});

describe('sign-in and token check', () => {
  it('issues a token that the token check accepts', async () => {
    // The upper-cased address must still sign in, so the match ignores case.
    const res = await signIn(DRIVER_EMAIL.toUpperCase());
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('application/json');
    const { token } = (await res.json()) as { token: string };
    expect(token).toMatch(/^[0-9a-f]{40}$/);

    // Encoding keeps characters such as "+" in the address from being read as a space in the
    // query.
    const ok = await call(`${validatePath}?email=${encodeURIComponent(DRIVER_EMAIL)}`, {
      headers: { Authorization: `Token ${token}` },
    });
    expect(ok.status).toBe(200);
    expect(await ok.json()).toEqual({ status_code: 0, message: '', data: { email: DRIVER_EMAIL } });
    expect((await control.secrets()).tokens).toContain(token);
  });

  it.each([
    ['no header', undefined],
    ['an unknown token', 'Token 0000'],
    ['another scheme', 'Bearer abc'],
  ])('refuses the token check with %s', async (_name, authorization) => {
    // For the undefined row the header is left out altogether, not sent empty.
    const res = await call(validatePath, { headers: authorization ? { Authorization: authorization } : {} });
    expect(res.status).toBe(401);
  });

  it('refuses wrong credentials with the service text', async () => {
    const res = await signIn(DRIVER_EMAIL, 'wrong');
    expect(res.status).toBe(400);
    expect(await res.json()).toEqual({ non_field_errors: ['Unable to log in with provided credentials.'] });
  });

  it('refuses a body that is not JSON', async () => {
    // Sent through `call` because `signIn` always serialises valid JSON; this body breaks off
    // after the colon.
    const res = await call(signInPath, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: '{"username":',
    });
    expect(res.status).toBe(400);
    expect(await res.json()).toEqual({ non_field_errors: ['Malformed JSON body.'] });
  });

  it('forgets issued tokens on reset', async () => {
    const { token } = (await (await signIn()).json()) as { token: string };
    // A second reset within the test: the token was issued after the one in beforeEach, so only
    // this call can have dropped it.
    await control.reset();
    const res = await call(validatePath, { headers: { Authorization: `Token ${token}` } });
    expect(res.status).toBe(401);
  });
});

describe('reply overrides', () => {
  it('answers with status and body after the delay, the set number of times', async () => {
    // The lower-case method must still match the GET requests below.
    await control.setReply({
      method: 'get',
      path: validatePath,
      status: 503,
      json: { detail: 'Down for maintenance' },
      delayMs: 300,
      count: 1,
    });
    const started = Date.now();
    const first = await call(validatePath);
    // Ten milliseconds of slack under the 300 set, since timers and the clock may round
    // differently.
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);
    expect(first.status).toBe(503);
    expect(await first.json()).toEqual({ detail: 'Down for maintenance' });
    // Used up: the route answers again.
    expect((await call(validatePath)).status).toBe(401);
  });

  // The first override serves one call and is used up; the second has no count and serves the
  // rest, with 200 as its default status: 500, 200, 200. The POST gets 404 because overrides match
  // on method as well as path.
  it('answers in the order set, and keeps one without a count', async () => {
    await control.setReply({ method: 'GET', path: '/services/a/', status: 500, count: 1 });
    await control.setReply({ method: 'GET', path: '/services/a/', json: { status_code: 0, data: 1 } });
    const statuses = [];
    for (let i = 0; i < 3; i++) statuses.push((await call('/services/a/')).status);
    expect(statuses).toEqual([500, 200, 200]);
    expect((await call('/services/a/', { method: 'POST' })).status).toBe(404);
  });

  it('delays the normal reply when only a delay is set', async () => {
    await control.setReply({ method: 'POST', path: signInPath, delayMs: 200 });
    const started = Date.now();
    // Wrong credentials make the route's own 400 recognisable, which proves that the delayed
    // request still reached the normal handler.
    const res = await signIn(DRIVER_EMAIL, 'wrong');
    expect(Date.now() - started).toBeGreaterThanOrEqual(190);
    expect(res.status).toBe(400);
  });

  it('sends a malformed body, or text with a chosen content type', async () => {
    // The count matters: overrides answer in the order set, so without it this one would stay
    // ahead of the HTML reply set below.
    await control.setReply({ method: 'GET', path: '/services/m/', malformed: true, count: 1 });
    const bad = await call('/services/m/');
    // Status and content type look like a normal reply, so a client can fail only when it parses
    // the body.
    expect(bad.status).toBe(200);
    expect(bad.headers.get('content-type')).toBe('application/json');
    const text = await bad.text();
    expect(() => JSON.parse(text) as unknown).toThrow(SyntaxError);

    await control.setReply({
      method: 'GET',
      path: '/services/m/',
      body: '<h1>Bad gateway</h1>',
      status: 502,
      contentType: 'text/html',
    });
    const html = await call('/services/m/');
    expect([html.status, html.headers.get('content-type'), await html.text()]).toEqual([
      502,
      'text/html',
      '<h1>Bad gateway</h1>',
    ]);
  });

  // Each row breaks a single rule. The cast to never in the body lets these invalid shapes
  // compile, since the checks under test happen at run time.
  it.each([
    [{ path: '/services/a/' }, '"method" is required.'],
    [{ method: 'GET', path: 'services/a/' }, '"path" must start with "/".'],
    [{ method: 'GET', path: '/services/a/?x=1' }, '"path" must not contain a query.'],
    [{ method: 'GET', path: '/services/a/', count: 0 }, '"count" must be at least 1.'],
    [{ method: 'GET', path: '/services/a/', delayMs: -1 }, '"delayMs" must be a whole number.'],
  ])('rejects the override %j', async (override, message) => {
    await expect(control.setReply(override as never)).rejects.toThrow(message);
  });
});

describe('request log', () => {
  it('records method, path, exact query, lower-cased headers and body; filters by path', async () => {
    const res = await signIn();
    const { token } = (await res.json()) as { token: string };
    await call('/services/delivery/v2/bags/?statuses=-10.0,-5.0&email=a%2Bb%40c.d', {
      headers: { Authorization: `Token ${token}`, 'X-Version': '1.0.0+1', 'X-Platform': 'android' },
    });

    const all = await control.requests();
    expect(all.map((r) => `${r.method} ${r.path}`)).toEqual([
      `POST ${signInPath}`,
      'GET /services/delivery/v2/bags/',
    ]);
    // The log is oldest first, so index 0 is the sign-in.
    expect(JSON.parse(all[0].body)).toEqual({ username: DRIVER_EMAIL, password: sandboxPassword() });
    expect(all[0].headers['content-type']).toBe('application/json; charset=utf-8');

    const [bags] = await control.requests('/services/delivery/v2/bags/');
    expect(bags.url).toBe('/services/delivery/v2/bags/?statuses=-10.0,-5.0&email=a%2Bb%40c.d');
    expect(bags.query).toEqual({ statuses: '-10.0,-5.0', email: 'a+b@c.d' });
    expect(bags.headers).toMatchObject({
      authorization: `Token ${token}`,
      'x-version': '1.0.0+1',
      'x-platform': 'android',
    });
    // Subtracting 1 allows both requests to fall in the same millisecond: equal times of 1000 pass
    // as 1000 > 999, but an earlier one fails.
    expect(Date.parse(bags.time)).toBeGreaterThan(Date.parse(all[0].time) - 1);

    // The console shows method, path and status only: no token, password or query.
    const printed = logLines.join('\n');
    expect(printed).toContain(`POST ${signInPath} 200`);
    // The word "statuses" stands for the query string, as it occurs in this request only there.
    for (const secret of [token, sandboxPassword(), 'statuses', DRIVER_EMAIL]) {
      expect(printed).not.toContain(secret);
    }

    await control.reset();
    expect(await control.requests()).toEqual([]);
  });
});

describe('media', () => {
  it('serves stored files and 404 for others', async () => {
    // The server runs in this process, so this import yields the same `data` object it serves
    // from, and a file can be stored without an upload request.
    const { data } = await import('./data');
    data.media.set('photos/1.png', { contentType: 'image/png', bytes: Buffer.from([1, 2, 3]) });
    const res = await call('/media/photos/1.png');
    expect([res.status, res.headers.get('content-type')]).toEqual([200, 'image/png']);
    expect([...new Uint8Array(await res.arrayBuffer())]).toEqual([1, 2, 3]);
    expect((await call('/media/photos/2.png')).status).toBe(404);
  });
});
