/**
 * A bar's height for an amount on a scale whose top is the largest amount shown. Any amount
 * above nothing stands at least `least` tall, so a month's fee stays in sight beside a large
 * recharge; the amounts themselves are read from the texts, not the bars.
 */
export function barHeight(value: number, peak: number, span: number, least: number): number {
  if (!(value > 0) || !(peak > 0)) return 0
  return Math.min(span, Math.max(least, (span * value) / peak))
}
