// Certification, signing companies, the session's end, the recharge account and feedback.
import type {
  CertificationRecord,
  CertificationRequest,
  FeedbackRecord,
  PlatformRechargeAccount,
  SigningCompany,
  UploadFields,
} from '../index.js'
import { get, post } from './operation.js'

export const getUserInfo = get<void, CertificationRecord>('consignor/info/authInfo')
/** On success `data` is a new access token. */
export const applyAuth = post<CertificationRequest, string>('consignor/info/applyAuth')
export const applyEdit = post<CertificationRequest>('consignor/info/modifyAuth')
/** Registration lists them before there is a session. */
export const getAllcompany = get<void, SigningCompany[]>('company/getAll', {
  session: false,
})
export const logout = get('control/user/logout')
export const getShipperBank = get<void, PlatformRechargeAccount>('bank/payAccount')
/** `data`: the stored entry's id. */
export const appAdd = post<FeedbackRecord, number>('complain/save')
/**
 * Multipart uploads with the access token in a `token` header; `data` is the image's address.
 * Certification documents go to the first, avatars to the second.
 */
export const uploadDocument = post<UploadFields, string>('common/uploadFile')
export const uploadAvatar = post<UploadFields, string>('logistics/api/common/uploadFile')
