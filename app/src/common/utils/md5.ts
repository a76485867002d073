// MD5 (RFC 1321) of a text's UTF-8 bytes. The login page is part of the first screen and hashes
// the password it sends; this is a small fraction of a general hashing library's size there.

const SHIFTS = [7, 12, 17, 22, 5, 9, 14, 20, 4, 11, 16, 23, 6, 10, 15, 21]
// floor(abs(sin(i + 1)) * 2^32), as the RFC's table T.
const T = Array.from({ length: 64 }, (_, i) => Math.floor(Math.abs(Math.sin(i + 1)) * 2 ** 32) | 0)

export function md5(text: string): string {
  const bytes = new TextEncoder().encode(text)
  // The message, a 1 bit, zeros up to 56 bytes modulo 64, then its length in bits (64-bit LE).
  const words = new Int32Array((((bytes.length + 8) >>> 6) + 1) * 16)
  bytes.forEach((b, i) => (words[i >> 2]! |= b << ((i % 4) * 8)))
  words[bytes.length >> 2]! |= 0x80 << ((bytes.length % 4) * 8)
  words[words.length - 2] = bytes.length * 8
  words[words.length - 1] = Math.floor(bytes.length / 0x20000000)

  let [a, b, c, d] = [0x67452301, 0xefcdab89 | 0, 0x98badcfe | 0, 0x10325476]
  for (let block = 0; block < words.length; block += 16) {
    const [a0, b0, c0, d0] = [a, b, c, d]
    for (let i = 0; i < 64; i++) {
      const round = i >> 4
      let f: number
      let g: number
      if (round === 0) [f, g] = [(b & c) | (~b & d), i]
      else if (round === 1) [f, g] = [(d & b) | (~d & c), (5 * i + 1) % 16]
      else if (round === 2) [f, g] = [b ^ c ^ d, (3 * i + 5) % 16]
      else [f, g] = [c ^ (b | ~d), (7 * i) % 16]
      const sum = (a + f + T[i]! + words[block + g]!) | 0
      const s = SHIFTS[round * 4 + (i % 4)]!
      ;[a, d, c] = [d, c, b]
      b = (b + ((sum << s) | (sum >>> (32 - s)))) | 0
    }
    ;[a, b, c, d] = [(a + a0) | 0, (b + b0) | 0, (c + c0) | 0, (d + d0) | 0]
  }
  return [a, b, c, d]
    .map((word) =>
      Array.from({ length: 4 }, (_, k) =>
        ((word >>> (k * 8)) & 0xff).toString(16).padStart(2, '0'),
      ).join(''),
    )
    .join('')
}
