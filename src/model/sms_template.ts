import { reqString, type JsonMap } from '../helpers/json';

/** A predefined message: the list label and the text with its placeholders filled in. */
export class SmsTemplate {
  constructor(
    readonly title: string,
    readonly body: string,
  ) {}

  static fromMap(map: JsonMap): SmsTemplate {
    return new SmsTemplate(reqString(map, 'title'), reqString(map, 'body'));
  }
}
