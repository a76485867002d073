/**
 * Operations that move money carry this header: one key per user action, the same key while the
 * same unchanged submission is retried, so the platform can answer a repeat without moving the
 * money twice.
 */
export const IDEMPOTENCY_HEADER = 'Idempotency-Key'

/** What a key may look like: 1 to 128 printable ASCII characters. */
export const IDEMPOTENCY_KEY_PATTERN = '^[\\x21-\\x7e]{1,128}$'
