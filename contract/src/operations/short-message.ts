// SMS codes, each after its pre-code step except the change of mobile number.
import type { SmsCodeRequest } from '../index.js'
import { operation } from './operation.js'

export const preGetMessage = operation<void, string>('GET', 'common/preGetMessage', {
  session: false,
})
export const sendCode = operation<SmsCodeRequest>('GET', 'common/sendCode', { session: false })
export const getRegisterMessage = operation<SmsCodeRequest>('GET', 'common/sendRegisterCode', {
  session: false,
})
export const getForgetPasswordMessage = operation<SmsCodeRequest>(
  'GET',
  'common/sendForgetPasswordCode',
  { session: false },
)
/** Sent on the session alone: no pre-code step comes before it. */
export const getChangeMobileMessage = operation<SmsCodeRequest>(
  'GET',
  'control/sendMessage/getChangeMobileVerCode',
)
