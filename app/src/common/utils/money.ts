const YUAN = /^(-)?(\d{1,13})(?:\.(\d{1,2}))?$/

/** Yuan text from the platform ("1050.5", "31.50") as integer fen; null for anything else. */
export function yuanToFen(value: unknown): number | null {
  const m = YUAN.exec(String(value ?? '').trim())
  if (!m) return null
  const fen = Number(m[2]) * 100 + Number((m[3] ?? '').padEnd(2, '0'))
  return m[1] ? -fen : fen
}
