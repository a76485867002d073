import * as ops from '@velmora/contract/operations/user'
import type {
  CertificationRecord,
  CertificationRequest,
  FeedbackRecord,
  SigningCompany,
  UploadFields,
} from '@velmora/contract'
import { client, uploadFile } from '../server-client'

export type { CertificationRecord, CertificationRequest, SigningCompany, UploadFields }

export const getUserInfo = () => client.call(ops.getUserInfo)

/** On code 200 `data` is a new access token. */
export const applyAuth = (req: CertificationRequest) => client.call(ops.applyAuth, req)

export const applyEdit = (req: CertificationRequest) => client.call(ops.applyEdit, req)

export const getAllcompany = () => client.call(ops.getAllcompany)

/** Ends the session on the platform. */
export const logout = () => client.call(ops.logout)

/** The platform's receiving account and the shipper's virtual account, for a top-up by transfer. */
export const getShipperBank = () => client.call(ops.getShipperBank)

/** Files a complaint or stores a question as feedback. */
export const appAdd = (record: FeedbackRecord) => client.call(ops.appAdd, record)

/** A certification document; `data` is its signed address. */
export const uploadDocument = (file: Blob, form: UploadFields, token?: string) =>
  uploadFile(ops.uploadDocument, file, form, token)

export const uploadAvatar = (file: Blob, form: UploadFields, token?: string) =>
  uploadFile(ops.uploadAvatar, file, form, token)
