import { AUTH_STATE_TEXT, COOPERATION_MODE_TEXT, type AuthState } from '@velmora/contract'
import type {
  CertificationRecord,
  CertificationRequest,
  SigningCompany,
} from '@/common/request/user'

/** The application page, or the resubmission after a rejection. */
export type FormVariant = 'apply' | 'modify'

export interface CertificationForm {
  isLegal: boolean
  proxyImg: string
  contractPersonName: string
  contractPhone: string
  companyName: string
  companyAddress: string
  legalPerson: string
  legalPersonIdcard: string
  idcardImgFront: string
  idcardImgBack: string
  socialCreditCode: string
  businessLicenseImg: string
  chancelId: string
  chancelName: string
  cooperationMode: string
  /** Shown in the select field; empty until a record is loaded or a mode is chosen. */
  cooperationName: string
  agreed: boolean
}

export const COOPERATION_MODES = [{ id: 1, name: COOPERATION_MODE_TEXT[1] }] as const

/** The state's text; empty for a value outside the table. */
export function stateText(state: unknown): string {
  return AUTH_STATE_TEXT[state as AuthState] ?? ''
}

/** A record's value as text: numbers are written out, anything that is not text is empty. */
export function text(value: unknown): string {
  if (typeof value === 'string') return value
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : ''
}

export const isLegalValue = (value: unknown): boolean => value === 1 || value === '1'

export function blankForm(variant: FormVariant): CertificationForm {
  return {
    isLegal: false,
    proxyImg: '',
    contractPersonName: '',
    contractPhone: '',
    companyName: '',
    companyAddress: '',
    legalPerson: '',
    legalPersonIdcard: '',
    idcardImgFront: '',
    idcardImgBack: '',
    socialCreditCode: '',
    businessLicenseImg: '',
    chancelId: '',
    chancelName: '',
    // The resubmission sends mode 1 until its record arrives, without showing its name.
    cooperationMode: variant === 'modify' ? String(COOPERATION_MODES[0].id) : '',
    cooperationName: '',
    agreed: false,
  }
}

/** The form filled with a record; the select fields show names found by id, or nothing. */
export function formFromRecord(
  record: CertificationRecord,
  companies: SigningCompany[],
): CertificationForm {
  const chancelId = text(record.chancelId)
  const cooperationMode = text(record.cooperationMode)
  return {
    isLegal: isLegalValue(record.isLegal),
    proxyImg: text(record.proxyImg),
    contractPersonName: text(record.contractPersonName),
    contractPhone: text(record.contractPhone),
    companyName: text(record.companyName),
    companyAddress: text(record.companyAddress),
    legalPerson: text(record.legalPerson),
    legalPersonIdcard: text(record.legalPersonIdcard),
    idcardImgFront: text(record.idcardImgFront),
    idcardImgBack: text(record.idcardImgBack),
    socialCreditCode: text(record.socialCreditCode),
    businessLicenseImg: text(record.businessLicenseImg),
    chancelId,
    chancelName: companies.find((c) => text(c.id) === chancelId)?.name ?? '',
    cooperationMode,
    cooperationName: COOPERATION_MODES.find((m) => String(m.id) === cooperationMode)?.name ?? '',
    agreed: false,
  }
}

export function toRequest(form: CertificationForm): CertificationRequest {
  return {
    businessLicenseImg: form.businessLicenseImg,
    chancelId: form.chancelId,
    chancelName: form.chancelName,
    companyAddress: form.companyAddress,
    companyName: form.companyName,
    contractPersonName: form.contractPersonName,
    contractPhone: form.contractPhone,
    idcardImgBack: form.idcardImgBack,
    idcardImgFront: form.idcardImgFront,
    isLegal: form.isLegal ? '1' : '0',
    legalPerson: form.legalPerson,
    legalPersonIdcard: form.legalPersonIdcard,
    proxyImg: form.proxyImg,
    socialCreditCode: form.socialCreditCode,
    cooperationMode: form.cooperationMode,
  }
}
