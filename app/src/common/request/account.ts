import { client } from '../server-client'
import type {
  ChangeMobileRequest,
  CheckPayPwdRequest,
  CodeLoginRequest,
  ForgetPasswordRequest,
  LoginRecord,
  MessagePageRequest,
  MessageRecord,
  Page,
  PasswordLoginRequest,
  RegisterRequest,
  RegistrationAnswer,
  SetPasswordRequest,
  SetPayPwdRequest,
  SmsCodeRequest,
  UpdatePasswordRequest,
  UpdateAvatarRequest,
} from '@velmora/contract'

export type { MessageRecord, PasswordLoginRequest }

/** On failure `data` may hold the count of failed attempts. */
export const loginByPassword = (req: PasswordLoginRequest) =>
  client.get<LoginRecord | number | string>('login', req)

/** Signs in with an SMS code; the platform registers a number it does not know. */
export const notPassLogin = (req: CodeLoginRequest) => client.get<LoginRecord>('login/byCode', req)

export const register = (req: RegisterRequest) =>
  client.post<RegistrationAnswer>('app/register', req)

export const forgetPassword = (req: ForgetPasswordRequest) =>
  client.post<RegistrationAnswer>('account/forgetPassword', req)

export const updatePassword = (req: UpdatePasswordRequest) =>
  client.post<RegistrationAnswer>('account/updatePassword', req)

export const setPassword = (req: SetPasswordRequest) =>
  client.post<RegistrationAnswer>('account/setPassword', req)

/** The password goes as typed: the platform hashes it on arrival. */
export const changeMobile = (req: ChangeMobileRequest) =>
  client.post<RegistrationAnswer>('control/user/changeMobile', req)

export const ownMsg = (req: MessagePageRequest) =>
  client.post<Page<MessageRecord>>('msg/consignorMsg', req)

/** The newest message alone, for the home tab's notice line. */
export const latestMsg = () => ownMsg({ pageIndex: 1, pageSize: 1 })

/** `data` 301: no transaction password is set; otherwise the grant of one payment. */
export const checkPayPwd = (req: CheckPayPwdRequest) =>
  client.post<unknown>('consignor/info/checkPayPwd', req)

/** The code goes to the signed-in account's own number. */
export const SetTransPasswordSendCode = (req: SmsCodeRequest) =>
  client.get<null>('common/sendSetPayPasswdMobileCode', req)

export const setPayPwd = (req: SetPayPwdRequest) =>
  client.post<unknown>('consignor/info/setPayPwd', req)

/** Records an uploaded image's address as the shipper's avatar. */
export const updateAvatar = (req: UpdateAvatarRequest) =>
  client.get<unknown>('logistics/api/frontend/shipper/info/updateAvatar', req)
