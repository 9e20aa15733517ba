import { hmac } from '@noble/hashes/hmac.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';

/**
 * SMS handshake answer: the key's id (its text before the first "."), ".", then
 * hex(HMAC-SHA256(key, `${a}:${b}`)) in lower case. The id lets the backend find the key at once.
 */
export function math_result(a: string, b: string, key: string): string {
  const id = key.split('.', 1)[0] ?? '';
  return `${id}.${bytesToHex(hmac(sha256, utf8ToBytes(key), utf8ToBytes(`${a}:${b}`)))}`;
}
