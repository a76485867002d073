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
  /** The page size asked for. */
  size?: number
  pages?: number
  current?: number
}

/** Operations that name one record by its id. */
export interface IdRequest {
  id: number | string
}

/** The text fields of an image upload (multipart, beside the image part `file`). */
export interface UploadFields {
  /** Empty, or the local path of the image. */
  file: string
  /** 2 for the avatar and identity-card photos, 1 for the licence and power of attorney. */
  type: 1 | 2
}
