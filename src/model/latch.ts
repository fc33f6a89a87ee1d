import { reqString, type JsonMap } from '../helpers/json';

/** One smart lock of a building; `code` is set only on a lock that the code request returned. */
export class Latch {
  constructor(
    readonly name: string,
    readonly code: string | null = null,
  ) {}

  get props(): readonly unknown[] {
    return [this.name, this.code];
  }

  /** A lock list entry: only "lock_name" is read. Without a name no code can be asked for. */
  static fromMap(map: JsonMap): Latch {
    return new Latch(reqString(map, 'lock_name'));
  }
}
