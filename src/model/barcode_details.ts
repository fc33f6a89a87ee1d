import { optBool, optDouble, optInt, optString, type JsonMap } from '../helpers/json';

/** One bag barcode of a task. Equal only to itself: the bag-scan states rely on identity. */
export class BarcodeDetails {
  constructor(
    readonly id: number | null,
    /** The bag's status number as the server gives it (7.0 is delivered, -10.0 an assigned pickup bag). */
    readonly status: number | null,
    readonly barcode: string | null,
    /** Already scanned for this task. */
    readonly scanned: boolean | null,
  ) {}

  static fromMap(map: JsonMap): BarcodeDetails {
    // "type" is checked but not kept.
    optDouble(map, 'type');
    return new BarcodeDetails(
      optInt(map, 'id'),
      optDouble(map, 'status'),
      optString(map, 'barcode'),
      optBool(map, 'scanned'),
    );
  }
}
