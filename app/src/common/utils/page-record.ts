/**
 * A record handed over as JSON text in a page parameter. Anything but a JSON object (bad text,
 * an array, nothing at all) gives null, and the page shows its empty state.
 */
export function readRecord<T extends object>(raw: string | undefined): Partial<T> | null {
  if (!raw) return null
  try {
    const value: unknown = JSON.parse(raw)
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as Partial<T>)
      : null
  } catch {
    return null
  }
}

/** Image addresses joined by ",", in their order; empty parts are dropped. */
export const splitImages = (value: unknown): string[] =>
  typeof value === 'string' && value ? value.split(',').filter(Boolean) : []
