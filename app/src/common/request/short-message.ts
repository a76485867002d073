/*
 * Requests for SMS codes, all going through the shared client, which adds the session's PRE_CODE
 * header to what it sends.
 */
import type { SmsCodeRequest } from '@velmora/contract'
import { client } from '../server-client'

/**
 * The string arrives in the reply's `data`; this call does not write it to the session.
 */
export const preGetMessage = () => client.get<string>('common/preGetMessage')

export const sendCode = (req: SmsCodeRequest) => client.get<null>('common/sendCode', req)

export const getRegisterMessage = (req: SmsCodeRequest) =>
  client.get<null>('common/sendRegisterCode', req)

export const getForgetPasswordMessage = (req: SmsCodeRequest) =>
  client.get<null>('common/sendForgetPasswordCode', req)

/** Sent on the session alone: no pre-code step comes before it. */
export const getChangeMobileMessage = (req: SmsCodeRequest) =>
  client.get<null>('control/sendMessage/getChangeMobileVerCode', req)
