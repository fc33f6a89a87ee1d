import { isZero } from '../helpers/format';
import { isJsonMap, JsonFormatError, textOf, type Json, type JsonMap } from '../helpers/json';
import { RestError } from '../model/rest_error';
import type { HttpResponse } from '../platform/http_client';

/** A reply body that is not JSON. */
export class ReplyFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatException';
  }

  override toString(): string {
    return `FormatException: ${this.message}`;
  }
}

/** A reply whose HTTP status says the server failed or refused the login, not the request's data. */
export class ServerFaultError extends Error {
  constructor(readonly statusCode: number) {
    super(`server answered HTTP ${statusCode}`);
    this.name = 'ServerFaultError';
  }
}

/** 5xx, and 401/403: the server could not or would not look at the request. */
export function isServerFault(statusCode: number): boolean {
  return statusCode >= 500 || statusCode === 401 || statusCode === 403;
}

function charsetOf(response: HttpResponse): string {
  const type = response.headers['content-type'] ?? '';
  const match = /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(type);
  return match ? match[1].toLowerCase() : 'utf-8';
}

/** The body as text, by the charset the reply names; UTF-8 (JSON's own) when it names none. */
export function replyText(response: HttpResponse): string {
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(charsetOf(response));
  } catch {
    decoder = new TextDecoder('utf-8');
  }
  return decoder.decode(response.bodyBytes);
}

/** The decoded JSON body, read before the status is looked at. */
export function decodeReply(response: HttpResponse): Json {
  const text = replyText(response);
  try {
    return JSON.parse(text) as Json;
  } catch (error) {
    throw new ReplyFormatError(`reply is not JSON (${(error as Error).message})`);
  }
}

/** A non-200 reply as a RestError; a body that is not an object keeps its text. */
export function restErrorOf(decoded: Json): RestError {
  if (isJsonMap(decoded)) return RestError.fromMap(decoded);
  return new RestError({ non_field_errors: textOf(decoded) });
}

export interface EnvelopeOptions {
  /** Own text for a refusal ("status_code" not 0) in place of the reply's "message". */
  refusalText?: string;
}

/**
 * Reads an envelope reply: non-200 fails with the reply's fields, a refusal fails with its
 * "message" under "non_field_errors", otherwise gives "data".
 */
export function readEnvelope(response: HttpResponse, options: EnvelopeOptions = {}): Json {
  const decoded = decodeReply(response);
  if (response.statusCode !== 200) throw restErrorOf(decoded);
  if (!isJsonMap(decoded)) throw new ReplyFormatError('reply is not an object');
  if (!isZero(decoded['status_code'])) throw refusalOf(decoded, options.refusalText);
  return decoded['data'] ?? null;
}

/** A refusal ("status_code" not 0) as an error: its "message", or the caller's own text. */
export function refusalOf(decoded: JsonMap, ownText?: string): RestError {
  const message = decoded['message'];
  return new RestError({ non_field_errors: ownText ?? (message == null ? '' : textOf(message)) });
}

/** Whether an envelope says the server accepted: its "status_code" is 0 (or "0"). */
export function isAccepted(reply: unknown): boolean {
  return isJsonMap(reply) && isZero(reply['status_code']);
}

/** Whether an envelope names a refusal: a "status_code" is given and it is not 0. */
export function isStatedRefusal(reply: unknown): reply is JsonMap {
  return isJsonMap(reply) && reply['status_code'] != null && !isZero(reply['status_code']);
}

/** Whether an envelope's "status_code" is of a kind no reading can judge (neither number nor text). */
export function hasUnreadableStatus(reply: unknown): boolean {
  if (!isJsonMap(reply)) return false;
  const code = reply['status_code'];
  return code !== undefined && code !== null && typeof code !== 'number' && typeof code !== 'string';
}

/** A 200 reply whose envelope is accepted; anything else (another status, no JSON) is not. */
export function isAcceptedReply(response: HttpResponse): boolean {
  if (response.statusCode !== 200) return false;
  try {
    return isAccepted(decodeReply(response));
  } catch {
    return false;
  }
}

/**
 * A refusal's "message": the text when there is one, none when absent. `fromRestError`: the
 * fields came through a `RestError`, which writes a JSON null as the text "null".
 */
export function replyMessage(reply: Readonly<Record<string, unknown>>, fromRestError = false): string | null {
  const message = reply['message'];
  if (message === undefined || message === null) return null;
  if (typeof message !== 'string') throw new TypeError('"message" of the reply is not text');
  if (fromRestError && message === 'null') return null;
  return message;
}

/** The "status_code" of a refusal because the thing asked for is done already ("Barcode already scanned."). */
export const alreadyDoneCode = 2;

/**
 * How the server judged a request whose refusals may come with any HTTP status; `alreadyDone`:
 * the refusal's code says it was done before.
 */
export type Verdict = { accepted: true } | { accepted: false; message: string | null; alreadyDone: boolean };

/**
 * Runs a check whose envelope decides whatever the HTTP status: a refusal that failed the call
 * with a `RestError` still counts as accepted when its "status_code" is 0 (the scan check's
 * HTTP 400 with status_code 0). Fails only when no reply could be read.
 */
export async function verdictOf(call: () => Promise<Readonly<Record<string, unknown>>>): Promise<Verdict> {
  let reply: Readonly<Record<string, unknown>>;
  let fromRestError = false;
  try {
    reply = await call();
  } catch (error) {
    if (!(error instanceof RestError)) throw error;
    reply = error.errors;
    fromRestError = true;
  }
  if (isAccepted(reply)) return { accepted: true };
  const code = reply['status_code'];
  const alreadyDone =
    (typeof code === 'number' || typeof code === 'string') && Number(code) === alreadyDoneCode;
  return { accepted: false, message: replyMessage(reply, fromRestError), alreadyDone };
}

/**
 * An envelope's verdict and "message", for callers that judge a decoded reply themselves. A
 * status or message of the wrong kind makes the reply unreadable: it fails like a reply that
 * never came, never as the server's refusal.
 */
export function readReply(reply: JsonMap): { failed: boolean; message: string | null } {
  const code = reply['status_code'];
  const message = reply['message'];
  const codeReadable =
    code === undefined ||
    code === null ||
    typeof code === 'number' ||
    (typeof code === 'string' && /^[+-]?\d+$/.test(code));
  if (!codeReadable)
    throw new JsonFormatError(`"status_code": expected a number, got ${JSON.stringify(code)}`);
  if (message !== undefined && message !== null && typeof message !== 'string')
    throw new JsonFormatError(`"message": expected text, got ${JSON.stringify(message)}`);
  return { failed: !isZero(code), message: message ?? null };
}

/** For calls that answer a bare JSON value: non-200 fails with the reply's fields. */
export function readPlain(response: HttpResponse): Json {
  const decoded = decodeReply(response);
  if (response.statusCode !== 200) throw restErrorOf(decoded);
  return decoded;
}
