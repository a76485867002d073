/*
 * SMS code requests sent through the shared client, which puts the session's current PRE_CODE in
 * their headers.
 */
import * as ops from '@velmora/contract/operations/short-message'
import type { SmsCodeRequest } from '@velmora/contract'
import { client } from '../server-client'

/**
 * `preCodeStep` stores `data` as PRE_CODE on code 200, so await it before asking for a code.
 */
export const preGetMessage = () => client.call(ops.preGetMessage)

export const sendCode = (req: SmsCodeRequest) => client.call(ops.sendCode, req)

export const getRegisterMessage = (req: SmsCodeRequest) => client.call(ops.getRegisterMessage, req)

export const getForgetPasswordMessage = (req: SmsCodeRequest) =>
  client.call(ops.getForgetPasswordMessage, req)

/** Sent on the session alone: no pre-code step comes before it. */
export const getChangeMobileMessage = (req: SmsCodeRequest) =>
  client.call(ops.getChangeMobileMessage, req)
