import { createServer, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';
import { gzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import {
  FakeHttpClient,
  HttpClient,
  httpResponse,
  type FetchFunction,
  type HttpRequest,
} from './http_client';

const commonHeaders = {
  'Content-Type': 'application/json',
  'Accept-Encoding': 'gzip',
  'X-Version': '1.0.0+1',
  'X-Platform': 'android',
  Authorization: 'Token abc',
};

function recordingFetch(response = new Response('{}')) {
  const calls: { url: string; init: RequestInit }[] = [];
  const fetchImpl: FetchFunction = async (url, init) => {
    calls.push({ url, init });
    return response;
  };
  return { calls, fetchImpl };
}

describe('HttpClient', () => {
  it('sends the headers in order, without the ones browsers refuse, a charset with a body, and the abort signal', async () => {
    const { calls, fetchImpl } = recordingFetch();
    const abort = new AbortController();
    await new HttpClient(fetchImpl).send({
      method: 'POST',
      url: 'http://127.0.0.1:1/services/x/',
      headers: commonHeaders,
      body: '{"n":1}',
      signal: abort.signal,
    });
    expect(calls[0].init.method).toBe('POST');
    expect(calls[0].init.body).toBe('{"n":1}');
    expect(calls[0].init.signal).toBe(abort.signal);
    expect(calls[0].init.headers).toEqual([
      ['Content-Type', 'application/json; charset=utf-8'],
      ['X-Version', '1.0.0+1'],
      ['X-Platform', 'android'],
      ['Authorization', 'Token abc'],
    ]);
  });

  it.each([
    ['a GET without a body', undefined, 'application/json'],
    ['a body whose type already names a charset', '{}', 'application/json; charset=latin1'],
  ])('leaves the content type alone for %s', async (_, body, contentType) => {
    const { calls, fetchImpl } = recordingFetch();
    await new HttpClient(fetchImpl).send({
      method: body === undefined ? 'GET' : 'POST',
      url: 'http://127.0.0.1:1/',
      headers: { 'content-type': contentType },
      body,
    });
    expect(calls[0].init.headers).toEqual([['content-type', contentType]]);
  });

  it('gives status, lower-case headers and the raw body bytes', async () => {
    const bytes = new Uint8Array([0x7b, 0xe9, 0x7d]); // not valid UTF-8: must come back untouched
    const { fetchImpl } = recordingFetch(
      new Response(bytes, { status: 401, headers: { 'Content-Type': 'application/json' } }),
    );
    const response = await new HttpClient(fetchImpl).send({ method: 'GET', url: 'http://x/', headers: {} });
    expect(response.statusCode).toBe(401);
    expect(response.headers['content-type']).toBe('application/json');
    expect(response.bodyBytes).toEqual(bytes);
  });

  it('after close refuses new requests but lets a sent one finish', async () => {
    let answer!: (r: Response) => void;
    const client = new HttpClient(() => new Promise<Response>((resolve) => (answer = resolve)));
    const pending = client.send({ method: 'GET', url: 'http://x/a', headers: {} });
    client.close();
    await expect(client.send({ method: 'GET', url: 'http://x/b', headers: {} })).rejects.toThrow(
      'HTTP request failed: the client is already closed (http://x/b)',
    );
    answer(new Response('ok'));
    expect((await pending).statusCode).toBe(200);
  });

  it('passes a network failure on unchanged', async () => {
    const failure = new TypeError('fetch failed');
    const client = new HttpClient(() => Promise.reject(failure));
    await expect(client.send({ method: 'GET', url: 'http://x/', headers: {} })).rejects.toBe(failure);
  });

  it('talks to a real server and unpacks a gzip reply', async () => {
    let seen: IncomingHttpHeaders = {};
    let seenBody = '';
    const server = createServer((req, res) => {
      seen = req.headers;
      req.setEncoding('utf8');
      req.on('data', (chunk: string) => (seenBody += chunk));
      req.on('end', () => {
        res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Encoding': 'gzip' });
        res.end(gzipSync('{"status_code":0,"data":"é"}'));
      });
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    try {
      const { port } = server.address() as AddressInfo;
      const response = await new HttpClient().send({
        method: 'POST',
        url: `http://127.0.0.1:${port}/services/delivery/v2/barcode/scan/`,
        headers: commonHeaders,
        body: JSON.stringify({ barcode: 'CL000000007PU', task_id: 5 }),
      });
      expect(new TextDecoder().decode(response.bodyBytes)).toBe('{"status_code":0,"data":"é"}');
      expect(seen['content-type']).toBe('application/json; charset=utf-8');
      expect(seen.authorization).toBe('Token abc');
      expect(seenBody).toBe('{"barcode":"CL000000007PU","task_id":5}');
    } finally {
      server.close();
    }
  });
});

describe('FakeHttpClient', () => {
  const request: HttpRequest = { method: 'GET', url: 'http://x/services/a', headers: { A: '1' } };

  it('records requests as sent and answers from the handler', async () => {
    const client = new FakeHttpClient((req) =>
      httpResponse(200, `{"url":"${req.url}"}`, { 'Content-Type': 'x' }),
    );
    const headers: Record<string, string> = { A: '1' };
    const response = await client.send({ ...request, headers });
    headers.B = 'later';

    expect(client.requests).toEqual([request]);
    expect(response.headers).toEqual({ 'content-type': 'x' });
    expect(new TextDecoder().decode(response.bodyBytes)).toBe('{"url":"http://x/services/a"}');
    expect(client).toBeInstanceOf(HttpClient);
  });

  it('fails a request it has no reply for, and any request after close', async () => {
    const client = new FakeHttpClient();
    await expect(client.send(request)).rejects.toThrow(
      'FakeHttpClient has no reply for GET http://x/services/a',
    );
    client.handler = () => httpResponse(200);
    client.close();
    await expect(client.send(request)).rejects.toThrow('already closed');
  });
});
