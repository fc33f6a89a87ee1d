/*
 * Runs the sandbox's HTTP server: `startServer` binds a port and resolves to a handle with the
 * address and a `close`. A request's body is read in full first. The request then goes to the
 * control calls under "/__control/", gets an empty preflight reply, or is logged, checked against
 * the test overrides and answered from the media files or the router. Errors thrown on the way
 * become replies in one place. The data, overrides and log live in other modules rather than in
 * the server object, so servers started in one process share them.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { data, resetData } from './data';
import {
  addOverride,
  cannedReply,
  loggedRequests,
  record,
  resetControl,
  takeOverride,
  validateOverride,
} from './control';
import { json, ReplyError, type ApiRequest, type Reply } from './http';
import { Router } from './registry';
import { routeModules } from './routes';
import { newRun, type JsonObject, type RunSetup } from './task_data';

export const SERVICES_PREFIX = '/services';
export const MEDIA_PREFIX = '/media/';
const CONTROL_PREFIX = '/__control/';
/**
 * 25 MiB, or 26,214,400 bytes; a body of exactly this size is still accepted.
 */
const BODY_LIMIT = 25 * 1024 * 1024;

const ALLOWED_HEADERS = 'Content-Type, Authorization, X-Version, X-Platform, Accept-Encoding';
const LOCAL_ORIGIN = /^https?:\/\/(localhost|127\.\d{1,3}\.\d{1,3}\.\d{1,3}|\[::1\])(:\d+)?$/;

export interface SandboxServer {
  /** e.g. "http://127.0.0.1:8787" */
  url: string;
  port: number;
  close(): Promise<void>;
}

export interface ServerOptions {
  /**
   * 8787 when absent; with 0 the system picks a free port, which the resolved `port` and `url`
   * then report.
   */
  port?: number;
  host?: string;
  /** Print one line per request (method, path, status; never headers or bodies). */
  verbose?: boolean;
}

export function buildRouter(): Router {
  const router = new Router();
  for (const register of routeModules) register(router);
  return router;
}

class BodyTooLarge extends Error {}

/**
 * Gathers raw bytes rather than text, because handlers also get the body as `bodyBytes` and
 * decoding would damage binary uploads.
 */
function readBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      // Counted as chunks arrive, so an oversized body is dropped without being held in memory
      // whole. The promise has settled by then, so later events cannot change its outcome.
      if (size > BODY_LIMIT) {
        reject(new BodyTooLarge());
        req.destroy();
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

function lowerHeaders(req: IncomingMessage): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(req.headers)) {
    if (value === undefined) continue;
    headers[name.toLowerCase()] = Array.isArray(value) ? value.join(', ') : value;
  }
  return headers;
}

/**
 * Echoes a local origin back instead of "*", hence `Vary: Origin`. Any other origin gets no CORS
 * headers, and the browser then keeps the reply from the page.
 */
function corsHeaders(origin: string | undefined): Record<string, string> {
  if (!origin || !LOCAL_ORIGIN.test(origin)) return {};
  return {
    'Access-Control-Allow-Origin': origin,
    'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
    'Access-Control-Allow-Headers': ALLOWED_HEADERS,
    'Access-Control-Max-Age': '600',
    Vary: 'Origin',
  };
}

/**
 * Text becomes bytes first because Content-Length counts bytes: "é" is one character but two
 * bytes. `extra` is spread first, so it cannot replace the headers set here.
 */
function send(res: ServerResponse, reply: Reply, extra: Record<string, string> = {}): void {
  const body = typeof reply.body === 'string' ? Buffer.from(reply.body, 'utf8') : reply.body;
  res.writeHead(reply.status, {
    ...extra,
    'Content-Type': reply.contentType,
    'Content-Length': String(body.length),
    'Cache-Control': 'no-store',
  });
  res.end(body);
}

/**
 * Accepts parameters and suffixed types, such as "application/json; charset=utf-8" and
 * "application/problem+json", but not "text/json".
 */
function isJsonType(contentType: string | undefined): boolean {
  return /^application\/(.+\+)?json\b/i.test(contentType ?? '');
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * Returns the setup, or a string saying what is wrong; callers tell them apart by type. Absent
 * fields become null, so `{}` is valid and clears an earlier setup.
 */
function validateRunSetup(value: unknown): RunSetup | string {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return 'Expected a JSON object.';
  const { tasks, firstTaskId } = value as { tasks?: unknown; firstTaskId?: unknown };
  const isTask = (t: unknown) =>
    typeof t === 'object' && t !== null && !Array.isArray(t) && Number.isInteger((t as JsonObject)['id']);
  if (tasks !== undefined && !(Array.isArray(tasks) && tasks.every(isTask))) {
    return '"tasks" must be a list of task objects with an id.';
  }
  if (firstTaskId !== undefined && !Number.isInteger(firstTaskId)) return '"firstTaskId" must be a task id.';
  const setup: RunSetup = {
    tasks: (tasks as JsonObject[] | undefined) ?? null,
    firstTaskId: (firstTaskId as number | undefined) ?? null,
  };
  // Builds a throwaway run to see which tasks it would really hold, so the id is also checked when
  // no `tasks` were given. With tasks 5 and 6, a `firstTaskId` of 7 is refused.
  if (
    setup.firstTaskId !== null &&
    !newRun(0, { tasks: setup.tasks }).tasks.some((e) => e.task['id'] === setup.firstTaskId)
  ) {
    return `No task ${setup.firstTaskId} in the run.`;
  }
  return setup;
}

function controlReply(method: string, url: URL, body: Buffer): Reply {
  const name = url.pathname.slice(CONTROL_PREFIX.length);
  if (method === 'GET' && name === 'health') return json(200, { ok: true });
  if (method === 'GET' && name === 'requests') return json(200, loggedRequests(url.searchParams.get('path')));
  if (method === 'GET' && name === 'secrets') {
    // `tokens` is a Map keyed by token text, so its keys are spread into an array that JSON can
    // carry.
    return json(200, {
      passwords: data.accounts.map((a) => a.password),
      emails: data.accounts.map((a) => a.email),
      tokens: [...data.tokens.keys(), ...data.chatTokens],
    });
  }
  if (method === 'POST' && name === 'reset') {
    // Both resets are needed: the first rebuilds the data, the second drops the overrides and the
    // request log.
    resetData();
    resetControl();
    return json(200, { ok: true });
  }
  if (method === 'POST' && name === 'reply') {
    let parsed: unknown;
    try {
      parsed = JSON.parse(body.toString('utf8'));
    } catch {
      return json(400, { error: 'Body is not JSON.' });
    }
    const rule = validateOverride(parsed);
    if (typeof rule === 'string') return json(400, { error: rule });
    addOverride(rule);
    return json(200, { ok: true });
  }
  if (method === 'POST' && name === 'taskRun') {
    let parsed: unknown;
    try {
      parsed = JSON.parse(body.toString('utf8'));
    } catch {
      return json(400, { error: 'Body is not JSON.' });
    }
    const setup = validateRunSetup(parsed);
    if (typeof setup === 'string') return json(400, { error: setup });
    data.tasks.setup = setup;
    // Runs already handed out start over as set up.
    data.tasks.runs.clear();
    return json(200, { ok: true });
  }
  return json(404, { error: `No control call ${method} ${url.pathname}` });
}

/**
 * Picks the reply when no canned one applies. Media paths are looked up before routing, so a GET
 * under "/media/" never reaches a route.
 */
async function answer(router: Router, req: ApiRequest): Promise<Reply> {
  if (req.path.startsWith(MEDIA_PREFIX) && req.method === 'GET') {
    const file = data.media.get(req.path.slice(MEDIA_PREFIX.length));
    if (!file) return json(404, { detail: 'Not found.' });
    return { status: 200, body: file.bytes, contentType: file.contentType };
  }
  const match = router.match(req.method, req.path);
  if (match.kind === 'none') return json(404, { detail: 'Not found.' });
  if (match.kind === 'wrong-method') return json(405, { detail: `Method "${req.method}" not allowed.` });
  // Parsed only once a route matches, so an unknown path gives 404 even with a broken body. A
  // blank body or another content type leaves `json` undefined for the handler to deal with.
  if (isJsonType(req.headers['content-type']) && req.bodyText.trim() !== '') {
    try {
      req.json = JSON.parse(req.bodyText);
    } catch {
      return json(400, { non_field_errors: ['Malformed JSON body.'] });
    }
  }
  req.params = match.params;
  return match.handler(req);
}

export function startServer(options: ServerOptions = {}): Promise<SandboxServer> {
  const router = buildRouter();
  const host = options.host ?? '127.0.0.1';

  const server = createServer((req, res) => {
    // `createServer` ignores a returned promise, so the async work runs on its own and has to turn
    // its errors into replies itself.
    void (async () => {
      const started = Date.now();
      const method = (req.method ?? 'GET').toUpperCase();
      const rawUrl = req.url ?? '/';
      // `req.url` is normally just path and query, which `URL` cannot parse without a base; only
      // those two parts are used afterwards.
      const url = new URL(rawUrl, 'http://sandbox.invalid');
      const cors = corsHeaders(req.headers.origin);
      let reply: Reply;
      try {
        const bytes = await readBody(req);
        // Handled before `record` and `takeOverride`, so control calls neither show up in the log
        // nor use up an override.
        if (url.pathname.startsWith(CONTROL_PREFIX)) {
          // Only test code calls the control interface; a page (any site in the browser) may not.
          send(
            res,
            req.headers.origin ? json(403, { error: 'Not for pages.' }) : controlReply(method, url, bytes),
          );
          return;
        }
        // Preflights also stop short of the log, so tests see only the app's own requests.
        if (method === 'OPTIONS') {
          res.writeHead(204, cors);
          res.end();
          return;
        }
        const headers = lowerHeaders(req);
        const bodyText = bytes.toString('utf8');
        record({
          method,
          path: url.pathname,
          url: rawUrl,
          query: Object.fromEntries(url.searchParams),
          headers,
          body: bodyText,
          time: new Date(started).toISOString(),
        });
        // Taking an override counts it down, so call this once per request. `{delayMs: 500}` waits
        // and then gives the normal reply, while `{status: 503, count: 2}` answers two requests
        // and is gone. The request is already logged, so a test can see it during the delay.
        const override = takeOverride(method, url.pathname);
        if (override?.delayMs) await sleep(override.delayMs);
        const canned = override ? cannedReply(override) : null;
        reply =
          canned ??
          (await answer(router, {
            method,
            path: url.pathname,
            query: url.searchParams,
            params: {},
            headers,
            bodyText,
            bodyBytes: bytes,
            json: undefined,
          }));
      } catch (error) {
        // Handlers can throw a `ReplyError` to answer early from any depth, as `requireAccount`
        // does with its 401.
        if (error instanceof ReplyError) {
          reply = error.reply;
        } else if (error instanceof BodyTooLarge) {
          reply = json(413, { detail: 'Request body too large.' });
        } else {
          console.error(`sandbox server: ${method} ${url.pathname} failed:`, error);
          reply = json(500, { detail: 'Server error.' });
        }
      }
      // The client may have gone during the wait, leaving nothing to write to.
      if (res.destroyed) return;
      send(res, reply, cors);
      if (options.verbose) {
        console.log(`${method} ${url.pathname} ${reply.status} ${Date.now() - started}ms`);
      }
    })();
  });

  return new Promise((resolve, reject) => {
    // Rejects when the server cannot listen, for example because the port is in use.
    server.once('error', reject);
    server.listen(options.port ?? 8787, host, () => {
      const { port } = server.address() as AddressInfo;
      resolve({
        url: `http://${host}:${port}`,
        port,
        close: () =>
          new Promise<void>((done, fail) => {
            // Idle keep-alive connections could otherwise hold up the `close` callback.
            server.closeAllConnections();
            server.close((err) => (err ? fail(err) : done()));
          }),
      });
    });
  });
}
