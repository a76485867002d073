/** The query of the version service's `shops/getAppLevel`. */
export interface AppLevelRequest {
  client: 'Android' | 'IOS'
  type: string
}

/** The version service's reply: a plain object, not the platform's envelope. */
export interface AppLevelRecord {
  level?: string
  link?: string
  content?: string
  is_up?: boolean | number | string
}
