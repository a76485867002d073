// Certification, signing companies, the session's end, the recharge account and feedback.
import type {
  CertificationRecord,
  CertificationRequest,
  FeedbackRecord,
  PlatformRechargeAccount,
  SigningCompany,
  UploadFields,
} from '../index.js'
import { operation } from './operation.js'

export const getUserInfo = operation<void, CertificationRecord>('GET', 'consignor/info/authInfo')
/** On success `data` is a new access token. */
export const applyAuth = operation<CertificationRequest, string>('POST', 'consignor/info/applyAuth')
export const applyEdit = operation<CertificationRequest>('POST', 'consignor/info/modifyAuth')
/** Registration lists them before there is a session. */
export const getAllcompany = operation<void, SigningCompany[]>('GET', 'company/getAll', {
  session: false,
})
export const logout = operation('GET', 'control/user/logout')
export const getShipperBank = operation<void, PlatformRechargeAccount>('GET', 'bank/payAccount')
/** `data`: the stored entry's id. */
export const appAdd = operation<FeedbackRecord, number>('POST', 'complain/save')
/**
 * Multipart uploads with the access token in a `token` header; `data` is the image's address.
 * Certification documents go to the first, avatars to the second.
 */
export const uploadDocument = operation<UploadFields, string>('POST', 'common/uploadFile')
export const uploadAvatar = operation<UploadFields, string>(
  'POST',
  'logistics/api/common/uploadFile',
)
