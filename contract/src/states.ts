/**
 * What a state code outside the named ones reads as. The platform may send codes the app does
 * not know yet; such a record shows neither a state text nor actions.
 */
export const UNKNOWN_STATE = 'unknown'
export type UnknownState = typeof UNKNOWN_STATE

/** The name of a state code in one of the named state tables, or `unknown`. */
export function stateName<Table extends Readonly<Record<string, number>>>(
  table: Table,
  code: unknown,
): (keyof Table & string) | UnknownState {
  // Codes arrive as numbers, and as their digits in text from page parameters.
  const value = typeof code === 'string' && /^\d{1,6}$/.test(code) ? Number(code) : code
  for (const name in table) if (table[name] === value) return name
  return UNKNOWN_STATE
}
