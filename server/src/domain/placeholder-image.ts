/*
 * Draws simple shapes into an in-memory RGB raster and encodes it as a PNG. The shapes share one
 * pixel buffer and all paint through the clipping fill, so later ones cover earlier ones. Encoding
 * reads that buffer and wraps the deflated rows in checksummed chunks.
 */
import { deflateSync } from 'node:zlib'

type Rgb = [number, number, number]

/** A small drawing surface for the demo's placeholder pictures, encoded as PNG. */
export class Picture {
  private readonly pixels: Buffer

  constructor(
    readonly width: number,
    readonly height: number,
    background: Rgb,
  ) {
    this.pixels = Buffer.alloc(width * height * 3)
    this.rect(0, 0, width, height, background)
  }

  /**
   * Clipped to the picture: x = -2 with w = 5 paints columns 0 to 2. Coordinates must be whole,
   * since they become byte offsets.
   */
  rect(x: number, y: number, w: number, h: number, [r, g, b]: Rgb): this {
    for (let row = Math.max(0, y); row < Math.min(this.height, y + h); row++) {
      for (let col = Math.max(0, x); col < Math.min(this.width, x + w); col++) {
        const i = (row * this.width + col) * 3
        this.pixels[i] = r
        this.pixels[i + 1] = g
        this.pixels[i + 2] = b
      }
    }
    return this
  }

  frame(inset: number, thickness: number, colour: Rgb): this {
    const { width: w, height: h } = this
    const span = (n: number) => n - 2 * inset
    this.rect(inset, inset, span(w), thickness, colour)
    this.rect(inset, h - inset - thickness, span(w), thickness, colour)
    this.rect(inset, inset, thickness, span(h), colour)
    this.rect(w - inset - thickness, inset, thickness, span(h), colour)
    return this
  }

  /**
   * A ring of 0 fills the disc; radius 10 with ring 2 paints only distances 8 to 10.
   */
  disc(cx: number, cy: number, radius: number, colour: Rgb, ring = 0): this {
    for (let y = cy - radius; y <= cy + radius; y++) {
      for (let x = cx - radius; x <= cx + radius; x++) {
        const d = Math.hypot(x - cx, y - cy)
        if (d <= radius && (!ring || d >= radius - ring)) this.rect(x, y, 1, 1, colour)
      }
    }
    return this
  }

  png(): Buffer {
    const stride = this.width * 3
    const raw = Buffer.alloc((stride + 1) * this.height)
    for (let y = 0; y < this.height; y++) {
      // The byte skipped before each row stays 0, PNG's marker for an unfiltered row. At width 2,
      // row 1 has its marker at byte 7 and its pixels from 8.
      this.pixels.copy(raw, y * (stride + 1) + 1, y * stride, (y + 1) * stride)
    }
    const header = Buffer.alloc(13)
    header.writeUInt32BE(this.width, 0)
    header.writeUInt32BE(this.height, 4)
    // Eight bits per channel, RGB without alpha, not interlaced: this must match the three-byte
    // pixels.
    header.set([8, 2, 0, 0, 0], 8)
    return Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      chunk('IHDR', header),
      chunk('IDAT', deflateSync(raw)),
      chunk('IEND', Buffer.alloc(0)),
    ])
  }
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  return c >>> 0
})

function crc32(buf: Buffer): number {
  let c = 0xffffffff
  for (const byte of buf) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8)
  // Bitwise results are signed; without the unsigned shift, writeUInt32BE would throw on a
  // negative checksum.
  return (c ^ 0xffffffff) >>> 0
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4)
  length.writeUInt32BE(data.length)
  // The checksum covers type and data, while the length counts data alone.
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data])
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(body))
  return Buffer.concat([length, body, crc])
}
