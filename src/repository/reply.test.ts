/*
 * Checks how raw reply bytes become JSON, and how the HTTP status and the envelope's own status
 * decide between data and an error. Replies are built by hand from a status, a body and a content
 * type, so no client is involved.
 */
import { describe, expect, it } from 'vitest';
import { decodeReply, readEnvelope, readPlain, ReplyFormatError, restErrorOf } from './reply';
import { RestError } from '../model/rest_error';
import type { HttpResponse } from '../platform/http_client';

function reply(status: number, body: string | Uint8Array, contentType = 'application/json'): HttpResponse {
  const bodyBytes = typeof body === 'string' ? new TextEncoder().encode(body) : body;
  return { statusCode: status, headers: { 'content-type': contentType }, bodyBytes };
}

describe('reading a reply', () => {
  it('decodes UTF-8 when no charset is named, and by the named charset otherwise', () => {
    expect(decodeReply(reply(200, '{"name":"é"}'))).toEqual({ name: 'é' });
    // These bytes are a quoted é in ISO-8859-1. Read as UTF-8, the lone 0xe9 would become a
    // replacement character, so the charset must be honoured.
    const latin1 = new Uint8Array([0x22, 0xe9, 0x22]);
    expect(decodeReply(reply(200, latin1, 'application/json; charset=ISO-8859-1'))).toBe('é');
  });

  it('decodes JSON before looking at the status', () => {
    expect(() => readEnvelope(reply(500, '<html>oops</html>'))).toThrow(ReplyFormatError);
    // An empty body is not valid JSON, so it fails even with status 200.
    expect(() => readEnvelope(reply(200, ''))).toThrow(ReplyFormatError);
  });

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
      // This throws inside the `try`, so the `catch` below receives it too; the test still fails
      // there, because an assertion error is not a `RestError`.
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
    // The nesting is 5000 levels in lists and in maps, since both are turned into text: a
    // recursive conversion could exhaust the call stack on either.
    const deep = `{"detail":${'['.repeat(5000)}"x"${']'.repeat(5000)},"code":[${'{"a":'.repeat(5000)}1${'}'.repeat(5000)}]}`;
    const error = restErrorOf(decodeReply(reply(500, deep)));
    expect(error.errors.detail.startsWith('[[[')).toBe(true);
    expect(error.errors.code.startsWith('{"a":{"a":')).toBe(true);
    // Here the whole body is a list, so the error text comes from the non-object branch of
    // `restErrorOf`.
    expect(() => readPlain(reply(400, `[${'['.repeat(5000)}${']'.repeat(5000)}]`))).toThrow(RestError);
  });

  it('RestError.fromMap of an empty map has no entries', () => {
    expect(RestError.fromMap({}).errors).toEqual({});
  });
});
