/**
 * Ties a request schema to the contract's request type: `properties` must name exactly the
 * type's keys, or the call does not compile, so a field added on one side cannot be forgotten on
 * the other. Curried so that the schema's own type is still inferred:
 * `schemaOf<PageRequest>()({ type: 'object', properties: { pageIndex, pageSize } })`.
 */
export const schemaOf =
  <T>() =>
  <const S extends { properties: object }>(schema: S & SameKeys<T, S['properties']>): S =>
    schema

type Missing<T, P> = Exclude<keyof T & string, keyof P>
type Extra<T, P> = Exclude<keyof P, keyof T>

// On a mismatch the schema lacks this property, and the error names the keys.
type SameKeys<T, P> = [Missing<T, P>, Extra<T, P>] extends [never, never]
  ? unknown
  : { keysNotInSchema: Missing<T, P>; keysNotInType: Extra<T, P> }

/** Schemas of the same value for every name of a list, keyed by those names. */
export const each = <const K extends string, V>(names: readonly K[], value: V) =>
  Object.fromEntries(names.map((n) => [n, value])) as Record<K, V>
