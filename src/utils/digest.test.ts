/*
 * Compares md5Hex with known digests for empty, short and non-ASCII text, and for 80 characters,
 * which is more than one 64-byte MD5 block.
 */
import { describe, expect, it } from 'vitest'
import { md5Hex } from './digest'

describe('md5Hex', () => {
  it.each([
    ['', 'd41d8cd98f00b204e9800998ecf8427e'],
    ['abc', '900150983cd24fb0d6963f7d28e17f72'],
    [
      '12345678901234567890123456789012345678901234567890123456789012345678901234567890',
      '57edf4a22be3c955ac49da2e2107b67a',
    ],
    // Text is hashed as UTF-8.
    ['设备', 'f55f17362872c3cc83e6199e618c93d2'],
  ])('%j', (input, digest) => {
    expect(md5Hex(input)).toBe(digest)
  })
})
