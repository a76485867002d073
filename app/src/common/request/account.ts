import * as ops from '@velmora/contract/operations/account'
import type {
  ChangeMobileRequest,
  CheckPayPwdRequest,
  CodeLoginRequest,
  ForgetPasswordRequest,
  MessagePageRequest,
  MessageRecord,
  PasswordLoginRequest,
  RegisterRequest,
  SetPasswordRequest,
  SetPayPwdRequest,
  SmsCodeRequest,
  UpdatePasswordRequest,
  UpdateAvatarRequest,
} from '@velmora/contract'
import { client } from '../server-client'

export type { MessageRecord, PasswordLoginRequest }

/** On failure `data` may hold the count of failed attempts. */
export const loginByPassword = (req: PasswordLoginRequest) => client.call(ops.loginByPassword, req)

/** Signs in with an SMS code; the platform registers a number it does not know. */
export const notPassLogin = (req: CodeLoginRequest) => client.call(ops.notPassLogin, req)

export const register = (req: RegisterRequest) => client.call(ops.register, req)

export const forgetPassword = (req: ForgetPasswordRequest) => client.call(ops.forgetPassword, req)

export const updatePassword = (req: UpdatePasswordRequest) => client.call(ops.updatePassword, req)

export const setPassword = (req: SetPasswordRequest) => client.call(ops.setPassword, req)

/** The password goes as typed: the platform hashes it on arrival. */
export const changeMobile = (req: ChangeMobileRequest) => client.call(ops.changeMobile, req)

export const ownMsg = (req: MessagePageRequest) => client.call(ops.ownMsg, req)

/** The newest message alone, for the home tab's notice line. */
export const latestMsg = () => ownMsg({ pageIndex: 1, pageSize: 1 })

/** `data` 301: no transaction password is set; otherwise the grant of one payment. */
export const checkPayPwd = (req: CheckPayPwdRequest) => client.call(ops.checkPayPwd, req)

/** The code goes to the signed-in account's own number. */
export const SetTransPasswordSendCode = (req: SmsCodeRequest) =>
  client.call(ops.SetTransPasswordSendCode, req)

export const setPayPwd = (req: SetPayPwdRequest) => client.call(ops.setPayPwd, req)

/** Records an uploaded image's address as the shipper's avatar. */
export const updateAvatar = (req: UpdateAvatarRequest) => client.call(ops.updateAvatar, req)
