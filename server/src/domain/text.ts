import { MOBILE_PATTERN } from '@velmora/contract'
import { refuse } from './refusal.js'

/** Fields typed in a multi-line box: line breaks are part of their text. */
export const MULTI_LINE_FIELDS: ReadonlySet<string> = new Set([
  'transRequire',
  'shipperAddress',
  'receiverAddress',
  'consignerAddress',
  'address',
  'companyAddress',
  'remark',
  'content',
  'intro',
])

// C0 and C1 controls and DEL; line breaks are let through separately where allowed.
// eslint-disable-next-line no-control-regex -- finding control characters is the point
const CONTROL = /[\u0000-\u0009\u000b\u000c\u000e-\u001f\u007f-\u009f]/
const LINE_BREAK = /[\n\r]/
// Embeddings, overrides and isolates: they reorder what is shown around them.
const BIDI = /[\u202a-\u202e\u2066-\u2069]/
const LONE_SURROGATE = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/
const INVISIBLE = /^[\s\p{Cf}]*$/u
const FORMAT = /\p{Cf}/u

/** Why a text value is refused, or null: invalid UTF-16, control characters, hidden text. */
export function textProblem(field: string, value: string): string | null {
  const bad =
    LONE_SURROGATE.test(value) ||
    CONTROL.test(value) ||
    (LINE_BREAK.test(value) && !MULTI_LINE_FIELDS.has(field)) ||
    BIDI.test(value) ||
    // A name of zero-width characters only looks empty but is not.
    (FORMAT.test(value) && INVISIBLE.test(value))
  return bad ? `输入内容含有不支持的字符（${field}），请删除后重试` : null
}

/** Refuses the first text anywhere in a query or a body that breaks the rules above. */
export function checkTexts(value: unknown, field = ''): void {
  if (typeof value === 'string') {
    const problem = textProblem(field, value)
    if (problem) refuse(problem)
  } else if (Array.isArray(value)) {
    for (const item of value) checkTexts(item, field)
  } else if (value && typeof value === 'object') {
    for (const [key, item] of Object.entries(value)) {
      // A key is text the platform reads too.
      if (textProblem(key, key)) refuse(textProblem(key, key)!)
      checkTexts(item, key)
    }
  }
}

const LANDLINE = /^0\d{2,3}-?\d{7,8}(-\d{1,6})?$/

/** A mobile number, or a landline with its area code. */
export const isPhone = (value: string): boolean =>
  MOBILE_PATTERN.test(value) || LANDLINE.test(value)

/** A region code of the division tables: six digits. */
export const isRegionId = (value: string): boolean => /^\d{6}$/.test(value)
