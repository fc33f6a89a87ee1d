import { environmentConfig } from '../config/app_config';
import { asList, asMap, type JsonMap } from '../helpers/json';
import { AssignedShift, Schedule, type UpcomingShift } from '../model/schedule';
import type { HttpClient, HttpResponse } from '../platform/http_client';
import { ApiServicesRepository } from './api_services_repository';
import { Paths } from './paths';
import { isAccepted, readEnvelope, readPlain } from './reply';

function url(path: string): string {
  return environmentConfig().servicesUrl + path;
}

// The two POSTs answer the usual envelope, of which only its verdict counts.
function accepted(response: HttpResponse): boolean {
  return isAccepted(readPlain(response));
}

/** Upcoming shift slots and the driver's sign-ups. No state. */
export class ScheduleRepository {
  /** The upcoming days in server order; the reply is a bare list. */
  async fetchUpcomingShifts(client: HttpClient, token: string | null): Promise<Schedule[]> {
    const reply = readPlain(await ApiServicesRepository.get(client, token, url(Paths.upcomingShifts)));
    return asList(reply, 'upcoming shifts').map((entry, index) =>
      Schedule.fromMap(asMap(entry, `upcoming shifts[${index}]`)),
    );
  }

  /** The driver's sign-ups in server order; the reply is a bare list. */
  async fetchAssignedShifts(client: HttpClient, token: string | null): Promise<AssignedShift[]> {
    const reply = readPlain(await ApiServicesRepository.get(client, token, url(Paths.assignedShifts)));
    return asList(reply, 'shifts').map((entry, index) =>
      AssignedShift.fromMap(asMap(entry, `shifts[${index}]`)),
    );
  }

  /** Asks for the slots, in the given order; true when the server accepted, else fails. */
  async askShifts(
    client: HttpClient,
    token: string | null,
    shifts: readonly UpcomingShift[],
  ): Promise<boolean> {
    const body = { shifts: shifts.map((shift) => shift.toMap()) };
    // A refusal fails with the server's "message", so the driver learns why.
    readEnvelope(await ApiServicesRepository.post(client, token, url(Paths.askShifts), body));
    return true;
  }

  /** Cancels the sign-up; a blank reason is left out, any other goes exactly as typed. */
  async cancelShift(
    client: HttpClient,
    token: string | null,
    shiftId: number | null,
    reason: string,
  ): Promise<boolean> {
    const body: JsonMap = { shift_id: shiftId };
    if (reason.trim() !== '') body['cancel_reason'] = reason;
    return accepted(await ApiServicesRepository.post(client, token, url(Paths.cancelShiftRequest), body));
  }
}
