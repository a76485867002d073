import { fieldLabel, MOBILE_PATTERN } from '@velmora/contract'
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

/**
 * Why a text value is refused, or null: invalid UTF-16, control characters, hidden text. The
 * field is named as its page labels it; one no page shows is not named.
 */
export function textProblem(field: string, value: string, path = ''): string | null {
  const bad =
    LONE_SURROGATE.test(value) ||
    CONTROL.test(value) ||
    (LINE_BREAK.test(value) && !MULTI_LINE_FIELDS.has(field)) ||
    BIDI.test(value) ||
    // A name of zero-width characters only looks empty but is not.
    (FORMAT.test(value) && INVISIBLE.test(value))
  if (!bad) return null
  const label = fieldLabel(field, path)
  return `输入内容${label ? `（${label}）` : ''}含有不支持的字符，请删除后重试`
}

/**
 * Refuses the first text anywhere in a query or a body that breaks the rules above. Walked with a
 * stack of its own, in document order: no nesting can exhaust the call stack.
 */
export function checkTexts(value: unknown, path = '', field = ''): void {
  const todo: [unknown, string][] = [[value, field]]
  while (todo.length > 0) {
    const [item, name] = todo.pop()!
    if (typeof item === 'string') {
      const problem = textProblem(name, item, path)
      if (problem) refuse(problem)
    } else if (Array.isArray(item)) {
      for (let i = item.length - 1; i >= 0; i--) todo.push([item[i], name])
    } else if (item && typeof item === 'object') {
      const entries = Object.entries(item)
      for (const [key] of entries) {
        // A key is text the platform reads too.
        const problem = textProblem(key, key, path)
        if (problem) refuse(problem)
      }
      for (let i = entries.length - 1; i >= 0; i--) todo.push([entries[i]![1], entries[i]![0]])
    }
  }
}

/** What the schema validator found wrong, in the shape Fastify reports it. */
export interface SchemaError {
  keyword: string
  instancePath: string
  params?: Record<string, unknown>
}

/** A schema refusal as a shipper reads it: the field as the page labels it, and what is wrong. */
export function validationMessage(e: SchemaError | undefined, path = ''): string {
  if (!e) return '参数不正确'
  const field =
    e.keyword === 'required'
      ? String(e.params?.missingProperty ?? '')
      : (e.instancePath
          .split('/')
          .filter((part) => part && !/^\d+$/.test(part))
          .pop() ?? '')
  const label = fieldLabel(field, path)
  if (!label) return '参数不正确'
  if (e.keyword === 'required') return `请填写${label}`
  if (e.keyword === 'maxLength') return `${label}不能超过${String(e.params?.limit)}个字`
  return `${label}格式不正确`
}

const LANDLINE = /^0\d{2,3}-?\d{7,8}(-\d{1,6})?$/

/** A mobile number, or a landline with its area code. */
export const isPhone = (value: string): boolean =>
  MOBILE_PATTERN.test(value) || LANDLINE.test(value)

/** A region code of the division tables: six digits. */
export const isRegionId = (value: string): boolean => /^\d{6}$/.test(value)
