import { environmentConfig } from '../config/app_config';
import { asMap, type Json } from '../helpers/json';
import { parseShiftModeFromString, Shift, ShiftMode } from '../model/shift';
import { loadAsset } from '../platform/asset_loader';
import type { HttpClient } from '../platform/http_client';
import { ApiServicesRepository } from './api_services_repository';
import { Paths } from './paths';
import { readPlain } from './reply';

export const shiftDetailsReplyAsset = 'assets/responses_mocks/3_getShiftDetails.json';

/** The reported shifts by mode; the null key holds a shift sent without a mode. */
export type ShiftDetailsMap = Map<ShiftMode | null, Shift>;

export interface ShiftDetailsResult {
  readonly shifts: ShiftDetailsMap;
  /** The live request or its reply failed; `shifts` is then empty. */
  readonly failed: boolean;
}

/** Reads the shift-details reply: one shift, or a regular and a business one. */
export function readShiftDetails(reply: Json): ShiftDetailsMap {
  const shifts: ShiftDetailsMap = new Map();
  if (reply === null) return shifts;
  const map = asMap(reply, 'shift details');
  if (map['shift_mode'] === 'regular/business') {
    // The keys come from the position in the reply, not from each shift's own mode.
    shifts.set(ShiftMode.regular, Shift.fromMap(asMap(map['regular'], 'regular')));
    shifts.set(ShiftMode.business, Shift.fromMap(asMap(map['business'], 'business')));
    return shifts;
  }
  const mode = typeof map['shift_mode'] === 'string' ? parseShiftModeFromString(map['shift_mode']) : null;
  shifts.set(mode, Shift.fromMap(map));
  return shifts;
}

/** No state. */
export class ShiftDetailsRepository {
  async fetchShiftDetails(client: HttpClient, token: string | null): Promise<ShiftDetailsMap> {
    return (await this.fetchShiftDetailsResult(client, token)).shifts;
  }

  /**
   * Like `fetchShiftDetails`, but tells a failed live request from a reply without shifts.
   * Demonstration replies that cannot be read fail the call.
   */
  async fetchShiftDetailsResult(client: HttpClient, token: string | null): Promise<ShiftDetailsResult> {
    const env = environmentConfig();
    if (env.demoMode) {
      const reply = JSON.parse(await loadAsset(shiftDetailsReplyAsset)) as Json;
      return { shifts: readShiftDetails(reply), failed: false };
    }
    try {
      const response = await ApiServicesRepository.get(client, token, env.servicesUrl + Paths.shiftDetails);
      return { shifts: readShiftDetails(readPlain(response)), failed: false };
    } catch {
      return { shifts: new Map(), failed: true };
    }
  }
}
