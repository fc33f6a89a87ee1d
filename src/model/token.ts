import { reqString, type JsonMap } from '../helpers/json';

/** The sign-in result. */
export class Token {
  constructor(readonly token: string) {}

  /** A reply without a text "token" fails, naming the key: there is nothing to sign in with. */
  static fromMap(map: JsonMap): Token {
    return new Token(reqString(map, 'token'));
  }
}
