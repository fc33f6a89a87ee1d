import { hmac } from '@noble/hashes/hmac.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';

/** Lowercase hex HMAC-SHA256 of the UTF-8 bytes of `data`, keyed with the UTF-8 bytes of `key`. */
export function hmacSha256HexSync(key: string, data: string): string {
  return bytesToHex(hmac(sha256, utf8ToBytes(key), utf8ToBytes(data)));
}
