// Answers: SMS codes.
import * as ops from '../operations/short-message.js'
import { answer, nothing, text } from './schema.js'

/**
 * Alone among these operations it answers with a text; the four that follow answer null on success
 * and may carry a number when refused.
 */
export const preGetMessage = answer(ops.preGetMessage, text)
export const sendCode = answer(ops.sendCode, nothing)
export const getRegisterMessage = answer(ops.getRegisterMessage, nothing)
export const getForgetPasswordMessage = answer(ops.getForgetPasswordMessage, nothing)
export const getChangeMobileMessage = answer(ops.getChangeMobileMessage, nothing)
