import { tryParseDateTime, type DateTimeValue } from '../helpers/date_time';
import { optInt, optString, reqString, type JsonMap } from '../helpers/json';

/** One order note of a task. Equal only to itself. */
export class TaskNote {
  constructor(
    readonly text: string | null,
    /** A URL or media path from the server; in a note made on the phone, the picked photo's handle. */
    readonly image: string | null,
    /** None when the server's text is not a date. */
    readonly addedOn: DateTimeValue | null,
    /** None for a note made on the phone. */
    readonly id: number | null = null,
  ) {}

  static fromMap(map: JsonMap): TaskNote {
    const text = optString(map, 'text');
    const image = optString(map, 'image');
    // Required as text, unlike the other keys; unreadable text only loses the time.
    const addedOn = tryParseDateTime(reqString(map, 'added_on'));
    return new TaskNote(text, image, addedOn, optInt(map, 'id'));
  }
}
