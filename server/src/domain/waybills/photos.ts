import { createHash } from 'node:crypto'
import { Picture } from '../placeholder-image.js'
import type { Db } from '../../db/database.js'
import type { Settings } from '../../settings.js'
import { recordPlatformImage, storeFixedImage } from '../uploads.js'

const PAPER: [number, number, number] = [250, 248, 242]
const INK: [number, number, number] = [120, 128, 140]
const RED: [number, number, number] = [208, 72, 62]
const BLUE: [number, number, number] = [70, 110, 190]

/** A weighbridge ticket: a printed slip with its rows, a stamp and the weight box. */
function ticket(variant: number, stamp: [number, number, number]): Buffer {
  const p = new Picture(480, 640, PAPER).frame(10, 3, INK)
  p.rect(60, 50, 360, 36, INK)
  for (let row = 0; row < 7; row++) {
    p.rect(50, 130 + row * 50, 120, 14, [190, 194, 200])
    p.rect(190, 130 + row * 50, 120 + ((row * 37 + variant * 53) % 110), 14, INK)
  }
  p.frame(0, 0, INK)
  p.rect(50, 500, 380, 70, [236, 240, 246]).rect(70, 520, 150 + variant * 40, 30, BLUE)
  return p.disc(370, 420, 48, stamp, 7).disc(370, 420, 14, stamp).png()
}

const KINDS = {
  load: [ticket(0, RED), ticket(1, RED)],
  unload: [ticket(2, BLUE), ticket(3, RED)],
}

/**
 * The photos a simulated driver uploads, as image addresses joined by ",". The pictures are
 * stored once under fixed names, like the other demo pictures.
 */
export function weighbridgePhotos(
  db: Db,
  settings: Pick<Settings, 'uploadDir' | 'publicUrl'>,
  kind: 'load' | 'unload',
  count: number,
) {
  const urls: string[] = []
  KINDS[kind].slice(0, Math.max(1, count)).forEach((png, i) => {
    const name = `${createHash('sha256').update(`velmora-weighbridge-${kind}-${i}`).digest('hex').slice(0, 32)}.png`
    storeFixedImage(settings.uploadDir, name, png)
    // The platform's own pictures: stable addresses, served without a signature.
    recordPlatformImage(db, name, png.length)
    // Absolute, like every upload's address: a phone may reach the platform anywhere.
    urls.push(`${settings.publicUrl}/api/files/${name}`)
  })
  return urls.join(',')
}
