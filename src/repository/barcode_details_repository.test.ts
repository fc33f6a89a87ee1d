import { describe, expect, it, vi } from 'vitest';
import { environmentNotInitialized, resetEnvironmentConfigForTest } from '../config/app_config';
import { DateTimeValue } from '../helpers/date_time';
import { JsonFormatError } from '../helpers/json';
import { BarcodeDetails } from '../model/barcode_details';
import { RestError } from '../model/rest_error';
import { TaskNote } from '../model/task_note';
import { FakeHttpClient, httpResponse, type HttpResponse } from '../platform/http_client';
import { BarcodeDetailsRepository } from './barcode_details_repository';
import { ReplyFormatError } from './reply';
import { fakeClient as client, ok, repositoryFixture } from '../test/repository_fixture';

const base = 'http://services.test/services';
const repo = new BarcodeDetailsRepository();
const { live, demo } = repositoryFixture(base, { demoServicesUrl: true });

describe('record readers', () => {
  it('BarcodeDetails reads its four fields, checks "type" and keeps no equality', () => {
    const a = BarcodeDetails.fromMap({ id: 7, status: 6.5, barcode: 'CL1', scanned: true, type: 2 });
    expect([a.id, a.status, a.barcode, a.scanned]).toEqual([7, 6.5, 'CL1', true]);
    const b = BarcodeDetails.fromMap({ id: 7, status: -10.0, barcode: null });
    expect([b.status, b.barcode, b.scanned]).toEqual([-10, null, null]);
    const same = BarcodeDetails.fromMap({ id: 7, status: 6.5, barcode: 'CL1', scanned: true });
    expect(same).not.toBe(a);
  });

  it.each<[string, Record<string, unknown>, string]>([
    ['"type" as text', { id: 1, type: 'DC' }, '"type"'],
    ['"id" as text', { id: '1' }, '"id"'],
    ['"scanned" as a number', { id: 1, scanned: 1 }, '"scanned"'],
    ['"status" as text', { id: 1, status: '7' }, '"status"'],
  ])('BarcodeDetails refuses %s', (_name, map, key) => {
    expect(() => BarcodeDetails.fromMap(map as never)).toThrow(key);
  });

  it('TaskNote: the time is parsed, unreadable time text gives none, absent "added_on" fails', () => {
    const note = TaskNote.fromMap({
      text: 'Ring twice',
      image: 'https://m/x.jpg',
      added_on: '2025-06-10T08:15:00',
      id: 3,
    });
    expect([note.text, note.image, note.id]).toEqual(['Ring twice', 'https://m/x.jpg', 3]);
    expect(note.addedOn?.equals(DateTimeValue.local(2025, 6, 10, 8, 15))).toBe(true);

    const odd = TaskNote.fromMap({ text: null, added_on: 'yesterday' });
    expect([odd.text, odd.image, odd.addedOn, odd.id]).toEqual([null, null, null, null]);

    expect(() => TaskNote.fromMap({ text: 'x' })).toThrow('"added_on"');
    expect(() => TaskNote.fromMap({ text: 'x', added_on: null })).toThrow('"added_on"');
    expect(() => TaskNote.fromMap({ id: '3', added_on: '2025-06-10' })).toThrow(JsonFormatError);
  });
});

describe('barcodeScanned and performIncompleteBagsDeliveryRequest', () => {
  it('posts the code and task id and returns a 200 object as it is, whatever its status_code', async () => {
    live();
    const reply = { status_code: 3, message: 'Not yours', data: null };
    const c = client(ok(reply));
    expect(await repo.barcodeScanned(c, 'tok', 'CL000000007PU', 52101)).toEqual(reply);
    expect(c.requests[0].method).toBe('POST');
    expect(c.requests[0].url).toBe(`${base}/delivery/v2/barcode/scan/`);
    expect(c.requests[0].body).toBe('{"barcode":"CL000000007PU","task_id":52101}');
    expect(c.requests[0].headers['Authorization']).toBe('Token tok');
  });

  it('a 400 reply fails with a RestError of every key as text', async () => {
    live();
    const error = await repo
      .barcodeScanned(
        client(ok({ status_code: 1, message: 'Invalid barcode', data: null }, 400)),
        't',
        'X',
        1,
      )
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(RestError);
    expect((error as RestError).errors).toEqual({
      status_code: '1',
      message: 'Invalid barcode',
      data: 'null',
    });
  });

  it.each<[string, HttpResponse, unknown]>([
    ['a body that is not JSON (even with 200)', httpResponse(200, '<html>'), ReplyFormatError],
    ['a 200 list', ok([1, 2]), JsonFormatError],
    ['a 500 list', ok(['boom'], 500), JsonFormatError],
  ])('fails for %s', async (_name, reply, type) => {
    live();
    await expect(repo.barcodeScanned(client(reply), 't', 'X', 1)).rejects.toBeInstanceOf(type);
    await expect(
      repo.performIncompleteBagsDeliveryRequest(client(reply), 't', 1, 'r'),
    ).rejects.toBeInstanceOf(type);
  });

  it('the incomplete report is a GET whose reason reaches the server unchanged', async () => {
    live();
    const c = client(ok({ status_code: 0 }));
    const reason = 'Bag #2 missing & customer away';
    expect(await repo.performIncompleteBagsDeliveryRequest(c, 'tok', 52102, reason)).toEqual({
      status_code: 0,
    });
    const sent = new URL(c.requests[0].url);
    expect(c.requests[0].method).toBe('GET');
    expect(`${sent.origin}${sent.pathname}`).toBe(`${base}/delivery/v2/order/bagsDeliveredIncomplete/`);
    expect([...sent.searchParams.entries()]).toEqual([
      ['task_id', '52102'],
      ['reason', reason],
    ]);
    expect(sent.search).toBe('?task_id=52102&reason=Bag%20%232%20missing%20%26%20customer%20away');
  });

  it('a time-out fails the call', async () => {
    live();
    vi.useFakeTimers();
    const pending = repo.barcodeScanned(
      client(() => new Promise<HttpResponse>(() => {})),
      't',
      'X',
      1,
    );
    const seen = pending.catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(String(await seen)).toContain('TimeoutException');
  });
});

describe('setBarcodeStatus', () => {
  it('sends the status number and order id as given; no order id is null', async () => {
    live();
    const c = client(ok({ status_code: 0, message: '' }));
    expect(await repo.setBarcodeStatus(c, 't', 'CL9', 6.5, 'NY-1', 52107)).toEqual({
      status_code: 0,
      message: '',
    });
    expect(await repo.setBarcodeStatus(c, 't', 'CL9', -5.0, null, 52107)).not.toBeNull();
    expect(c.requests[0].url).toBe(`${base}/delivery/v2/dropshop/setBarcodeStatus/`);
    expect(c.requests[0].body).toBe('{"barcode":"CL9","status":6.5,"order_id":"NY-1","task_id":52107}');
    expect(c.requests[1].body).toBe('{"barcode":"CL9","status":-5,"order_id":null,"task_id":52107}');
  });

  it.each<[string, HttpResponse]>([
    ['500 with an object', ok({ status_code: 1, message: 'x' }, 500)],
    ['200 with a list', ok([1, 2])],
    ['200 that is not JSON', httpResponse(200, 'nope')],
  ])('none for %s', async (_name, reply) => {
    live();
    expect(await repo.setBarcodeStatus(client(reply), 't', 'CL9', 6.0, 1, 1)).toBeNull();
  });

  it('a request that cannot be sent still fails', async () => {
    live();
    await expect(repo.setBarcodeStatus(new FakeHttpClient(), 't', 'CL9', 6.0, 1, 1)).rejects.toThrow(
      'no reply',
    );
  });
});

describe('removeTaskNote', () => {
  it('posts the note id to the task path; true only when the envelope accepts', async () => {
    live();
    const c = client(ok({ status_code: 0, message: '' }));
    expect(await repo.removeTaskNote(c, 'tok', 9101, 52101)).toBe(true);
    expect(c.requests[0].url).toBe(`${base}/delivery/v2/task/deleteTaskNote/52101/`);
    expect(c.requests[0].body).toBe('{"note_id":9101}');
    // A 200 that refuses is a refusal with its message, not a removal.
    const refused = await repo
      .removeTaskNote(client(ok({ status_code: 1, message: 'Note not found.' })), 't', 1, 1)
      .catch((e: unknown) => e);
    expect((refused as RestError).nonFieldErrors).toBe('Note not found.');
    await expect(repo.removeTaskNote(client(ok([1])), 't', 1, 1)).rejects.toBeInstanceOf(ReplyFormatError);
  });

  it('a 404 fails with the refusal; a body that is not JSON fails as a format error', async () => {
    live();
    const error = await repo
      .removeTaskNote(client(ok({ status_code: 1, message: 'Note not found.' }, 404)), 't', 1, 1)
      .catch((e: unknown) => e);
    expect((error as RestError).get('message')).toBe('Note not found.');
    await expect(repo.removeTaskNote(client(httpResponse(200, '')), 't', 1, 1)).rejects.toBeInstanceOf(
      ReplyFormatError,
    );
  });
});

describe('barcode and note lists', () => {
  it('demonstration: the shipped replies read, the same for every task, without a request', async () => {
    demo();
    const c = new FakeHttpClient();
    const first = await repo.getTaskBarcodes(c, 't', 52101);
    const other = await repo.getTaskBarcodes(c, 't', 99);
    expect(first.map((b) => b.barcode)).toEqual(other.map((b) => b.barcode));
    expect(first.map((b) => [b.barcode, b.scanned])).toContainEqual(['CL000000007PU', false]);
    const notes = await repo.fetchTaskNotes(c, 't', 52101);
    expect(notes.length).toBeGreaterThan(0);
    expect(notes.every((n) => n.addedOn !== null)).toBe(true);
    expect(await repo.addNewTaskNote(c, 't', new TaskNote('x', null, DateTimeValue.now()), 52101, '')).toBe(
      true,
    );
    expect(c.requests).toEqual([]);
  });

  it.each<[string, string, RegExp]>([
    ['an element with a text id', '[{"id":"1"}]', /"id"/],
    ['a reply that is not a list', '{"id":1}', /a list/],
    ['an element that is not an object', '[1]', /an object/],
  ])('demonstration barcodes: %s fails the whole list', async (_name, file, message) => {
    demo({ 'assets/responses_mocks/11_barcode.json': file });
    await expect(repo.getTaskBarcodes(new FakeHttpClient(), 't', 1)).rejects.toThrow(message);
  });

  it('demonstration notes: a note without "added_on" fails the list; the add reply must be JSON', async () => {
    demo({
      'assets/responses_mocks/12_getTaskNotes.json': '[{"id":1,"added_on":"2025-06-10"},{"id":2}]',
      'assets/responses_mocks/10_addTaskNotes.json': 'oops',
    });
    await expect(repo.fetchTaskNotes(new FakeHttpClient(), 't', 1)).rejects.toThrow('"added_on"');
    await expect(
      repo.addNewTaskNote(new FakeHttpClient(), 't', new TaskNote('', null, null), 1, ''),
    ).rejects.toThrow(SyntaxError);
  });

  it('live lists: a GET by task id reads a bare list; another status fails with a RestError', async () => {
    live();
    const c = client((r) =>
      r.url.includes('getTaskBarcodes')
        ? ok([{ id: 1, status: 1, barcode: 'CL1', scanned: false }])
        : ok([{ id: 4, text: 'Gate code 1234', image: null, added_on: '2025-06-10T08:00:00Z' }]),
    );
    expect((await repo.getTaskBarcodes(c, 't', 53101)).map((b) => b.barcode)).toEqual(['CL1']);
    expect((await repo.fetchTaskNotes(c, 't', 53101)).map((n) => n.text)).toEqual(['Gate code 1234']);
    expect(c.requests.map((r) => [r.method, r.url])).toEqual([
      ['GET', `${base}/delivery/v2/barcode/getTaskBarcodes/?task_id=53101`],
      ['GET', `${base}/delivery/v2/task/getTaskNotes/?task_id=53101`],
    ]);
    await expect(
      repo.fetchTaskNotes(client(ok({ task_id: ['Invalid'] }, 400)), 't', 1),
    ).rejects.toBeInstanceOf(RestError);
  });

  it.each<[string, HttpResponse, boolean]>([
    ['200 with status_code 0', ok({ status_code: 0, message: '', data: { id: 5 } }), true],
    ['200 with status_code 1', ok({ status_code: 1, message: 'Closed' }), false],
    ['200 without status_code', ok({}), false],
    ['400', ok({ task_id: ['Invalid'] }, 400), false],
    ['200 that is not JSON', httpResponse(200, 'x'), false],
  ])('live addNewTaskNote: %s', async (_name, reply, expected) => {
    live();
    const c = client(reply);
    const note = new TaskNote('Left at door', 'picked:abc', DateTimeValue.local(2025, 6, 10, 9, 5));
    expect(await repo.addNewTaskNote(c, 't', note, 53101, 'https://m/n.jpg')).toBe(expected);
    expect(c.requests[0].url).toBe(`${base}/delivery/v2/task/addTaskNote/`);
    expect(JSON.parse(c.requests[0].body ?? '')).toEqual({
      task_id: 53101,
      text: 'Left at door',
      image: 'https://m/n.jpg',
      added_on: '2025-06-10T09:05:00.000',
    });
  });

  it('every call fails with the environment text when no environment is set', async () => {
    const c = new FakeHttpClient();
    const calls = [
      () => repo.barcodeScanned(c, 't', 'X', 1),
      () => repo.removeTaskNote(c, 't', 1, 1),
      () => repo.getTaskBarcodes(c, 't', 1),
      () => repo.addNewTaskNote(c, 't', new TaskNote('', null, null), 1, ''),
    ];
    for (const call of calls) {
      // Each read of the settings starts choosing one, so every call begins from none.
      resetEnvironmentConfigForTest();
      await expect(call()).rejects.toBe(environmentNotInitialized);
    }
    expect(c.requests).toEqual([]);
  });
});
