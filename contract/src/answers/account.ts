// Answers: Signing in, passwords, messages and the avatar.
import * as ops from '../operations/account.js'
import * as records from './records.js'
import { answer, bool, either, nothing, num, numOrText, page } from './schema.js'

/**
 * A failed login may answer with a count of attempts instead of the record. answer() already
 * admits a number; numOrText also admits the count as text.
 */
export const loginByPassword = answer(ops.loginByPassword, either(numOrText, records.loginRecord))
export const notPassLogin = answer(ops.notPassLogin, records.loginRecord)
export const refreshToken = answer(ops.refreshToken, records.tokenPair)
/**
 * Success carries null as `data`; a refusal may still carry a number, which answer() admits for
 * each operation.
 */
export const register = answer(ops.register, nothing)
export const forgetPassword = answer(ops.forgetPassword, nothing)
export const updatePassword = answer(ops.updatePassword, nothing)
export const setPassword = answer(ops.setPassword, nothing)
export const changeMobile = answer(ops.changeMobile, nothing)
export const ownMsg = answer(ops.ownMsg, page(records.messageRecord))
/**
 * Either a bare number or the grant, so a reader must tell them apart by type.
 */
export const checkPayPwd = answer(ops.checkPayPwd, either(num, records.payGrant))
export const SetTransPasswordSendCode = answer(ops.SetTransPasswordSendCode, nothing)
export const setPayPwd = answer(ops.setPayPwd, nothing)
export const isHavePaypassWord = answer(ops.isHavePaypassWord, bool)
export const updateAvatar = answer(ops.updateAvatar, nothing)
