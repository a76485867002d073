/** Every reply of the platform. The app makes 201 itself when a reply has no body. */
export interface Envelope<T = unknown> {
  code: number
  msg?: string
  data?: T
  /** A renewed access token some operations hand back beside their data. */
  token?: string
}

/** The paging fields every paged operation sends. */
export interface PageRequest {
  /** Page number, from 1. */
  pageIndex: number
  pageSize: number
}

/** A page as the platform answers it; lists read `records` and, some of them, `total`. */
export interface Page<T> {
  records: T[]
  total?: number
  pages?: number
  current?: number
}
