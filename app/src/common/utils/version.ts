export type UpdateKind = 'updateAll' | 'hotAll' | 'none'

function parts(version: string | undefined | null): number[] {
  return String(version ?? '0')
    .split('.')
    .map((p) => Number.parseInt(p, 10) || 0)
}

/** 1 when a is newer, -1 when b is newer, 0 when they are the same version. */
export function compareVersion(a?: string | null, b?: string | null): -1 | 0 | 1 {
  const pa = parts(a)
  const pb = parts(b)
  const shared = Math.min(pa.length, pb.length)
  for (let i = 0; i < shared; i++) {
    if (pa[i] !== pb[i]) return pa[i] > pb[i] ? 1 : -1
  }
  if (pa.slice(shared).some((p) => p > 0)) return 1
  if (pb.slice(shared).some((p) => p > 0)) return -1
  return 0
}

/**
 * A newer first or second part needs a whole package; a newer third part only a hot update.
 * Parts compare as numbers, so 1.2.9 is behind 1.2.10 and 1.2.09 equals 1.2.9.
 */
export function updateKind(installed: string, level: string): UpdateKind {
  if (compareVersion(level, installed) <= 0) return 'none'
  const [i1 = 0, i2 = 0] = parts(installed)
  const [l1 = 0, l2 = 0] = parts(level)
  return i1 !== l1 || i2 !== l2 ? 'updateAll' : 'hotAll'
}
