import type { Fen } from '../wallet.js'

/**
 * A tax-inclusive amount split into 金额 and 税额, in fen: 金额 = fen × 100 / (100 + rate)
 * rounded half up, 税额 the rest, so the two always add up to what was paid.
 */
export function taxSplit(fen: Fen, ratePercent: number): { amountFen: Fen; taxFen: Fen } {
  const base = 100 + ratePercent
  // Integer half-up rounding: floor((2·fen·100 + base) / (2·base)).
  const amountFen = Math.floor((fen * 200 + base) / (base * 2))
  return { amountFen, taxFen: fen - amountFen }
}

const DIGITS = '零壹贰叁肆伍陆柒捌玖'
const UNITS = ['', '拾', '佰', '仟']
const GROUPS = ['', '万', '亿', '万亿']

function group(n: number): string {
  let out = ''
  let zero = false
  for (let i = 3; i >= 0; i--) {
    const d = Math.floor(n / 10 ** i) % 10
    if (d === 0) {
      zero = out !== ''
      continue
    }
    if (zero) out += '零'
    out += DIGITS[d]! + UNITS[i]!
    zero = false
  }
  return out
}

/** Fen in the capital numerals an invoice's 价税合计（大写） is written in: 1234.50 → 壹仟贰佰叁拾肆圆伍角. */
export function capitalYuan(fen: Fen): string {
  const yuan = Math.floor(fen / 100)
  const jiao = Math.floor(fen / 10) % 10
  const cents = fen % 10
  let whole = ''
  let pendingZero = false
  const groups: number[] = []
  for (let rest = yuan; rest > 0; rest = Math.floor(rest / 10000)) groups.push(rest % 10000)
  for (let g = groups.length - 1; g >= 0; g--) {
    const value = groups[g]!
    if (value === 0) {
      pendingZero = whole !== ''
      continue
    }
    if (whole && (pendingZero || value < 1000)) whole += '零'
    whole += group(value) + GROUPS[g]!
    pendingZero = false
  }
  if (!whole && !jiao && !cents) return '零圆整'
  let out = whole ? `${whole}圆` : ''
  if (!jiao && !cents) return `${out}整`
  if (jiao) out += `${DIGITS[jiao]}角`
  else if (whole) out += '零'
  if (cents) out += `${DIGITS[cents]}分`
  return out
}
