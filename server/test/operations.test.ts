/*
 * Holds the shared operation tables against the running platform and the answer schemas against
 * real serialisation. The tables are flattened into one list of named operations, from which the
 * first tests check registration and the session rule. The schema tests mount a reply schema on a
 * small Fastify instance of their own and compare what goes in with what comes out.
 */
import { describe, expect, it } from 'vitest'
import Fastify from 'fastify'
import type { AddressRecord, Page, TokenPair } from '@velmora/contract'
import * as addressAnswers from '@velmora/contract/answers/address'
import * as accountAnswers from '@velmora/contract/answers/account'
import { object, text } from '@velmora/contract/answers/schema'
import type { Operation } from '@velmora/contract/operations/operation'
import * as account from '@velmora/contract/operations/account'
import * as address from '@velmora/contract/operations/address'
import * as contract from '@velmora/contract/operations/contract'
import * as dispatch from '@velmora/contract/operations/dispatch'
import * as invoice from '@velmora/contract/operations/invoice'
import * as shortMessage from '@velmora/contract/operations/short-message'
import * as user from '@velmora/contract/operations/user'
import * as wallet from '@velmora/contract/operations/wallet'
import * as waybill from '@velmora/contract/operations/waybill'
import { build } from './helper.js'

const TABLES = {
  account,
  address,
  contract,
  dispatch,
  invoice,
  shortMessage,
  user,
  wallet,
  waybill,
}
/**
 * The names, such as "account." followed by the entry's key, let a failing assertion list the
 * operations concerned.
 */
const OPERATIONS = Object.entries(TABLES).flatMap(([table, entries]) =>
  Object.entries(entries as Record<string, Operation<unknown, unknown>>).map(
    ([name, op]) => [`${table}.${name}`, op] as const,
  ),
)

describe('the operation table', () => {
  it('has every entry registered by the platform, with its method and path', async () => {
    const { app } = await build()
    const missing = OPERATIONS.filter(
      ([, op]) => !app.hasRoute({ method: op.method, url: `/api/${op.path}` }),
    ).map(([name]) => name)
    expect(missing).toEqual([])
    // An empty list would also give no missing entries, so the size is checked as well.
    expect(OPERATIONS.length).toBeGreaterThan(60)
  })

  it('refuses every operation that needs a session when there is none', async () => {
    const { app } = await build()
    const sample = (path: string) => path.replace(/:\w+/g, '1')
    const answered = await Promise.all(
      OPERATIONS.filter(([, op]) => op.session).map(async ([name, op]) => {
        // No body or token is sent, so an operation that needs a body answers 401 only if the
        // session is checked before its fields.
        const res = await app.inject({ method: op.method, url: `/api/${sample(op.path)}` })
        return [name, res.json().code] as const
      }),
    )
    expect(answered.filter(([, code]) => code !== 401)).toEqual([])
  })
})

describe('answer schemas', () => {
  // A route serialised with an entry's schema, answering what it is handed.
  async function serialised(reply: object, answer: unknown) {
    // Fastify builds a serialiser from the 200 schema, which can drop properties the schema does
    // not list and convert values to the declared type. Comparing the parsed answer with the input
    // reveals both.
    const app = Fastify()
    app.get('/x', { schema: { response: { 200: reply } } }, async () => answer)
    const res = await app.inject({ url: '/x' })
    await app.close()
    return res.json()
  }

  it('keep every field a record carries, and amounts as they were sent', async () => {
    // The text latitude would lose its trailing zeros if it became a number (40.1), and the
    // numeric longitude must stay a number. The cast is needed because addedByThePlatform is not
    // part of AddressRecord.
    const row = {
      id: 7,
      name: '仓库',
      contacts: '张三',
      phone: '13900000001',
      regionName: '山西省-大同市-平城区',
      regionId: '140213',
      latitude: '40.100000',
      longitude: 113.3,
      address: '矿区大道1号',
      createTime: '2027-01-02 10:00:00',
      addedByThePlatform: { kept: [1, 2] },
    } as unknown as AddressRecord
    const page: Page<AddressRecord> = { records: [row], total: 1, size: 10, current: 1, pages: 1 }
    expect(
      await serialised(addressAnswers.getShipperCustomList.reply, { code: 200, data: page }),
    ).toEqual({ code: 200, data: page })
  })

  // In these replies data is a number or null instead of the token object, and a token may stand
  // beside it, so the schema has to admit more than the successful login.
  it.each([
    ['a count of failed attempts', { code: 500, msg: '密码错误', data: 5 }],
    ['no data', { code: 401, msg: '登录已失效，请重新登录', data: null }],
    ['a renewed token beside the data', { code: 200, data: 1, token: 'A2' }],
  ])('let a reply through with %s', async (_case, reply) => {
    expect(await serialised(accountAnswers.loginByPassword.reply, reply)).toEqual(reply)
  })

  it('refuse to serialise a reply of another shape instead of changing it', async () => {
    const app = Fastify()
    // A converting serialiser would send accessToken 5 as "5" with status 200; the 500 shows that
    // the mismatch is reported instead.
    app.get(
      '/x',
      { schema: { response: { 200: accountAnswers.refreshToken.reply } } },
      async () => ({ code: 200, data: { accessToken: 5, refreshToken: 'R' } }),
    )
    expect((await app.inject({ url: '/x' })).statusCode).toBe(500)
    await app.close()
  })

  // The two directives do their work in the type check: an expected error that does not occur is
  // itself a compile error. At run time only the last line asserts something.
  it('are tied to their types when compiled', () => {
    // @ts-expect-error a field the type does not have
    object<TokenPair>()({ accessToken: text, refreshToken: text, extra: text })
    // @ts-expect-error a field of the type left out
    object<TokenPair>()({ accessToken: text })
    expect(object<TokenPair>()({ accessToken: text, refreshToken: text })).toBeTruthy()
  })
})
