/** Certification states. */
export const AUTH_STATE = { none: 0, certified: 1, rejected: 2, pending: 3, cancelled: 4 } as const
export type AuthState = (typeof AUTH_STATE)[keyof typeof AUTH_STATE]

export const AUTH_STATE_TEXT: Readonly<Record<AuthState, string>> = {
  0: '未认证',
  1: '已认证',
  2: '认证不通过',
  3: '待审核',
  4: '已注销',
}

/** How the platform earns on the shipper's freight; only one mode is offered. */
export type CooperationMode = 1
export const COOPERATION_MODE_TEXT: Readonly<Record<CooperationMode, string>> = { 1: '管理费模式' }

/** The shipper's certification record (`data` of `consignor/info/authInfo`). */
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

/** The body of `applyAuth` and `modifyAuth`: every value is text. */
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

/**
 * A mainland identity number, by its pattern only (the check digit is not computed): year 18xx
 * to 20xx, month 01 to 12, day 01 to 31; the last character may be X or x.
 */
export const ID_NUMBER_PATTERN =
  /^[1-9]\d{5}(18|19|20)\d{2}(0[1-9]|1[0-2])(0[1-9]|[12]\d|3[01])\d{3}[\dXx]$/

/**
 * A unified social credit code of 18 characters (digits and capitals without I, O, S, V and Z),
 * or an older registration number of 15 digits.
 */
export const CREDIT_CODE_PATTERN =
  /^([0-9A-HJ-NPQRTUWXY]{2}\d{6}[0-9A-HJ-NPQRTUWXY]{10}|[1-9]\d{14})$/
