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
import { operation } from './operation.js'

/** On a refusal `data` may hold the count of failed attempts. */
export const loginByPassword = operation<PasswordLoginRequest, LoginRecord | number | string>(
  'GET',
  'login',
  {
    session: false,
  },
)
/** The platform registers a number it does not know. */
export const notPassLogin = operation<CodeLoginRequest, LoginRecord>('GET', 'login/byCode', {
  session: false,
})
export const refreshToken = operation<RefreshTokenRequest, TokenPair>('GET', 'login/refreshToken', {
  session: false,
})
export const register = operation<RegisterRequest, RegistrationAnswer>('POST', 'app/register', {
  session: false,
})
export const forgetPassword = operation<ForgetPasswordRequest, RegistrationAnswer>(
  'POST',
  'account/forgetPassword',
  { session: false },
)
export const updatePassword = operation<UpdatePasswordRequest, RegistrationAnswer>(
  'POST',
  'account/updatePassword',
)
export const setPassword = operation<SetPasswordRequest, RegistrationAnswer>(
  'POST',
  'account/setPassword',
)
export const changeMobile = operation<ChangeMobileRequest, RegistrationAnswer>(
  'POST',
  'control/user/changeMobile',
)
export const ownMsg = operation<MessagePageRequest, Page<MessageRecord>>('POST', 'msg/consignorMsg')
/** On a refusal `data` 301: no transaction password is set. */
export const checkPayPwd = operation<CheckPayPwdRequest, PayGrant | number>(
  'POST',
  'consignor/info/checkPayPwd',
)
/** The code goes to the signed-in account's own number. */
export const SetTransPasswordSendCode = operation<SmsCodeRequest>(
  'GET',
  'common/sendSetPayPasswdMobileCode',
)
export const setPayPwd = operation<SetPayPwdRequest>('POST', 'consignor/info/setPayPwd')
/** `data` true when no transaction password is set. */
export const isHavePaypassWord = operation<void, boolean>('POST', 'consignor/info/payPwdExist')
export const updateAvatar = operation<UpdateAvatarRequest>(
  'GET',
  'logistics/api/frontend/shipper/info/updateAvatar',
)
