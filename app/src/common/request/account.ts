import { client } from '../server-client'
import type { LoginRecord } from '../session'
import type { Page, PageRequest } from './paging'

export interface PasswordLoginRequest {
  userName: string
  /** MD5 of the typed password, lowercase hexadecimal. */
  password: string
  channel: '3'
  /** Only from the code page, when the platform asks for an SMS code. */
  code?: string
}

/** On failure `data` may hold the count of failed attempts. */
export const loginByPassword = (req: PasswordLoginRequest) =>
  client.get<LoginRecord | number | string>('login', req)

/** A notice of the platform to the shipper. */
export interface MessageRecord {
  id: number | string
  /** 1 to 12 have a heading; any other type is shown without one. */
  msgType: number
  msgContent: string
  /** Shown as sent. */
  sendTime: string
}

export const ownMsg = (req: PageRequest) =>
  client.post<Page<MessageRecord>>('msg/consignorMsg', req)
