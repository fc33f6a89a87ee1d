import { environmentConfig } from '../config/app_config';
import { asList, asMap } from '../helpers/json';
import { SmsTemplate } from '../model/sms_template';
import type { HttpClient } from '../platform/http_client';
import { ApiServicesRepository } from './api_services_repository';
import { Paths } from './paths';
import { readPlain } from './reply';

/**
 * A template body with the names and the order kind put in. Replaced with functions, so that
 * "$" in a name is taken as it is.
 */
export function fillTemplate(
  body: string,
  customerFirst: string,
  courierFirst: string,
  orderMode: string,
): string {
  return (
    body
      .replaceAll('{first_name}', () => customerFirst)
      .replaceAll('{courier_first}', () => courierFirst)
      .replaceAll('{order_mode}', () => orderMode)
      // An empty order kind leaves two blanks between words.
      .replaceAll('  ', ' ')
  );
}

/** The server's predefined customer text messages. No state. */
export class SMSRepository {
  /** The templates in reply order, each body filled in; the title stays as the server wrote it. */
  async performGetSMSTemplatesSuccessBlock(
    client: HttpClient,
    token: string | null,
    courierFirst: string,
    customerFirst: string,
    orderMode: string,
  ): Promise<SmsTemplate[]> {
    const url = environmentConfig().servicesUrl + Paths.smsTemplates;
    const response = await ApiServicesRepository.get(client, token, url);
    // The reply is the bare list, without the usual envelope.
    const reply = readPlain(response);
    if (reply === null) return [];
    return asList(reply, 'reply').map((element, index) => {
      const template = SmsTemplate.fromMap(asMap(element, `reply[${index}]`));
      return new SmsTemplate(
        template.title,
        fillTemplate(template.body, customerFirst, courierFirst, orderMode),
      );
    });
  }
}
