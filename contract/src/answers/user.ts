// Answers: Certification, companies, the session, feedback and uploads.
import * as ops from '../operations/user.js'
import * as records from './records.js'
import { answer, list, nothing, num, text } from './schema.js'

export const getUserInfo = answer(ops.getUserInfo, records.certificationRecord)
/**
 * Applying answers with a text, while editing an application answers null.
 */
export const applyAuth = answer(ops.applyAuth, text)
export const applyEdit = answer(ops.applyEdit, nothing)
export const getAllcompany = answer(ops.getAllcompany, list(records.signingCompany))
export const logout = answer(ops.logout, nothing)
export const getShipperBank = answer(ops.getShipperBank, records.platformRechargeAccount)
/**
 * A bare number as `data`, the same shape a refusal may have, so `data` alone does not tell
 * success from refusal.
 */
export const appAdd = answer(ops.appAdd, num)
export const uploadDocument = answer(ops.uploadDocument, text)
export const uploadAvatar = answer(ops.uploadAvatar, text)
