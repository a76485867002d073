import { client } from '../server-client'
import type { AuthState } from '../session'

/** The shipper's certification record (`data` of `getUserInfo`). */
export interface CertificationRecord {
  authState: AuthState
  /** The platform's remark on the review, such as the reason of a rejection. */
  authRemark?: string | null
  /** 1 or "1": the registrant is the legal representative. */
  isLegal?: number | string | null
  proxyImg?: string | null
  contractPersonName: string | null
  contractPhone?: string | null
  companyName: string | null
  companyAddress?: string | null
  legalPerson?: string | null
  legalPersonIdcard?: string | null
  idcardImgFront?: string | null
  idcardImgBack?: string | null
  socialCreditCode?: string | null
  businessLicenseImg?: string | null
  chancelId?: number | string | null
  chancelName?: string | null
  /** 1: management-fee mode; any other value: price-difference mode. */
  cooperationMode?: number | null
}

/** The body of `applyAuth` and `applyEdit`: every value is text. */
export interface CertificationRequest {
  businessLicenseImg: string
  chancelId: string
  chancelName: string
  companyAddress: string
  companyName: string
  contractPersonName: string
  contractPhone: string
  idcardImgBack: string
  idcardImgFront: string
  isLegal: '1' | '0'
  legalPerson: string
  legalPersonIdcard: string
  proxyImg: string
  socialCreditCode: string
  cooperationMode: string
}

export interface SigningCompany {
  id: number | string
  name: string
}

export const getUserInfo = () => client.get<CertificationRecord>('consignor/info/authInfo')

/** On code 200 `data` is a new access token. */
export const applyAuth = (req: CertificationRequest) =>
  client.post<string>('consignor/info/applyAuth', req)

export const applyEdit = (req: CertificationRequest) =>
  client.post<unknown>('consignor/info/modifyAuth', req)

export const getAllcompany = () => client.get<SigningCompany[]>('company/getAll')

/** Ends the session on the platform. */
export const logout = () => client.get<unknown>('control/user/logout')
