/** A value from the platform as text for a field or a label: absent values show nothing. */
export const toText = (value: unknown): string =>
  value === null || value === undefined ? '' : String(value)
