import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetEnvironmentConfigForTest, setSandboxEnvironmentConfig } from '../../src/config/app_config';
import { RestError } from '../../src/model/rest_error';
import { AssignedShiftStatus, UpcomingShift } from '../../src/model/schedule';
import { setDeviceInfoImpl } from '../../src/platform/device_info';
import { HttpClient } from '../../src/platform/http_client';
import { ScheduleRepository } from '../../src/repository/schedule_repository';
import { TokenRepository } from '../../src/repository/token_repository';
import { startServer, type SandboxServer } from '../app';
import { ControlClient } from '../client';
import { DRIVER_EMAIL, sandboxPassword } from '../data';
import { slotId, UPCOMING_DAYS } from '../schedule_data';

let server: SandboxServer;
let control: ControlClient;
let token: string;
const client = new HttpClient();
const schedule = new ScheduleRepository();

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

async function statusOf(id: number) {
  const signUps = await schedule.fetchAssignedShifts(client, token);
  return signUps.find((s) => s.shiftId === id)?.status ?? AssignedShiftStatus.not_assigned;
}

describe('shift sign-ups', () => {
  it('lists a week of days from today and one sign-up of each kind for the sandbox driver', async () => {
    const days = await schedule.fetchUpcomingShifts(client, token);
    expect(days).toHaveLength(UPCOMING_DAYS);
    expect(days[0].shifts.map((s) => [s.id, s.startHour, s.endHour, s.editAllowed])).toEqual([
      [101, '08:00', '12:00', false],
      [102, '12:00', '16:00', false],
      [103, '16:00', '20:00', false],
    ]);
    expect(days[1].shifts.every((s) => s.editAllowed === true)).toBe(true);
    const signUps = await schedule.fetchAssignedShifts(client, token);
    expect(new Set(signUps.map((s) => s.status))).toEqual(
      new Set([
        AssignedShiftStatus.assigned,
        AssignedShiftStatus.pending,
        AssignedShiftStatus.cancelled,
        AssignedShiftStatus.cancelledByDispatcher,
      ]),
    );
    expect(signUps.find((s) => s.shiftId === slotId(1, 0))?.canChange).toBe(false);
  });

  it('a sign-up request makes pending sign-ups; a cancelled slot can be asked for again', async () => {
    const slot = (id: number) => new UpcomingShift(id, '08:00', '12:00', true);
    expect(await schedule.askShifts(client, token, [slot(slotId(5, 0)), slot(slotId(3, 2))])).toBe(true);
    expect(await statusOf(slotId(5, 0))).toBe(AssignedShiftStatus.pending);
    expect(await statusOf(slotId(3, 2))).toBe(AssignedShiftStatus.pending);
    // Today's slots are refused in the envelope.
    expect(await schedule.askShifts(client, token, [slot(slotId(0, 1))])).toBe(false);
  });

  it('cancels: a pending request is withdrawn, an assignment needs a reason, a locked one is refused', async () => {
    expect(await schedule.cancelShift(client, token, slotId(2, 1), '')).toBe(true);
    expect(await statusOf(slotId(2, 1))).toBe(AssignedShiftStatus.not_assigned);

    const missing = await schedule.cancelShift(client, token, slotId(3, 0), '  ').catch((e: unknown) => e);
    expect((missing as RestError).errors).toEqual({ cancel_reason: 'This field is required.' });
    expect(await schedule.cancelShift(client, token, slotId(3, 0), ' flat tyre ')).toBe(true);
    expect(await statusOf(slotId(3, 0))).toBe(AssignedShiftStatus.cancelled);
    const [request] = (await control.requests('/services/delivery/v2/shift/cancelShiftRequest/')).slice(-1);
    expect(JSON.parse(request.body)).toEqual({ shift_id: slotId(3, 0), cancel_reason: ' flat tyre ' });

    expect(await schedule.cancelShift(client, token, slotId(1, 0), 'sick')).toBe(false);
    expect(await statusOf(slotId(1, 0))).toBe(AssignedShiftStatus.assigned);
  });

  it('refuses a missing login', async () => {
    await expect(schedule.fetchUpcomingShifts(client, null)).rejects.toMatchObject({
      errors: { detail: 'Authentication credentials were not provided.' },
    });
  });
});
