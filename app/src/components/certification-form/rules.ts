import type { FieldRule } from 'vant'
import {
  CERTIFICATION_FIELD_RULES,
  keepsRule,
  type CertificationFieldRule,
} from '@velmora/contract'
import type { CertificationForm, FormVariant } from './form-state'

type TextField = (typeof CERTIFICATION_FIELD_RULES)[number]['field']

/** Each field shows the message of its first failing rule: the platform checks the same. */
export const FIELD_RULES = Object.fromEntries(
  (CERTIFICATION_FIELD_RULES as readonly CertificationFieldRule[]).map((rule) => [
    rule.field,
    [
      { required: true, message: rule.missing },
      ...(rule.broken
        ? [{ validator: (value: string) => keepsRule(rule, value), message: rule.broken }]
        : []),
    ],
  ]),
) as Record<TextField, FieldRule[]>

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
