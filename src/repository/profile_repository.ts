/*
 * Gets the courier's profile from a bundled sample reply in demonstration mode and from the server
 * otherwise, then passes both through the same map check and reader.
 */
import { environmentConfig } from '../config/app_config';
import { asMap, type Json } from '../helpers/json';
import { Profile } from '../model/profile';
import { loadAsset } from '../platform/asset_loader';
import type { HttpClient } from '../platform/http_client';
import { ApiServicesRepository } from './api_services_repository';
import { Paths } from './paths';
import { readPlain } from './reply';

export const profileReplyAsset = 'assets/responses_mocks/2_getCourierProfile.json';

/** No state; catches nothing, so every failure reaches the caller. */
export class ProfileRepository {
  async fetchProfile(client: HttpClient, token: string | null): Promise<Profile> {
    const env = environmentConfig();
    let reply: Json;
    if (env.demoMode) {
      reply = JSON.parse(await loadAsset(profileReplyAsset)) as Json;
    } else {
      const response = await ApiServicesRepository.get(client, token, env.servicesUrl + Paths.courierProfile);
      // A non-200 status throws here, so an error body never reaches the profile reader. The
      // sample reply has no status and skips this check.
      reply = readPlain(response);
    }
    return Profile.fromMap(asMap(reply, 'profile'));
  }
}
