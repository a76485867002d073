import type { FastifyInstance } from 'fastify'
import { Refusal } from './domain/refusal.js'

/** Deeper than anything the app sends; deep enough bodies cost the parser and the checks dearly. */
export const MAX_JSON_DEPTH = 32

const OPEN_BRACKET = 0x5b
const OPEN_BRACE = 0x7b
const CLOSE_BRACKET = 0x5d
const CLOSE_BRACE = 0x7d
const QUOTE = 0x22
const BACKSLASH = 0x5c

/** Whether a JSON text nests arrays and objects deeper than `max`, read without parsing it. */
export function nestsDeeperThan(text: string, max: number): boolean {
  let depth = 0
  let inString = false
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i)
    if (inString) {
      if (c === BACKSLASH) i++
      else if (c === QUOTE) inString = false
    } else if (c === QUOTE) {
      inString = true
    } else if (c === OPEN_BRACKET || c === OPEN_BRACE) {
      if (++depth > max) return true
    } else if (c === CLOSE_BRACKET || c === CLOSE_BRACE) {
      depth--
    }
  }
  return false
}

/** The JSON body parser: the depth is checked first, then the usual parse with its guards. */
export function registerJsonBody(app: FastifyInstance): void {
  const parse = app.getDefaultJsonParser('error', 'error')
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, raw, done) => {
    const body = String(raw)
    if (nestsDeeperThan(body, MAX_JSON_DEPTH)) {
      done(new Refusal(400, '请求内容层次过深，无法处理'), undefined)
      return
    }
    parse(req, body, done)
  })
}
