/** A value as it arrives in a body or a query, before the rules have read it. */
export type Scalar = string | number | boolean | null | undefined

/** A request as it arrives: the contract's keys, each possibly missing, any value. */
export type Unchecked<T> = { [K in keyof T]?: Scalar }

/** A request whose schema requires every field as text. */
export type Texts<T> = { [K in keyof T]-?: string }
