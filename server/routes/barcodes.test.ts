/*
 * Exercises bag scanning, bag statuses and order notes through the app's repository against a live
 * sandbox server. Most tests change something and then fetch the list again, so they check what
 * the server stored and not just its reply. Where the exact form of a request matters, the
 * sandbox's control interface supplies the request as the server received it.
 */
import { describe, expect, it } from 'vitest';
import { DateTimeValue } from '../../src/helpers/date_time';
import { RestError } from '../../src/model/rest_error';
import { TaskNote } from '../../src/model/task_note';
import { BarcodeDetailsRepository } from '../../src/repository/barcode_details_repository';
import { liveSandbox } from '../test_support';

const sandbox = liveSandbox();
const { client } = sandbox;
const repo = new BarcodeDetailsRepository();
// A live customer pickup and delivery of the sandbox run, and a demonstration-reply id.
const pickup = 53101;
const delivery = 53102;
const demoPickup = 52101;

describe('bag barcodes', () => {
  it("a task's bags include the scanner's test code; a scan is accepted once, then refused", async () => {
    const bags = await repo.getTaskBarcodes(client, sandbox.token, pickup);
    // Looks for the pair anywhere in the list, so further bags on the task do not break the test.
    expect(bags.map((b) => [b.barcode, b.scanned])).toContainEqual(['CL000000007PU', false]);

    const accepted = await repo.barcodeScanned(client, sandbox.token, 'CL000000007PU', pickup);
    expect(accepted['status_code']).toBe(0);
    const after = await repo.getTaskBarcodes(client, sandbox.token, pickup);
    expect(after.find((b) => b.barcode === 'CL000000007PU')?.scanned).toBe(true);

    // A repeated scan still resolves with an envelope, and the caller must read `status_code`; a
    // foreign code, tested below, rejects instead.
    const again = await repo.barcodeScanned(client, sandbox.token, 'CL000000007PU', pickup);
    expect(again['status_code']).toBe(2);
    expect(again['message']).toBe('Barcode already scanned.');
  });

  it("a delivered bag gets status 7; a code that is not the task's is a 400 RestError", async () => {
    await repo.barcodeScanned(client, sandbox.token, 'CL000000008PU', delivery);
    const bags = await repo.getTaskBarcodes(client, sandbox.token, delivery);
    // For a delivery task the scan itself moves the bag's status, without a separate
    // setBarcodeStatus call.
    expect(bags.find((b) => b.barcode === 'CL000000008PU')?.status).toBe(7);

    // The catch turns the rejection into a value to inspect. If the call resolved, `error` would
    // be the reply and the instance check would fail.
    const error = await repo
      .barcodeScanned(client, sandbox.token, 'XX1', demoPickup)
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(RestError);
    // RestError keeps its values as text, so the code is '3' and the empty data is the word
    // 'null'.
    expect((error as RestError).errors).toEqual({
      status_code: '3',
      message: 'Scanned barcode is not assigned to this order.',
      data: 'null',
    });
  });

  it('setBarcodeStatus sets the number it is given; an unknown bag is refused with a message', async () => {
    const reply = await repo.setBarcodeStatus(
      client,
      sandbox.token,
      'CL000000007PU',
      6.5,
      'NY-3048217',
      pickup,
    );
    expect(reply).toMatchObject({ status_code: 0, data: { barcode: 'CL000000007PU', status: 6.5 } });
    expect(await repo.setBarcodeStatus(client, sandbox.token, 'NOPE', -5.0, null, pickup)).toMatchObject({
      status_code: 1,
      message: 'Bag is not a part of this task.',
    });
    // Takes the first recorded call, the one with 6.5. The body is compared as raw text, so key
    // order and the unquoted numbers count too.
    const [sent] = await sandbox.control.requests('/services/delivery/v2/dropshop/setBarcodeStatus/');
    expect(sent.body).toBe(
      '{"barcode":"CL000000007PU","status":6.5,"order_id":"NY-3048217","task_id":53101}',
    );
    // A 400 (unknown task) gives none.
    expect(await repo.setBarcodeStatus(client, sandbox.token, 'CL000000007PU', 6.0, null, 1)).toBeNull();
  });

  it('the incomplete-delivery reason reaches the server as typed', async () => {
    // Both '#' and '&' have a meaning in a URL. Sent unescaped, the reason would be cut off at
    // '#', leaving just "Bag ".
    const reason = 'Bag #2 left at lobby & customer away';
    expect(
      await repo.performIncompleteBagsDeliveryRequest(client, sandbox.token, delivery, reason),
    ).toMatchObject({
      status_code: 0,
    });
    const [sent] = await sandbox.control.requests('/services/delivery/v2/order/bagsDeliveredIncomplete/');
    // Resolving against the server's address allows the recorded URL to be a bare path;
    // searchParams then undoes the escaping.
    expect(new URL(sent.url, sandbox.server.url).searchParams.get('reason')).toBe(reason);
  });
});

describe('order notes', () => {
  it('lists the seeded notes, adds one with the server time, and deletes by id', async () => {
    const seeded = await repo.fetchTaskNotes(client, sandbox.token, pickup);
    expect(seeded.length).toBeGreaterThan(0);

    const note = new TaskNote('Left with the doorman', null, DateTimeValue.now());
    // The picture's address travels as its own argument: the note's image is null here, yet the
    // stored note comes back with the address.
    expect(await repo.addNewTaskNote(client, sandbox.token, note, pickup, 'https://media.test/n.jpg')).toBe(
      true,
    );
    const withNew = await repo.fetchTaskNotes(client, sandbox.token, pickup);
    // New notes go to the end of the list. The time is only checked for presence, since its value
    // differs on each run.
    const added = withNew.at(-1)!;
    expect([added.text, added.image, added.addedOn !== null]).toEqual([
      'Left with the doorman',
      'https://media.test/n.jpg',
      true,
    ]);

    // The id comes from the fetched list, because adding a note returns just true or false.
    expect(await repo.removeTaskNote(client, sandbox.token, added.id!, pickup)).toBe(true);
    expect((await repo.fetchTaskNotes(client, sandbox.token, pickup)).map((n) => n.id)).toEqual(
      seeded.map((n) => n.id),
    );
    // Deleting the same id again rejects, unlike adding to an unknown task, which resolves to
    // false.
    const gone = await repo.removeTaskNote(client, sandbox.token, added.id!, pickup).catch((e: unknown) => e);
    expect((gone as RestError).get('message')).toBe('Note not found.');
  });

  it('a note for an unknown task is refused (false); notes of one task stay with it', async () => {
    const note = new TaskNote('', null, null);
    expect(await repo.addNewTaskNote(client, sandbox.token, note, 1, '')).toBe(false);
    // A known task accepts a note with neither text nor picture, and the empty address is read
    // back as null.
    expect(await repo.addNewTaskNote(client, sandbox.token, note, delivery, '')).toBe(true);
    const pickupNotes = await repo.fetchTaskNotes(client, sandbox.token, pickup);
    const deliveryNotes = await repo.fetchTaskNotes(client, sandbox.token, delivery);
    // This count holds only while both tasks start the test with equally many notes.
    expect(deliveryNotes).toHaveLength(pickupNotes.length + 1);
    expect(deliveryNotes.at(-1)?.image).toBeNull();
  });

  it('the pictures of the demonstration notes are served, at the address the notes give', async () => {
    const notes = await repo.fetchTaskNotes(client, sandbox.token, pickup);
    // Notes without a picture have a null image, which the optional call skips.
    const picture = notes.map((n) => n.image).find((i) => i?.endsWith('/side-entrance.png'));
    expect(picture).toBe(`${sandbox.server.url}/media/notes/samples/side-entrance.png`);
    const response = await fetch(picture!);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('image/png');
  });

  it('a request without the login token is refused', async () => {
    // A missing login rejects here, so callers of this method must handle a RestError.
    await expect(repo.fetchTaskNotes(client, null, pickup)).rejects.toBeInstanceOf(RestError);
  });
});
