/*
 * Runs the app's latch, SMS and chat repositories against a live sandbox server. Each test checks
 * both ends: what the repository makes of the reply and, for the lock code and the chat token, the
 * exact URL the server logged. The shared `sandbox` supplies the client, the login token and the
 * control interface that reads back requests and secrets.
 */
import { describe, expect, it } from 'vitest';
import { Latch } from '../../src/model/latch';
import { RestError } from '../../src/model/rest_error';
import { DriverChatRepository } from '../../src/repository/driver_chat_repository';
import { LatchRepository } from '../../src/repository/latch_repository';
import { SMSRepository } from '../../src/repository/sms_repository';
import { LIVE_ID_OFFSET } from '../task_data';
import { liveSandbox } from '../test_support';
import { SMS_TEMPLATES } from './communications';

// The demonstration reply's door-code delivery and the go-to-location task at a locker.
const DOOR_CODE_TASK = 52102;
const LOCKER_TASK = 52109;
const PLAIN_TASK = 52101;

const sandbox = liveSandbox({ quiet: true });
const { client } = sandbox;
const latches = new LatchRepository();

describe('smart locks', () => {
  it('lists the locks of a door-code building, for demonstration and live task ids alike', async () => {
    const expected = [new Latch('Main Entrance'), new Latch('Package Room')];
    expect(await latches.fetch(client, sandbox.token, DOOR_CODE_TASK)).toEqual(expected);
    expect(await latches.fetch(client, sandbox.token, DOOR_CODE_TASK + LIVE_ID_OFFSET)).toEqual(expected);
    expect(await latches.fetch(client, sandbox.token, LOCKER_TASK)).toEqual([new Latch('Basement Door')]);
    // A task outside a door-code building yields an empty list, not an error.
    expect(await latches.fetch(client, sandbox.token, PLAIN_TASK)).toEqual([]);
  });

  it('answers the code of a lock named with blanks; an unknown lock is refused with a message', async () => {
    expect(await latches.latchCode(client, sandbox.token, DOOR_CODE_TASK, 'Package Room')).toEqual(
      new Latch('Package Room', '1385'),
    );
    // The control interface returns the requests logged for this path; the blank in the lock name
    // must have travelled as `+`.
    const [request] = await sandbox.control.requests('/services/delivery/v2/location/code/');
    expect(request.url).toBe('/services/delivery/v2/location/code/?task_id=52102&lock_name=Package+Room');
    // Put into the URL unescaped, this name would split into two `lock_name` values and could
    // match a real lock. Escaped, it arrives as one unknown name and is refused.
    const refused = await latches
      .latchCode(client, sandbox.token, DOOR_CODE_TASK, 'Package Room&lock_name=Main Entrance')
      .catch((e: unknown) => e);
    expect(refused).toBeInstanceOf(RestError);
    expect((refused as RestError).errors).toEqual({
      non_field_errors: 'No code is available for this lock. Please call the dispatcher.',
    });
  });

  it('refuses an unknown task and a missing login', async () => {
    await expect(latches.fetch(client, sandbox.token, 999)).rejects.toMatchObject({
      errors: { task_id: 'Invalid' },
    });
    // A null token fails on the account check, which the route makes before it looks at the task
    // id.
    await expect(latches.fetch(client, null, DOOR_CODE_TASK)).rejects.toMatchObject({
      errors: { detail: 'Authentication credentials were not provided.' },
    });
  });
});

// The empty last argument is the order mode. Filling it in leaves "for your  and" with two blanks,
// so the app must also close the gap; the pattern below rejects leftover braces and double blanks.
it('serves the message templates as a bare list that the app fills in', async () => {
  const templates = await new SMSRepository().performGetSMSTemplatesSuccessBlock(
    client,
    sandbox.token,
    'Sam',
    'Ann',
    '',
  );
  // The titles are compared with the server's own constant, so a new template needs no change
  // here, but the first one must stay in place for the exact text below.
  expect(templates.map((t) => t.title)).toEqual(SMS_TEMPLATES.map((t) => t.title));
  for (const t of templates) expect(t.body).not.toMatch(/[{}]| {2}/);
  expect(templates[0].body).toBe(
    "Hi Ann, it's Sam, your driver. I'm on my way for your and will be there soon.",
  );
});

it('hands out a chat token per request and lists it among the secrets that must stay out of logs', async () => {
  const reply = await new DriverChatRepository().performGetFirebaseAuthSuccessBlock(
    client,
    sandbox.token,
    DOOR_CODE_TASK,
  );
  const chatToken = (reply as { data: { token: string } }).data.token;
  // 24 random bytes written as hex give 48 digits.
  expect(chatToken).toMatch(/^[0-9a-f]{48}$/);
  expect((await sandbox.control.secrets()).tokens).toContain(chatToken);
  const [request] = await sandbox.control.requests('/services/delivery/v2/chat/token/');
  expect(request.url).toBe('/services/delivery/v2/chat/token/?task_id=52102');
});
