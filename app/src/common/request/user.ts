import { client } from '../server-client'
import type {
  CertificationRecord,
  CertificationRequest,
  FeedbackRecord,
  PlatformRechargeAccount,
  SigningCompany,
} from '@velmora/contract'

export type { CertificationRecord, CertificationRequest, SigningCompany }

export const getUserInfo = () => client.get<CertificationRecord>('consignor/info/authInfo')

/** On code 200 `data` is a new access token. */
export const applyAuth = (req: CertificationRequest) =>
  client.post<string>('consignor/info/applyAuth', req)

export const applyEdit = (req: CertificationRequest) =>
  client.post<unknown>('consignor/info/modifyAuth', req)

export const getAllcompany = () => client.get<SigningCompany[]>('company/getAll')

/** Ends the session on the platform. */
export const logout = () => client.get<unknown>('control/user/logout')

/** The platform's receiving account and the shipper's virtual account, for a top-up by transfer. */
export const getShipperBank = () => client.get<PlatformRechargeAccount>('bank/payAccount')

/** Files a complaint or stores a question as feedback. */
export const appAdd = (record: FeedbackRecord) => client.post<unknown>('complain/save', record)
