import { MOBILE_PATTERN } from './account.js'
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

/** The longest name of a person the certification takes, in characters. */
export const CERTIFICATION_NAME_LIMIT = 20

/**
 * The text fields of a certification in the order both the form and the platform check them,
 * each with its message when empty and, where it has one, its rule and the rule's message.
 */
export const CERTIFICATION_FIELD_RULES = [
  {
    field: 'contractPersonName',
    missing: '请输入注册人姓名',
    limit: CERTIFICATION_NAME_LIMIT,
    broken: '注册人姓名太长',
  },
  {
    field: 'contractPhone',
    missing: '请输入联系人电话',
    pattern: MOBILE_PATTERN,
    broken: '手机号码不正确',
  },
  { field: 'companyName', missing: '请输入公司名称' },
  { field: 'companyAddress', missing: '请输入详细地址' },
  {
    field: 'legalPerson',
    missing: '请输入法人姓名',
    limit: CERTIFICATION_NAME_LIMIT,
    broken: '法人姓名太长',
  },
  {
    field: 'legalPersonIdcard',
    missing: '请输入法人身份证号码',
    pattern: ID_NUMBER_PATTERN,
    broken: '法人身份证号码错误！',
  },
  {
    field: 'socialCreditCode',
    missing: '请输入统一社会信用代码',
    pattern: CREDIT_CODE_PATTERN,
    broken: '统一社会信用代码不正确',
  },
] as const satisfies readonly CertificationFieldRule[]

export interface CertificationFieldRule {
  field: keyof CertificationRequest
  missing: string
  /** Longest value, in characters (not UTF-16 units). */
  limit?: number
  pattern?: RegExp
  /** The message when the limit or the pattern is broken. */
  broken?: string
}

/** Whether a filled value keeps the rule's limit and pattern. */
export function keepsRule(rule: CertificationFieldRule, value: string): boolean {
  if (rule.limit !== undefined && Array.from(value).length > rule.limit) return false
  return rule.pattern === undefined || rule.pattern.test(value)
}
