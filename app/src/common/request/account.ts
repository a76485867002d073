import { client } from '../server-client'
import type { LoginRecord } from '../session'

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
