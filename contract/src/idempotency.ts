/**
 * Operations that move money carry this header: one key per user action, the same key while the
 * same unchanged submission is retried, so the platform can answer a repeat without moving the
 * money twice.
 */
export const IDEMPOTENCY_HEADER = 'Idempotency-Key'

/** What a key may look like: 16 to 128 letters, digits, "-" or "_". */
export const IDEMPOTENCY_KEY_PATTERN = '^[A-Za-z0-9_-]{16,128}$'
