// Signing in, the account's passwords and mobile number, its messages and its avatar.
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
  PayGrant,
  RefreshTokenRequest,
  RegisterRequest,
  RegistrationAnswer,
  SetPasswordRequest,
  SetPayPwdRequest,
  SmsCodeRequest,
  TokenPair,
  UpdateAvatarRequest,
  UpdatePasswordRequest,
} from '../index.js'
import { get, post } from './operation.js'

/** On a refusal `data` may hold the count of failed attempts. */
export const loginByPassword = get<PasswordLoginRequest, LoginRecord | number | string>('login', {
  session: false,
})
/** The platform registers a number it does not know. */
export const notPassLogin = get<CodeLoginRequest, LoginRecord>('login/byCode', {
  session: false,
})
export const refreshToken = get<RefreshTokenRequest, TokenPair>('login/refreshToken', {
  session: false,
})
export const register = post<RegisterRequest, RegistrationAnswer>('app/register', {
  session: false,
})
export const forgetPassword = post<ForgetPasswordRequest, RegistrationAnswer>(
  'account/forgetPassword',
  { session: false },
)
export const updatePassword = post<UpdatePasswordRequest, RegistrationAnswer>(
  'account/updatePassword',
)
export const setPassword = post<SetPasswordRequest, RegistrationAnswer>('account/setPassword')
export const changeMobile = post<ChangeMobileRequest, RegistrationAnswer>(
  'control/user/changeMobile',
)
export const ownMsg = post<MessagePageRequest, Page<MessageRecord>>('msg/consignorMsg')
/** On a refusal `data` 301: no transaction password is set. */
export const checkPayPwd = post<CheckPayPwdRequest, PayGrant | number>('consignor/info/checkPayPwd')
/** The code goes to the signed-in account's own number. */
export const SetTransPasswordSendCode = get<SmsCodeRequest>('common/sendSetPayPasswdMobileCode')
export const setPayPwd = post<SetPayPwdRequest>('consignor/info/setPayPwd')
/** `data` true when no transaction password is set. */
export const isHavePaypassWord = post<void, boolean>('consignor/info/payPwdExist')
export const updateAvatar = get<UpdateAvatarRequest>(
  'logistics/api/frontend/shipper/info/updateAvatar',
)
