/*
 * Follows a reply from raw bytes to what its caller gets: decoded JSON, the envelope's "data", a
 * `RestError` or a verdict, and last the text shown to the driver. The order of checks matters
 * throughout: the charset is applied first, then JSON is parsed, then the HTTP status is looked
 * at, then "status_code". Much of the rest concerns `RestError` keeping its fields as text, so 0
 * arrives as "0" and null as "null", and the judging functions have to read both forms.
 */
import { describe, expect, it } from 'vitest';
import {
  decodeReply,
  isAccepted,
  isAcceptedReply,
  isStatedRefusal,
  readEnvelope,
  readPlain,
  ReplyFormatError,
  restErrorOf,
  verdictOf,
} from './reply';
import { failureText } from '../helpers/failure_text';
import { RestError } from '../model/rest_error';
import type { HttpResponse } from '../platform/http_client';

/**
 * Text is encoded as UTF-8 whatever `contentType` says; a test of another charset must pass its
 * own bytes.
 */
function reply(status: number, body: string | Uint8Array, contentType = 'application/json'): HttpResponse {
  const bodyBytes = typeof body === 'string' ? new TextEncoder().encode(body) : body;
  return { statusCode: status, headers: { 'content-type': contentType }, bodyBytes };
}

describe('reading a reply', () => {
  it('decodes UTF-8 when no charset is named, and by the named charset otherwise', () => {
    expect(decodeReply(reply(200, '{"name":"é"}'))).toEqual({ name: 'é' });
    // These bytes are a quoted "é" in ISO-8859-1. Read as UTF-8, 0xe9 would open a longer sequence
    // that the closing quote breaks, giving a replacement character instead.
    const latin1 = new Uint8Array([0x22, 0xe9, 0x22]);
    expect(decodeReply(reply(200, latin1, 'application/json; charset=ISO-8859-1'))).toBe('é');
  });

  it('decodes JSON before looking at the status', () => {
    expect(() => readEnvelope(reply(500, '<html>oops</html>'))).toThrow(ReplyFormatError);
    expect(() => readEnvelope(reply(200, ''))).toThrow(ReplyFormatError);
  });

  // Under a non-200 status each field becomes text: a list is joined with commas, so ["a","b"]
  // gives "a,b" and [] gives "". Under a 200 only "message" is kept, filed as "non_field_errors".
  it.each([
    [
      'non-200 gives the fields',
      reply(400, '{"email":["a","b"],"code":5,"x":null}'),
      { email: 'a,b', code: '5', x: 'null' },
    ],
    [
      'refusal gives the message',
      reply(200, '{"status_code":1,"message":"No shift"}'),
      { non_field_errors: 'No shift' },
    ],
    ['a text "1" refuses too', reply(200, '{"status_code":"1","message":"m"}'), { non_field_errors: 'm' }],
    ['an absent status refuses', reply(200, '{"message":"m"}'), { non_field_errors: 'm' }],
    ['an empty list value gives ""', reply(403, '{"detail":[]}'), { detail: '' }],
  ])('%s', (_name, response, errors) => {
    try {
      readEnvelope(response);
      // This throws inside the `try`, so the `catch` receives it too; the test still fails,
      // because an assertion error is not a `RestError`.
      expect.fail('should throw');
    } catch (error) {
      expect(error).toBeInstanceOf(RestError);
      expect((error as RestError).errors).toEqual(errors);
    }
  });

  it('gives "data" for status_code 0 or "0"', () => {
    expect(readEnvelope(reply(200, '{"status_code":0,"data":{"a":1}}'))).toEqual({ a: 1 });
    expect(readEnvelope(reply(200, '{"status_code":"0","data":[1]}'))).toEqual([1]);
    expect(readPlain(reply(200, '[1,2]'))).toEqual([1, 2]);
  });

  it('an error reply nested thousands deep is read into a message, not a stack overflow', () => {
    const deep = `{"detail":${'['.repeat(5000)}"x"${']'.repeat(5000)},"code":[${'{"a":'.repeat(5000)}1${'}'.repeat(5000)}]}`;
    const error = restErrorOf(decodeReply(reply(500, deep)));
    expect(error.errors.detail.startsWith('[[[')).toBe(true);
    // The outer list is joined rather than printed, so the text opens with the object's brace and
    // not with a bracket.
    expect(error.errors.code.startsWith('{"a":{"a":')).toBe(true);
    // Here the body itself is a list, which takes the other branch of `restErrorOf`: the whole
    // value is turned into text under "non_field_errors".
    expect(() => readPlain(reply(400, `[${'['.repeat(5000)}${']'.repeat(5000)}]`))).toThrow(RestError);
  });

  it('RestError.fromMap of an empty map has no entries', () => {
    expect(RestError.fromMap({}).errors).toEqual({});
  });
});

describe('judging an envelope', () => {
  // The two judgements are not opposites: an envelope without a "status_code" is neither accepted
  // nor a stated refusal, though `readEnvelope` rejects it.
  it.each<[string, unknown, boolean, boolean]>([
    ['0', { status_code: 0 }, true, false],
    ['"0" (as a RestError keeps it)', { status_code: '0' }, true, false],
    ['1', { status_code: 1 }, false, true],
    ['absent', { message: 'm' }, false, false],
    ['not an object', [0], false, false],
  ])('status_code %s: accepted %s, a stated refusal %s', (_name, reply, accepted, refused) => {
    // `reply` is the row's decoded value here and hides the helper function of the same name.
    expect([isAccepted(reply), isStatedRefusal(reply)]).toEqual([accepted, refused]);
  });

  it('an accepted reply is a 200 with an accepted envelope; anything else is not', () => {
    expect(isAcceptedReply(reply(200, '{"status_code":0}'))).toBe(true);
    // The status counts here, whereas `verdictOf` accepts the same envelope under a 400.
    expect(isAcceptedReply(reply(400, '{"status_code":0}'))).toBe(false);
    expect(isAcceptedReply(reply(200, '{"status_'))).toBe(false);
  });

  // A rejected call stands for a non-200 reply, whose fields went through `RestError.fromMap`. On
  // that path the message "null" is read as no message, and the code "2" is turned back into a
  // number before it is compared with `alreadyDoneCode`.
  it.each<[string, () => Promise<Record<string, unknown>>, unknown]>([
    ['a 200 with status_code 0', async () => ({ status_code: 0 }), { accepted: true }],
    [
      'an HTTP 400 with status_code 0',
      () => Promise.reject(RestError.fromMap({ status_code: 0, message: 'ok' })),
      { accepted: true },
    ],
    [
      'a refusal with its message',
      async () => ({ status_code: 3, message: 'No.' }),
      { accepted: false, message: 'No.', alreadyDone: false },
    ],
    [
      'a refusal whose message was null',
      () => Promise.reject(RestError.fromMap({ status_code: 3, message: null })),
      { accepted: false, message: null, alreadyDone: false },
    ],
    [
      'a refusal as done already, its code given as text under a 400',
      () => Promise.reject(RestError.fromMap({ status_code: 2, message: 'Barcode already scanned.' })),
      { accepted: false, message: 'Barcode already scanned.', alreadyDone: true },
    ],
  ])('the verdict of %s', async (_name, call, verdict) => {
    expect(await verdictOf(call)).toEqual(verdict);
  });

  it('a reply that cannot be read gives no verdict: the call fails', async () => {
    await expect(verdictOf(() => Promise.reject(new ReplyFormatError('x')))).rejects.toThrow(
      ReplyFormatError,
    );
    // The call itself succeeds; the failure comes afterwards, when the refusal's message turns out
    // to be a number.
    await expect(verdictOf(async () => ({ status_code: 2, message: 5 }))).rejects.toThrow(TypeError);
  });
});

describe('a failure as the driver reads it', () => {
  const connection = 'There was an error processing your request, please try again.';
  // The third column is the caller's own text. It is used only for a refusal without words: the
  // reply's words win over it, and an unreadable reply gives the general text even when "own" is
  // passed.
  it.each<[string, unknown, string | undefined, string]>([
    [
      'a refusal with its words',
      new RestError({ non_field_errors: 'Order closed.' }),
      undefined,
      'Order closed.',
    ],
    ['a refusal with a "detail"', new RestError({ detail: 'Invalid token.' }), 'own', 'Invalid token.'],
    ["a refusal without words, the caller's text", new RestError({ message: 'null' }), 'own', 'own'],
    ['a refusal without words, no text of the caller', new RestError({}), undefined, connection],
    ['no reply at all', new ReplyFormatError('x'), 'own', connection],
  ])('%s', (_name, error, refused, text) => {
    expect(failureText(error, refused)).toBe(text);
  });
});
