// SMS codes, each after its pre-code step except the change of mobile number.
import type { SmsCodeRequest } from '../index.js'
import { get } from './operation.js'

export const preGetMessage = get<void, string>('common/preGetMessage', {
  session: false,
})
export const sendCode = get<SmsCodeRequest>('common/sendCode', { session: false })
export const getRegisterMessage = get<SmsCodeRequest>('common/sendRegisterCode', {
  session: false,
})
export const getForgetPasswordMessage = get<SmsCodeRequest>('common/sendForgetPasswordCode', {
  session: false,
})
/** Sent on the session alone: no pre-code step comes before it. */
export const getChangeMobileMessage = get<SmsCodeRequest>(
  'control/sendMessage/getChangeMobileVerCode',
)
