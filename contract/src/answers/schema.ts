// Answer schemas: JSON schemas the platform serialises its answers with, each tied to the
// contract's type at compile time. The platform alone imports these files; the app never does.
import type { Page } from '../envelope.js'
import type { AnswerOf, Operation } from '../operations/operation.js'

/**
 * A JSON schema that lets every value of type `T` through. `T` exists for the compiler only:
 * a schema of a wider type may stand for a narrower one, never the other way round, so a field
 * the type gains that the schema does not describe fails the build.
 */
export type Schema<T> = { readonly [keyword: string]: unknown } & {
  readonly '~accepts'?: (value: T) => void
}

const leaf = <T>(type: string | string[]) => ({ type }) as Schema<T>

export const text = leaf<string>('string')
export const num = leaf<number>('number')
export const bool = leaf<boolean>('boolean')
/** Amounts and ids: a number or a decimal text, sent as they are. */
export const numOrText = leaf<number | string>(['number', 'string'])
export const nothing = leaf<null>('null')
/** Anything at all, as it is. */
export const any: Schema<unknown> = {}

/** The schema, or null. */
export function nullable<T>(schema: Schema<T>): Schema<T | null> {
  const type = schema.type
  if (typeof type === 'string' || Array.isArray(type)) {
    return { ...schema, type: [...[type].flat(), 'null'] } as Schema<T | null>
  }
  return { anyOf: [schema, nothing] } as Schema<T | null>
}

/** One of two or three kinds of value. */
export function either<A, B, C = never>(
  a: Schema<A>,
  b: Schema<B>,
  c?: Schema<C>,
): Schema<A | B | C> {
  return { anyOf: c ? [a, b, c] : [a, b] } as Schema<A | B | C>
}

export const list = <T>(items: Schema<T>) => ({ type: 'array', items }) as Schema<readonly T[]>

// The named fields of `T`; an index signature (a record handed on whole) names none.
export type Fields<T> = {
  [K in keyof T as string extends K ? never : K]-?: Schema<Exclude<T[K], undefined>>
}

/**
 * A record: one schema for every field of `T`, no more and no fewer. Fields the platform adds
 * beyond them go out as they are: records are handed on whole, nothing is stripped.
 */
export const object =
  <T>() =>
  (properties: Fields<T>): Schema<T> =>
    ({ type: 'object', properties, additionalProperties: true }) as Schema<T>

export const page = <T>(records: Schema<T>): Schema<Page<T>> =>
  object<Page<T>>()({ records: list(records), total: num, size: num, pages: num, current: num })

/** An operation with the schema of its whole reply, the envelope around its `data`. */
export interface Answer<O> {
  operation: O
  reply: Schema<unknown>
}

/**
 * The reply schema of `operation`. A refusal's `data` may be a number (a count of attempts, a
 * code such as 301) or null, whatever the operation answers when it succeeds.
 */
// Entries nobody registers must drop out like unused functions do.
/* @__NO_SIDE_EFFECTS__ */
export function answer<O extends Operation<unknown, unknown>>(
  operation: O,
  data: Schema<AnswerOf<O>>,
): Answer<O> {
  return {
    operation,
    reply: {
      type: 'object',
      properties: {
        code: { type: 'integer' },
        msg: { type: 'string' },
        data: { anyOf: [nothing, num, data] },
        token: { type: 'string' },
      },
      additionalProperties: true,
    },
  }
}
