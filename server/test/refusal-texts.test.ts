/*
 * Derives bad requests from the schemas of the registered routes and checks that no refusal shows
 * a field's wire name. Routes are collected while the platform is built, each schema is turned
 * into probes, and the probes are sent with one signed-in session. A few fixed cases then pin the
 * exact wording, since the general test only rejects ASCII names.
 */
import type { RouteOptions } from 'fastify'
import { beforeAll, describe, expect, it } from 'vitest'
import { REQUEST_FIELDS } from '../src/domain/certification.js'
import { build } from './helper.js'

// Refusals are read by shippers: a field is named as its page labels it, never by its wire name.
const IDENTIFIER = /[A-Za-z_][A-Za-z0-9_]+/

interface Schema {
  type?: string
  properties?: Record<string, Schema>
  required?: string[]
  maxLength?: number
  anyOf?: Schema[]
}

interface Probe {
  route: string
  field: string
  why: string
  send: Record<string, unknown>
}

/**
 * A limit on the schema itself wins; otherwise the first one found in its alternatives is used, at
 * any depth. Undefined means that there is no limit to exceed.
 */
const longestOf = (s: Schema): number | undefined =>
  s.maxLength ?? s.anyOf?.map(longestOf).find((n) => n !== undefined)

/** Requests that break one field's rules each: too long, of the wrong type, with a tab. */
function probes(route: RouteOptions): Probe[] {
  // A body schema takes precedence over a query schema, and a route with neither, or without
  // properties, yields no probes.
  const schema = (route.schema?.body ?? route.schema?.querystring) as Schema | undefined
  if (!schema?.properties) return []
  const name = `${String(route.method)} ${route.url}`
  const out: Probe[] = [{ route: name, field: '(all)', why: 'nothing sent', send: {} }]
  for (const [field, rule] of Object.entries(schema.properties)) {
    const longest = longestOf(rule)
    if (longest !== undefined) {
      // One character over the limit is enough: a limit of 200 gives a text of 201.
      out.push({ route: name, field, why: 'too long', send: { [field]: '长'.repeat(longest + 1) } })
    }
    out.push({ route: name, field, why: 'a tab', send: { [field]: '一\t二' } })
    // In a query string the list [1] would become the text "1", so this probe makes sense for
    // bodies alone.
    if (route.schema?.body) out.push({ route: name, field, why: 'a list', send: { [field]: [1] } })
  }
  return out
}

let p: Awaited<ReturnType<typeof build>>
let token: string
const routes: RouteOptions[] = []

beforeAll(async () => {
  // The hook is handed to the build because Fastify reports a route at the moment it is
  // registered; added afterwards it would miss them.
  p = await build({}, { onRoute: (r) => void routes.push(r) })
  token = (await p.login('13800138000', 'Velmora@2026')).data.accessToken
})

describe('refusal texts', () => {
  it('name no field by an ASCII identifier, for any rule of any request schema', async () => {
    const api = routes.filter(
      (r) =>
        (r.method === 'GET' || r.method === 'POST') &&
        r.url.startsWith('/api/') &&
        !r.url.startsWith('/api/files'),
    )
    const all = api.flatMap(probes)
    // Guards against a vacuous pass: if the hook or the filter found nothing, there would be no
    // leaks either.
    expect(all.length).toBeGreaterThan(100)
    const leaks: string[] = []
    for (const probe of all) {
      const [method, url] = probe.route.split(' ') as [string, string]
      const path = url.replace(/:(\w+)/g, '1')
      // The session token matters here: without it, routes that need one would answer about the
      // login and never reach the field rules.
      const res = await p.app.inject({
        method: method as 'GET' | 'POST',
        url:
          method === 'GET'
            ? `${path}?${new URLSearchParams(probe.send as Record<string, string>)}`
            : path,
        payload: method === 'GET' ? undefined : probe.send,
        headers: { host: 'localhost:80', Authorization: token, PRE_CODE: 'x' },
      })
      // Files and pages answer no envelope.
      if (!String(res.headers['content-type']).startsWith('application/json')) continue
      const msg = String(res.json().msg ?? '')
      // The pattern needs at least two characters, so a single letter in a message is not taken
      // for a field name.
      if (IDENTIFIER.test(msg)) leaks.push(`${probe.route} ${probe.field} (${probe.why}): ${msg}`)
    }
    expect(leaks).toEqual([])
  })

  // The first body fills the other certification fields with empty text, so that a missing field
  // is not reported before the address, which is one character over its limit.
  it.each([
    [
      '/api/consignor/info/applyAuth',
      {
        ...Object.fromEntries(REQUEST_FIELDS.map((f) => [f, ''])),
        companyAddress: '长'.repeat(201),
      },
      '公司地址不能超过200个字',
    ],
    [
      '/api/goods/addGoodsOrder',
      { goodsName: '钢\t材' },
      '输入内容（货物名称）含有不支持的字符，请删除后重试',
    ],
    [
      '/api/consignor/template/add',
      { name: '一\t号' },
      '输入内容（路线名称）含有不支持的字符，请删除后重试',
    ],
  ])('name the field as its page labels it: %s', async (url, body, msg) => {
    const res = await p.post(url, body, { Authorization: token })
    expect(res.msg).toBe(msg)
  })
})
