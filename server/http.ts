// Request and reply shapes shared by the route modules, with the reply helpers they use.

export interface ApiRequest {
  method: string;
  /** The path as sent, without the query, e.g. "/services/api-token-auth/". */
  path: string;
  query: URLSearchParams;
  /** Values of ":name" segments of the route's pattern. */
  params: Record<string, string>;
  /** Header names lower-cased; repeated headers joined with ", ". */
  headers: Record<string, string>;
  bodyText: string;
  bodyBytes: Buffer;
  /** The decoded body when the request says it is JSON; undefined otherwise. */
  json: unknown;
}

export interface Reply {
  status: number;
  body: string | Buffer;
  contentType: string;
}

export type Handler = (req: ApiRequest) => Reply | Promise<Reply>;

// The real service names no charset; the app must decode UTF-8 regardless.
export const JSON_TYPE = 'application/json';

/** A bare JSON reply, used for error replies and the few calls without the envelope. */
export function json(status: number, value: unknown): Reply {
  return { status, body: JSON.stringify(value), contentType: JSON_TYPE };
}

/** HTTP 200 with the success envelope. */
export function envelope(data: unknown = null): Reply {
  return json(200, { status_code: 0, message: '', data });
}

/** HTTP 200 with an envelope that refuses the request. */
export function refusal(message: string, statusCode = 1, data: unknown = null): Reply {
  return json(200, { status_code: statusCode, message, data });
}

/** Thrown by a handler (or a helper it calls) to answer at once with `reply`. */
export class ReplyError extends Error {
  constructor(readonly reply: Reply) {
    super(`reply ${reply.status}`);
    this.name = 'ReplyError';
  }
}

export function fieldError(field: string, message: string, status = 400): ReplyError {
  return new ReplyError(json(status, { [field]: [message] }));
}

/** The JSON body as an object; a 400 reply when it is anything else. */
export function bodyObject(req: ApiRequest): Record<string, unknown> {
  const value = req.json;
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw fieldError('non_field_errors', 'Expected a JSON object.');
  }
  return value as Record<string, unknown>;
}

/** A required, non-blank text field of the JSON body. */
export function textField(req: ApiRequest, key: string): string {
  const value = bodyObject(req)[key];
  if (typeof value !== 'string' || value.trim() === '') {
    throw fieldError(key, 'This field is required.');
  }
  return value;
}

/** A required query value. */
export function queryValue(req: ApiRequest, key: string): string {
  const value = req.query.get(key);
  if (value === null || value === '') throw fieldError(key, 'This field is required.');
  return value;
}

/** The loopback host the request came to, for the addresses of files served here. */
export function hostOf(req: ApiRequest): string {
  // Only a loopback address may name where a stored file is served.
  const host = req.headers['host'] ?? '';
  return /^(localhost|127\.\d{1,3}\.\d{1,3}\.\d{1,3}|\[::1\])(:\d{1,5})?$/.test(host)
    ? host
    : '127.0.0.1:8787';
}
