import * as fontkit from 'fontkit'
import PDFDocument from 'pdfkit'
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'
import { imageKind } from './uploads.js'

/**
 * One block of a document: the title, a heading, a paragraph, a table of label and value, or
 * a row of pictures under a caption.
 */
export type DocBlock =
  | { kind: 'title'; text: string }
  | { kind: 'heading'; text: string }
  | { kind: 'paragraph'; text: string }
  | { kind: 'fields'; rows: [label: string, value: string][] }
  | { kind: 'pictures'; caption: string; images: Buffer[] }
  | { kind: 'signature'; rows: [label: string, value: string][]; seal: string }
  /** A ruled table; `widths` are the columns' shares of the line, right-aligned from the second. */
  | { kind: 'table'; columns: string[]; rows: string[][]; widths: number[] }

const require = createRequire(import.meta.url)

// The font ships with the platform through npm, so a document looks the same on every machine.
// It is read and parsed once (parsing it again took about half of each rendering); every
// document embeds only the glyphs it uses.
let fontCache: fontkit.Font | null = null
function chineseFont(): fontkit.Font {
  fontCache ??= fontkit.create(
    readFileSync(
      join(dirname(require.resolve('@embedpdf/fonts-sc')), '../fonts/NotoSansHans-Regular.otf'),
    ),
  ) as fontkit.Font
  return fontCache
}

/**
 * Renders a small document once, off the path of any request, so the first document asked for
 * does not also pay for parsing the font and the libraries' first run (~80 of its ~110 ms).
 */
export function warmPdfRendering(): Promise<void> {
  return renderPdf([{ kind: 'paragraph', text: '合同' }], { title: '合同' }).then(() => undefined)
}

const MARGIN = 56
const INK = '#1f2329'
const MUTED = '#646a73'
const LINE = '#d0d3d9'
/**
 * The word every seal and stamp this platform draws carries: documents of the local platform
 * are never mistaken for ones a real company sealed.
 */
export const SIMULATION_MARK = '本地平台模拟'
const SEAL_RED = '#d0312d'

/** The stand-in for a picture that cannot be embedded (only JPEG and PNG can). */
export const PICTURE_MISSING = '（图片无法显示）'

/** The text a reader extracts back from a document, in reading order. */
export function documentText(blocks: DocBlock[]): string {
  return blocks
    .flatMap((b) => {
      if (b.kind === 'fields') return b.rows.map(([label, value]) => `${label}${value}`)
      if (b.kind === 'signature') {
        return [...b.rows.map(([label, value]) => `${label}${value}`), b.seal, SIMULATION_MARK]
      }
      if (b.kind === 'table') return [b.columns, ...b.rows].map((cells) => cells.join(' '))
      if (b.kind === 'pictures') {
        const missing = b.images.filter((img) => !embeddable(img)).map(() => PICTURE_MISSING)
        return [b.caption, ...missing]
      }
      return [b.text]
    })
    .join('\n')
}

function embeddable(image: Buffer): boolean {
  const kind = imageKind(image)
  return kind === 'jpg' || kind === 'png'
}

/** What a document of the simulated platform says across every page. */
export const SIMULATION_MARKING = `样例 · ${SIMULATION_MARK}`
/** An invoice's marking also says what it is not. */
export const INVOICE_MARKING = `${SIMULATION_MARKING}，非税务发票`

/** A marking drawn faintly across the page, under nothing the reader must see. */
function markPage(doc: PDFKit.PDFDocument, text: string): void {
  const { width, height } = doc.page
  const { x, y } = doc
  doc.save()
  doc.rotate(-30, { origin: [width / 2, height / 2] })
  doc.fontSize(30).fillColor('#e03997').fillOpacity(0.16)
  doc.text(text, 0, height / 2 - 20, { width, align: 'center', lineBreak: false })
  doc.restore()
  doc.fillOpacity(1).fillColor(INK)
  doc.x = x
  doc.y = y
}

/**
 * Renders the blocks as an A4 PDF with the embedded Chinese font; `marking` is written across
 * every page.
 */
export function renderPdf(
  blocks: DocBlock[],
  info: { title: string; marking?: string; dated?: Date },
): Promise<Buffer> {
  const doc = new PDFDocument({
    size: 'A4',
    margin: MARGIN,
    // A dated document renders to the same bytes each time, so a validator can stand for it.
    info: {
      Title: info.title,
      Producer: 'Velmora',
      Creator: 'Velmora',
      ...(info.dated ? { CreationDate: info.dated } : {}),
    },
  })
  const done = new Promise<Buffer>((resolve, reject) => {
    const chunks: Buffer[] = []
    doc.on('data', (chunk: Buffer) => chunks.push(chunk))
    doc.on('end', () => resolve(Buffer.concat(chunks)))
    doc.on('error', reject)
  })
  // The library takes a parsed font as well as its bytes; its types name only the bytes.
  doc.registerFont('cn', chineseFont() as unknown as Buffer)
  doc.font('cn').fillColor(INK)
  const width = doc.page.width - MARGIN * 2
  const marking = info.marking
  if (marking) {
    markPage(doc, marking)
    doc.on('pageAdded', () => markPage(doc, marking))
  }

  for (const block of blocks) {
    switch (block.kind) {
      case 'title':
        doc.fontSize(18).text(block.text, { align: 'center' }).moveDown(0.8)
        break
      case 'heading':
        doc.moveDown(0.4).fontSize(12.5).fillColor(INK).text(block.text).moveDown(0.2)
        break
      case 'paragraph':
        doc.fontSize(10.5).fillColor(INK).text(block.text, { lineGap: 3, align: 'justify' })
        doc.moveDown(0.3)
        break
      case 'fields':
        fields(doc, block.rows, width)
        break
      case 'pictures':
        pictures(doc, block.caption, block.images, width)
        break
      case 'signature':
        signature(doc, block.rows, block.seal, width)
        break
      case 'table':
        table(doc, block, width)
        break
    }
  }
  doc.end()
  return done
}

function fields(doc: PDFKit.PDFDocument, rows: [string, string][], width: number): void {
  const labelWidth = 110
  doc.fontSize(10.5)
  for (const [label, value] of rows) {
    const y = doc.y
    const height = Math.max(
      doc.heightOfString(label, { width: labelWidth }),
      doc.heightOfString(value || ' ', { width: width - labelWidth }),
    )
    if (y + height > doc.page.height - MARGIN) doc.addPage()
    const top = doc.y
    doc.fillColor(MUTED).text(label, MARGIN, top, { width: labelWidth })
    doc.fillColor(INK).text(value, MARGIN + labelWidth, top, { width: width - labelWidth })
    doc.y = top + height + 4
    doc
      .moveTo(MARGIN, doc.y - 2)
      .lineTo(MARGIN + width, doc.y - 2)
      .lineWidth(0.5)
      .strokeColor(LINE)
      .stroke()
    doc.x = MARGIN
  }
  doc.moveDown(0.4)
}

function table(
  doc: PDFKit.PDFDocument,
  t: { columns: string[]; rows: string[][]; widths: number[] },
  width: number,
): void {
  const share = t.widths.reduce((a, b) => a + b, 0)
  const cols = t.widths.map((w) => (w / share) * width)
  const pad = 4
  const line = (cells: string[], color: string) => {
    const height = Math.max(
      ...cells.map((c, i) => doc.heightOfString(c || ' ', { width: cols[i]! - pad * 2 })),
    )
    if (doc.y + height + pad * 2 > doc.page.height - MARGIN) doc.addPage()
    const top = doc.y
    let left = MARGIN
    cells.forEach((cell, i) => {
      doc.fillColor(color).text(cell, left + pad, top + pad, {
        width: cols[i]! - pad * 2,
        align: i === 0 ? 'left' : 'right',
      })
      left += cols[i]!
    })
    doc.y = top + height + pad * 2
    doc
      .moveTo(MARGIN, doc.y)
      .lineTo(MARGIN + width, doc.y)
      .lineWidth(0.5)
      .strokeColor(LINE)
      .stroke()
  }
  doc.fontSize(10)
  doc
    .moveTo(MARGIN, doc.y)
    .lineTo(MARGIN + width, doc.y)
    .lineWidth(0.8)
    .strokeColor(LINE)
    .stroke()
  line(t.columns, MUTED)
  for (const row of t.rows) line(row, INK)
  doc.x = MARGIN
  doc.moveDown(0.6)
}

function pictures(doc: PDFKit.PDFDocument, caption: string, images: Buffer[], width: number) {
  const gap = 12
  const side = (width - gap) / 2
  doc.fontSize(10.5).fillColor(INK)
  if (doc.y + 20 + side > doc.page.height - MARGIN) doc.addPage()
  doc.text(caption, MARGIN, doc.y).moveDown(0.3)
  let column = 0
  let top = doc.y
  for (const image of images) {
    if (!embeddable(image)) {
      doc.fillColor(MUTED).text(PICTURE_MISSING, MARGIN, doc.y).fillColor(INK)
      top = doc.y
      continue
    }
    if (column === 0 && top + side > doc.page.height - MARGIN) {
      doc.addPage()
      top = doc.y
    }
    const left = MARGIN + column * (side + gap)
    doc.image(image, left, top, { fit: [side, side], align: 'center', valign: 'center' })
    doc.rect(left, top, side, side).lineWidth(0.5).strokeColor(LINE).stroke()
    column = (column + 1) % 2
    if (column === 0) top += side + gap
  }
  doc.x = MARGIN
  doc.y = column === 0 ? top : top + side + gap
  doc.moveDown(0.4)
}

const SEAL_RADIUS = 46

/** The signing rows with the signer's seal stamped over their right end. */
function signature(
  doc: PDFKit.PDFDocument,
  rows: [string, string][],
  company: string,
  width: number,
) {
  if (doc.y + SEAL_RADIUS * 2 + 24 > doc.page.height - MARGIN) doc.addPage()
  const top = doc.y
  fields(doc, rows, width)
  const cy = Math.max((top + doc.y) / 2, top + SEAL_RADIUS)
  drawSeal(doc, { x: MARGIN + width - SEAL_RADIUS - 8, y: cy }, company)
  doc.y = Math.max(doc.y, cy + SEAL_RADIUS + 8)
  doc.x = MARGIN
}

// Centre to centre, neighbours on the name's arc stand this many glyph widths apart.
const SEAL_GLYPH_PITCH = 1.15
// The name's arc leaves the bottom of the ring open, as a seal's does, for the mark.
const SEAL_MAX_SWEEP = 240

export interface SealLayout {
  /** Glyph size of the name, the radius of its glyphs' centres, each one's angle (90 at the top). */
  size: number
  textRadius: number
  angles: number[]
  /** The simulation mark below the star: its glyph size, and its box from the seal's centre. */
  mark: { size: number; halfWidth: number; top: number }
}

/**
 * Where the seal's name and mark go. A short name keeps the largest size and spreads as far as
 * its glyphs need; a name too long for the arc at that size gets smaller glyphs.
 */
export function sealLayout(count: number, radius = SEAL_RADIUS): SealLayout {
  const markSize = radius * 0.15
  const mark = {
    size: markSize,
    halfWidth: ([...SIMULATION_MARK].length * markSize) / 2,
    top: radius * 0.2,
  }
  const largest = radius * 0.26
  const textRadiusOf = (size: number) => radius * 0.9 - size * 0.75
  const gaps = Math.max(count - 1, 0)
  const widest = (SEAL_MAX_SWEEP * Math.PI) / 180
  // The sweep, in radians, that puts neighbours' centres pitch·size apart in a straight line.
  const needs = (size: number) =>
    gaps * 2 * Math.asin(Math.min(1, (SEAL_GLYPH_PITCH * size) / (2 * textRadiusOf(size))))
  let size = largest
  if (needs(size) > widest) {
    // The sweep grows with the size: halve the interval down to the size that just fits.
    let low = 0
    let high = largest
    for (let i = 0; i < 40; i++) {
      const mid = (low + high) / 2
      if (needs(mid) > widest) high = mid
      else low = mid
    }
    size = low
  }
  const sweep = (needs(size) * 180) / Math.PI
  const step = gaps ? sweep / gaps : 0
  const angles = Array.from({ length: count }, (_, i) => 90 + sweep / 2 - i * step)
  return { size, textRadius: textRadiusOf(size), angles, mark }
}

/**
 * A round seal drawn by the platform itself: the company's name round the top, a star, and
 * the simulation mark across the middle. No picture of a real seal is ever used.
 */
export function drawSeal(
  doc: PDFKit.PDFDocument,
  centre: { x: number; y: number },
  company: string,
  radius = SEAL_RADIUS,
): void {
  const { x, y } = centre
  doc.save()
  doc.fillColor(SEAL_RED).strokeColor(SEAL_RED).opacity(0.85)
  doc
    .circle(x, y, radius)
    .lineWidth(radius * 0.06)
    .stroke()
  doc
    .circle(x, y, radius * 0.9)
    .lineWidth(radius * 0.015)
    .stroke()
  const chars = [...company]
  const layout = sealLayout(chars.length, radius)
  chars.forEach((ch, i) => {
    const rad = (layout.angles[i]! * Math.PI) / 180
    const { size, textRadius } = layout
    doc.save()
    doc.translate(x + textRadius * Math.cos(rad), y - textRadius * Math.sin(rad))
    doc.rotate(90 - layout.angles[i]!)
    doc
      .fontSize(size)
      .text(ch, -size / 2, -size / 2, { width: size, align: 'center', lineBreak: false })
    doc.restore()
  })
  const star = radius * 0.24
  const points = Array.from({ length: 10 }, (_, i) => {
    const r = i % 2 === 0 ? star : star * 0.4
    const a = ((-90 + i * 36) * Math.PI) / 180
    return [x + r * Math.cos(a), y - radius * 0.08 + r * Math.sin(a)] as [number, number]
  })
  doc.polygon(...points).fill()
  const { mark } = layout
  doc.fontSize(mark.size).text(SIMULATION_MARK, x - mark.halfWidth, y + mark.top, {
    width: mark.halfWidth * 2,
    align: 'center',
    lineBreak: false,
  })
  doc.restore()
}
