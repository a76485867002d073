/*
 * Holds the checks for the certification form in two parts. One is a table of vant rules for the
 * typed text fields; the other is a function that looks at the uploaded images and the agreement,
 * which the table does not cover. That function returns a single message or null and changes
 * nothing in the form.
 */
import type { FieldRule } from 'vant'
import { isCreditCode, isIdNumber, isMobile } from '@/common/utils/rules'
import type { CertificationForm, FormVariant } from './form-state'

const NAME_LIMIT = 20
/**
 * Counts code points rather than UTF-16 units, so a rare character stored as a surrogate pair
 * counts once: 20 such characters pass although their length is 40, and 21 fail.
 */
const within = (limit: number) => (value: string) => Array.from(value).length <= limit

type TextField =
  | 'contractPersonName'
  | 'contractPhone'
  | 'companyName'
  | 'companyAddress'
  | 'legalPerson'
  | 'legalPersonIdcard'
  | 'socialCreditCode'

/** Each field shows the message of its first failing rule. */
export const FIELD_RULES: Record<TextField, FieldRule[]> = {
  contractPersonName: [
    { required: true, message: '请输入注册人姓名' },
    { validator: within(NAME_LIMIT), message: '注册人姓名太长' },
  ],
  contractPhone: [
    { required: true, message: '请输入联系人电话' },
    { validator: isMobile, message: '手机号码不正确' },
  ],
  companyName: [{ required: true, message: '请输入公司名称' }],
  companyAddress: [{ required: true, message: '请输入详细地址' }],
  legalPerson: [
    { required: true, message: '请输入法人姓名' },
    { validator: within(NAME_LIMIT), message: '法人姓名太长' },
  ],
  legalPersonIdcard: [
    { required: true, message: '请输入法人身份证号码' },
    { validator: isIdNumber, message: '法人身份证号码错误！' },
  ],
  socialCreditCode: [
    { required: true, message: '请输入统一社会信用代码' },
    { validator: isCreditCode, message: '统一社会信用代码不正确' },
  ],
}

// The two pages name the identity-card sides differently.
const MISSING_ID_CARD: Record<FormVariant, { back: string; front: string }> = {
  apply: { back: '请选择身份证正国徽面', front: '请选择身份证人脸面' },
  modify: { back: '请选择身份证国徽面', front: '请选择身份证人像面' },
}

/** What is missing before the field rules apply, one thing at a time; null when nothing is. */
export function firstMissing(form: CertificationForm, variant: FormVariant): string | null {
  // The authorisation letter is asked for only when the registrant is not the legal person. The
  // order of the checks decides the message: a blank form stops here, while one with isLegal set
  // goes on to the back of the card.
  if (!form.isLegal && !form.proxyImg) return '请选择授权委托书'
  if (!form.idcardImgBack) return MISSING_ID_CARD[variant].back
  if (!form.idcardImgFront) return MISSING_ID_CARD[variant].front
  if (!form.businessLicenseImg) return '请选择营业执照'
  if (!form.agreed) return '未同意签署《运输合同》'
  return null
}
