import { client } from '../server-client'
import type {
  LoginRecord,
  MessagePageRequest,
  MessageRecord,
  Page,
  PasswordLoginRequest,
} from '@velmora/contract'

export type { MessageRecord, PasswordLoginRequest }

/** On failure `data` may hold the count of failed attempts. */
export const loginByPassword = (req: PasswordLoginRequest) =>
  client.get<LoginRecord | number | string>('login', req)

export const ownMsg = (req: MessagePageRequest) =>
  client.post<Page<MessageRecord>>('msg/consignorMsg', req)
