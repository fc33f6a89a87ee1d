import { environmentConfig } from '../config/app_config';
import { asMap } from '../helpers/json';
import { RestError } from '../model/rest_error';
import { Token } from '../model/token';
import { loadAsset } from '../platform/asset_loader';
import { devLog } from '../platform/dev_log';
import type { HttpClient } from '../platform/http_client';
import { ApiServicesRepository } from './api_services_repository';
import { Paths } from './paths';
import {
  decodeReply,
  hasUnreadableStatus,
  isAccepted,
  isServerFault,
  readPlain,
  ReplyFormatError,
  ServerFaultError,
} from './reply';

export const signInReplyAsset = 'assets/responses_mocks/1_api-token-auth.json';
export const emailNotRecognised = 'Email address is not recognised';

/** The stored login is good, the server refused it, or it could not be checked. */
export type LoginCheck = 'valid' | 'refused' | 'failed';

/** The three login requests: sign-in, token validation and password reset. No state. */
export class TokenRepository {
  /** The new login token; fails with `RestError` (the server's field messages) or the transport's error. */
  async login(client: HttpClient, email: string, password: string): Promise<Token> {
    const env = environmentConfig();
    if (env.demoMode) {
      devLog('DEMO MODE ON');
      return Token.fromMap(asMap(JSON.parse(await loadAsset(signInReplyAsset)), 'sign-in reply'));
    }
    const response = await ApiServicesRepository.post(client, null, env.servicesUrl + Paths.login, {
      username: email,
      password,
    });
    return Token.fromMap(asMap(readPlain(response), 'sign-in reply'));
  }

  /** True while the stored pair is still good; any failure to ask counts as not. */
  async validateCourierLogin(client: HttpClient, email: string, token: string): Promise<boolean> {
    return (await this.checkCourierLogin(client, email, token)) === 'valid';
  }

  /**
   * Like `validateCourierLogin`, but tells a refused pair from a check that got no answer the
   * server meant (no reply, a server fault), so the driver can be told why to sign in again.
   */
  async checkCourierLogin(client: HttpClient, email: string, token: string): Promise<LoginCheck> {
    const env = environmentConfig();
    if (env.demoMode) return 'valid';
    const url = `${env.servicesUrl}${Paths.validateLogin}?email=${encodeURIComponent(email)}`;
    try {
      const response = await ApiServicesRepository.get(client, token, url);
      if (response.statusCode === 200) return 'valid';
      return response.statusCode >= 500 ? 'failed' : 'refused';
    } catch {
      return 'failed';
    }
  }

  /** True when the server took the address; an unknown one fails with a fixed `RestError`. */
  async resetPassword(client: HttpClient, email: string): Promise<boolean> {
    const url = environmentConfig().servicesUrl + Paths.forgetPassword + encodeURIComponent(email);
    const response = await ApiServicesRepository.get(client, null, url);
    const decoded = decodeReply(response);
    // The envelope decides, except that a server fault is not an unknown address.
    if (isAccepted(decoded)) return true;
    if (hasUnreadableStatus(decoded)) throw new ReplyFormatError("the reply's status: expected a number");
    if (isServerFault(response.statusCode)) throw new ServerFaultError(response.statusCode);
    throw new RestError({ non_field_errors: emailNotRecognised });
  }
}
