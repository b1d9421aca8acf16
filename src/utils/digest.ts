/**
 * MD5 digests, as 32 lower-case hex digits (what a field labelled "MD5" carries).
 *
 *   md5Hex(deviceId)   // 'device-0001' → '5932e079f3593f6d5039b95ed5524a41'
 */
import { md5 } from '@noble/hashes/legacy.js'
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js'

export function md5Hex(text: string): string {
  return bytesToHex(md5(utf8ToBytes(text)))
}
