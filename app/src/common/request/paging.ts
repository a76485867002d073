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
