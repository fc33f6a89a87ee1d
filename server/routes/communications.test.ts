import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetEnvironmentConfigForTest, setSandboxEnvironmentConfig } from '../../src/config/app_config';
import { Latch } from '../../src/model/latch';
import { RestError } from '../../src/model/rest_error';
import { setDeviceInfoImpl } from '../../src/platform/device_info';
import { HttpClient } from '../../src/platform/http_client';
import { DriverChatRepository } from '../../src/repository/driver_chat_repository';
import { LatchRepository } from '../../src/repository/latch_repository';
import { SMSRepository } from '../../src/repository/sms_repository';
import { TokenRepository } from '../../src/repository/token_repository';
import { startServer, type SandboxServer } from '../app';
import { ControlClient } from '../client';
import { DRIVER_EMAIL, sandboxPassword } from '../data';
import { LIVE_ID_OFFSET } from '../task_data';
import { SMS_TEMPLATES } from './communications';

// The demonstration reply's door-code delivery and the go-to-location task at a locker.
const DOOR_CODE_TASK = 52102;
const LOCKER_TASK = 52109;
const PLAIN_TASK = 52101;

let server: SandboxServer;
let control: ControlClient;
let token: string;
const client = new HttpClient();
const latches = new LatchRepository();

beforeAll(async () => {
  server = await startServer({ port: 0 });
  control = new ControlClient(server.url);
});

afterAll(() => server.close());

beforeEach(async () => {
  await control.reset();
  vi.stubEnv('VITE_DEMO_MODE', 'false');
  vi.stubEnv('VITE_SERVICES_URL', `${server.url}/services`);
  setSandboxEnvironmentConfig();
  setDeviceInfoImpl({ platform: 'web', isIOS: false, model: 'x', isPhysicalDevice: true, deviceId: 'd' });
  vi.spyOn(console, 'log').mockImplementation(() => {});
  token = (await new TokenRepository().login(client, DRIVER_EMAIL, sandboxPassword())).token;
  return () => {
    vi.unstubAllEnvs();
    vi.restoreAllMocks();
    setDeviceInfoImpl(null);
    resetEnvironmentConfigForTest();
  };
});

describe('smart locks', () => {
  it('lists the locks of a door-code building, for demonstration and live task ids alike', async () => {
    const expected = [new Latch('Main Entrance'), new Latch('Package Room')];
    expect(await latches.fetch(client, token, DOOR_CODE_TASK)).toEqual(expected);
    expect(await latches.fetch(client, token, DOOR_CODE_TASK + LIVE_ID_OFFSET)).toEqual(expected);
    expect(await latches.fetch(client, token, LOCKER_TASK)).toEqual([new Latch('Basement Door')]);
    expect(await latches.fetch(client, token, PLAIN_TASK)).toEqual([]);
  });

  it('answers the code of a lock named with blanks; an unknown lock is refused with a message', async () => {
    expect(await latches.latchCode(client, token, DOOR_CODE_TASK, 'Package Room')).toEqual(
      new Latch('Package Room', '1385'),
    );
    const [request] = await control.requests('/services/delivery/v2/location/code/');
    expect(request.url).toBe('/services/delivery/v2/location/code/?task_id=52102&lock_name=Package+Room');
    const refused = await latches
      .latchCode(client, token, DOOR_CODE_TASK, 'Package Room&lock_name=Main Entrance')
      .catch((e: unknown) => e);
    expect(refused).toBeInstanceOf(RestError);
    expect((refused as RestError).errors).toEqual({
      non_field_errors: 'No code is available for this lock. Please call the dispatcher.',
    });
  });

  it('refuses an unknown task and a missing login', async () => {
    await expect(latches.fetch(client, token, 999)).rejects.toMatchObject({ errors: { task_id: 'Invalid' } });
    await expect(latches.fetch(client, null, DOOR_CODE_TASK)).rejects.toMatchObject({
      errors: { detail: 'Authentication credentials were not provided.' },
    });
  });
});

it('serves the message templates as a bare list that the app fills in', async () => {
  const templates = await new SMSRepository().performGetSMSTemplatesSuccessBlock(
    client,
    token,
    'Sam',
    'Ann',
    '',
  );
  expect(templates.map((t) => t.title)).toEqual(SMS_TEMPLATES.map((t) => t.title));
  for (const t of templates) expect(t.body).not.toMatch(/[{}]| {2}/);
  expect(templates[0].body).toBe(
    "Hi Ann, it's Sam, your driver. I'm on my way for your and will be there soon.",
  );
});

it('hands out a chat token per request and lists it among the secrets that must stay out of logs', async () => {
  const reply = await new DriverChatRepository().performGetFirebaseAuthSuccessBlock(
    client,
    token,
    DOOR_CODE_TASK,
  );
  const chatToken = (reply as { data: { token: string } }).data.token;
  expect(chatToken).toMatch(/^[0-9a-f]{48}$/);
  expect((await control.secrets()).tokens).toContain(chatToken);
  const [request] = await control.requests('/services/delivery/v2/chat/token/');
  expect(request.url).toBe('/services/delivery/v2/chat/token/?task_id=52102');
});
