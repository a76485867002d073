// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import type { BidOrderRecord, CargoSourceRecord } from '@velmora/contract'
import { scriptedServer, type Received, type Reply } from './scripted-server'

/**
 * Provides the four localStorage calls on a Map. A missing key reads as null rather than
 * undefined, as in the Web Storage API, and values are turned into strings.
 */
class MemoryStorage {
  private map = new Map<string, string>()
  getItem = (k: string) => this.map.get(k) ?? null
  setItem = (k: string, v: string) => void this.map.set(k, String(v))
  removeItem = (k: string) => void this.map.delete(k)
  clear = () => this.map.clear()
}
// The storage and base URL stubs come before the dynamic imports below. Static imports would be
// evaluated ahead of these lines, so a module reading either one while loading would miss the
// stub.
vi.stubGlobal('localStorage', new MemoryStorage())

/**
 * Until a test calls script(), any request is answered with code 200.
 */
const server = await scriptedServer(() => ({ body: { code: 200 } }))
vi.stubEnv('VITE_BASE_URL', `${server.url}/api`)

const { client, uploadFile } = await import('@/common/server-client')
const { askAhead } = await import('@/common/first-reads')
const { operation } = await import('@velmora/contract/operations/operation')
const { uploadDocument } = await import('@velmora/contract/operations/user')
const { useSession } = await import('@/common/session')
const { releaseGoodsSource, modifyBidOrder, transSign, pay } =
  await import('@/common/request/waybill')
const { dispatch } = await import('@/common/request/dispatch')
const { withdrawals } = await import('@/common/request/wallet')
const { getItem, setItem, loadStorage } = await import('@/platform/storage')
const nav = await import('@/platform/navigation')
const { setNetworkTimeout } = await import('@/platform/http')

const page = () => Promise.resolve({ default: {} })
const ROUTES = [
  { path: 'pages/home/index', title: '首页', options: { tab: true }, page },
  { path: 'pages/user/login/login', title: '登录', options: {}, page },
]

/** Answers by path; the refresh endpoint answers from `refresh`. */
function script(handlers: Record<string, (req: Received) => Reply>) {
  // Handlers are looked up by the exact path without /api/, so /api/x/get finds 'x/get'. A path
  // with no handler gets a 404 envelope instead of hanging. A new call replaces the whole table,
  // so nothing carries over between tests.
  server.setScript((req) => {
    const handler = handlers[req.path.replace(/^\/api\//, '')]
    return handler ? handler(req) : { status: 404, body: { code: 404, msg: '接口不存在' } }
  })
}

// One minute keeps the ordinary cases clear of the time-out; the time-out case lowers it and sets
// this value again.
beforeAll(() => setNetworkTimeout(60000))
afterAll(() => server.close())

// Storage holds A1 and R1 before a new Pinia becomes active, so the session store of a test starts
// signed in with those tokens. The navigator is back on the home page alone, which the route
// assertions below count on.
beforeEach(async () => {
  localStorage.clear()
  setItem('sessionKey', 'A1')
  setItem('refreshKey', 'R1')
  await loadStorage()
  setItem('sessionKey', 'A1')
  setItem('refreshKey', 'R1')
  setActivePinia(createPinia())
  nav.configureNavigator({ routes: ROUTES, notice: () => undefined })
  nav.relaunch('/pages/home/index')
  // Emptied in place and as the last step, so that indexes such as received[0] refer to the test's
  // own requests.
  server.received.length = 0
})

/**
 * Gives the request that arrived latest, or undefined while there is none.
 */
const last = () => server.received[server.received.length - 1]

// Operations of any path, as the contract's table declares them.
const get = (path: string, data: object = {}) =>
  client.call(operation<object, unknown>('GET', path), data)
/**
 * The flags go into the operation's declaration and not into the request body; idempotent is what
 * makes a call carry an idempotency key.
 */
const post = (path: string, data: object = {}, flags: { idempotent?: boolean } = {}) =>
  client.call(operation<object, unknown>('POST', path, flags), data)

describe('requests', () => {
  it('send the three headers, the query for GET and a JSON body for POST', async () => {
    script({
      'x/get': () => ({ body: { code: 200, data: 1 } }),
      'x/post': () => ({ body: { code: 200 } }),
    })
    useSession().PRE_CODE = 'P9'
    await get('x/get', { a: 1, b: '货' })
    // A query has no types, so the number 1 arrives as the string '1'. The POST body below is JSON
    // and keeps its numbers.
    expect(last().query).toEqual({ a: '1', b: '货' })
    expect(last().headers).toMatchObject({ authorization: 'A1', pre_code: 'P9', channel: '3' })
    await post('x/post', { list: [1, 2] })
    expect(last().method).toBe('POST')
    expect(JSON.parse(last().body)).toEqual({ list: [1, 2] })
  })

  it('send an empty Authorization header without a session', async () => {
    useSession().logout()
    script({ login: () => ({ body: { code: 200 } }) })
    await get('login', { userName: '1' })
    // The header has to be present and empty; toBe('') would fail if it were left out.
    expect(last().headers.authorization).toBe('')
    expect(last().headers.pre_code).toBe('')
  })
})

describe('reads sent ahead', () => {
  it('are taken once by the identical ask, whatever the order of its fields', async () => {
    let n = 0
    script({ 'x/page': () => ({ body: { code: 200, data: ++n } }) })
    // The promise of the early read is dropped on purpose: the later identical ask picks up its
    // answer. The counter shows it, since the first ask gets data 1 with one request in total, and
    // the second finds nothing waiting, goes to the server and gets 2.
    askAhead(() => void post('x/page', { pageIndex: 1, state: '' }))
    expect(await post('x/page', { state: '', pageIndex: 1 })).toEqual({ code: 200, data: 1 })
    expect(server.received).toHaveLength(1)
    expect(await post('x/page', { state: '', pageIndex: 1 })).toEqual({ code: 200, data: 2 })
    expect(server.received).toHaveLength(2)
  })

  it('sent together and identical, share one request and give an answer to each ask', async () => {
    let n = 0
    script({ 'x/page': () => ({ body: { code: 200, data: ++n } }) })
    // Two early reads make one request but leave two answers to take. Both asks below therefore
    // get data 1, and the third ask sends a new request and gets 2.
    askAhead(() => {
      void post('x/page', { pageIndex: 1 })
      void post('x/page', { pageIndex: 1 })
    })
    const asks = [post('x/page', { pageIndex: 1 }), post('x/page', { pageIndex: 1 })]
    expect(await Promise.all(asks)).toEqual([
      { code: 200, data: 1 },
      { code: 200, data: 1 },
    ])
    expect(server.received).toHaveLength(1)
    expect(await post('x/page', { pageIndex: 1 })).toEqual({ code: 200, data: 2 })
  })

  it('leave other fields, another session and money alone; nothing goes without a session', async () => {
    script({ 'x/page': () => ({ body: { code: 200 } }) })
    // This early read is left untaken: the next ask differs in pageIndex, and the one after has
    // equal fields but runs under A2. Hence three requests arrive, the first and last with the
    // same body and different tokens.
    askAhead(() => void post('x/page', { pageIndex: 1 }))
    await post('x/page', { pageIndex: 2 })
    useSession().sessionKey = 'A2'
    await post('x/page', { pageIndex: 1 })
    expect(server.received.map((r) => [JSON.parse(r.body), r.headers.authorization])).toEqual([
      [{ pageIndex: 1 }, 'A1'],
      [{ pageIndex: 2 }, 'A1'],
      [{ pageIndex: 1 }, 'A2'],
    ])
    // The promise is captured inside the callback so that the rejection can be asserted.
    // Publishing is a write, and sending it ahead would act before the user asked for it.
    let publish: Promise<unknown> | undefined
    askAhead(() => (publish = releaseGoodsSource({} as CargoSourceRecord)))
    await expect(publish).rejects.toThrow('not a read')
    useSession().logout()
    server.received.length = 0
    // Signed out, the reads are not even made.
    const asks = vi.fn(() => void post('x/page', { pageIndex: 1 }))
    askAhead(asks)
    expect(asks).not.toHaveBeenCalled()
    expect(server.received).toHaveLength(0)
  })
})

describe('response rules', () => {
  // The envelope decides, not the HTTP status: a status 500 with a JSON envelope reaches the
  // caller with its own code and message. Code 201 stands for a reply without a readable envelope,
  // so callers must not take it for success.
  it.each([
    [
      'HTTP 500 with an envelope is a plain failure',
      { status: 500, body: { code: 500, msg: '服务器繁忙' } },
      { code: 500, msg: '服务器繁忙' },
    ],
    ['no body is code 201', { status: 502 }, { code: 201 }],
    [
      'a body that is not JSON is code 201',
      { status: 502, raw: '<html>bad gateway</html>' },
      { code: 201 },
    ],
    [
      'any other code is handed over as it is',
      { body: { code: 10013, msg: 'x', data: 5 } },
      { code: 10013, msg: 'x', data: 5 },
    ],
  ])('%s', async (_name, reply, expected) => {
    script({ op: () => reply })
    expect(await get('op')).toEqual(expected)
  })

  it('a token in a successful reply changes the next request but not storage', async () => {
    // The new token lives in the session only. The second request already carries A2 while storage
    // still holds A1, unlike the refresh flow, which writes both tokens to storage.
    script({
      op: () => ({ body: { code: 200, token: 'A2' } }),
      next: () => ({ body: { code: 200 } }),
    })
    await get('op')
    await get('next')
    expect(last().headers.authorization).toBe('A2')
    expect(getItem('sessionKey')).toBe('A1')
  })

  it('a time-out is code 201', async () => {
    // The reply comes after 400 ms against a limit of 100 ms, so the client gives up first. The
    // caller sees the same code as for a missing body.
    setNetworkTimeout(100)
    script({ slow: () => ({ body: { code: 200 }, delayMs: 400 }) })
    expect(await get('slow')).toEqual({ code: 201 })
    setNetworkTimeout(60000)
  })
})

describe('refresh flow', () => {
  it('renews both tokens and replays the request once, with Authorization only', async () => {
    let calls = 0
    script({
      // Answers by token: A1 is refused and A2 accepted, so 'done' can be reached only by a replay
      // that carries the renewed token.
      op: (req) =>
        req.headers.authorization === 'A2'
          ? { body: { code: 200, data: 'done' } }
          : { body: { code: 401 } },
      'login/refreshToken': () => {
        calls++
        return { body: { code: 200, data: { accessToken: 'A2', refreshToken: 'R2' } } }
      },
    })
    useSession().PRE_CODE = 'P1'
    expect(await post('op', { n: 1 })).toEqual({ code: 200, data: 'done' })
    expect(calls).toBe(1)
    // The order is refused request, refresh, replay. The refresh token travels in the query and
    // that request has no Authorization header. The replay keeps the method's body but drops
    // pre_code and channel, which the first sending of an ordinary request includes.
    const [first, refresh, replay] = server.received
    expect(first.headers.authorization).toBe('A1')
    expect(refresh.query).toEqual({ refreshToken: 'R1' })
    expect(refresh.headers.authorization).toBeUndefined()
    expect(refresh.headers.channel).toBeUndefined()
    expect(replay.headers.authorization).toBe('A2')
    expect(replay.headers.pre_code).toBeUndefined()
    expect(replay.headers.channel).toBeUndefined()
    expect(JSON.parse(replay.body)).toEqual({ n: 1 })
    expect([getItem('sessionKey'), getItem('refreshKey')]).toEqual(['A2', 'R2'])
  })

  it('hands a second refusal to the caller without a second refresh', async () => {
    script({
      // Refuses A2 as well, so the replay fails too. That second 401 must go to the caller with
      // its message; refreshing again here would loop for as long as the server refuses.
      op: () => ({ body: { code: 401, msg: 'no' } }),
      'login/refreshToken': () => ({
        body: { code: 200, data: { accessToken: 'A2', refreshToken: 'R2' } },
      }),
    })
    expect(await get('op')).toEqual({ code: 401, msg: 'no' })
    expect(server.received.filter((r) => r.path.endsWith('refreshToken'))).toHaveLength(1)
  })

  it('sends one refresh for two refusals at once, and both requests are replayed', async () => {
    script({
      op: (req) =>
        req.headers.authorization === 'A2'
          ? { body: { code: 200, data: req.query.n } }
          : { body: { code: 403 } },
      'login/refreshToken': () => ({
        body: { code: 200, data: { accessToken: 'A2', refreshToken: 'R2' } },
        delayMs: 50,
      }),
    })
    // The 50 ms delay keeps the refresh pending while both refusals come in, so the second has to
    // join the refresh already running. Each replay keeps its own query, which is why the answers
    // are '1' and '2' in the order asked. A 403 starts the flow just as a 401 does.
    const results = await Promise.all([get('op', { n: 1 }), get('op', { n: 2 })])
    expect(results).toEqual([
      { code: 200, data: '1' },
      { code: 200, data: '2' },
    ])
    expect(server.received.filter((r) => r.path.endsWith('refreshToken'))).toHaveLength(1)
  })

  it('a refused refresh signs out and opens one login page; later ones answer false', async () => {
    script({
      op: () => ({ body: { code: 401 } }),
      'login/refreshToken': () => ({ body: { code: 401, msg: '过期' } }),
    })
    // Gives the session some user data, so that the check on the mobile key below covers more than
    // the tokens.
    useSession().user.mobile = '13800138000'
    // The caller gets code 403 with the client's own message, not the 401 and text of the refused
    // refresh.
    expect(await get('op')).toEqual({ code: 403, msg: '登录已过期，请重新登录' })
    expect(nav.routes()).toEqual(['pages/home/index', 'pages/user/login/login'])
    expect(useSession().sessionKey).toBe('')
    expect(getItem('sessionKey')).toBeNull()
    expect(getItem('mobile')).toBeNull()
    expect(useSession().color).toBe('84,124,230')
    // After the sign-out a further refusal resolves to false, which is not an envelope. Callers
    // have to allow for it before reading a code. The stack is unchanged, so no second login page
    // is opened.
    expect(await get('op')).toBe(false)
    expect(nav.routes()).toEqual(['pages/home/index', 'pages/user/login/login'])
  })

  it('with an empty refresh token still asks, with an empty field', async () => {
    useSession().refreshKey = ''
    script({
      op: () => ({ body: { code: 401 } }),
      'login/refreshToken': () => ({ body: { code: 500 } }),
    })
    await get('op')
    // Index 1 is the refresh, sent right after the refused operation. The field is present though
    // empty.
    expect(server.received[1].query).toEqual({ refreshToken: '' })
  })

  it('a refresh without a reply ends the operation and keeps the session', async () => {
    // A 502 without a body says nothing about the token, so it is kept apart from a refusal: the
    // operation rejects, but the user stays signed in and on the same page.
    script({ op: () => ({ body: { code: 401 } }), 'login/refreshToken': () => ({ status: 502 }) })
    await expect(get('op')).rejects.toThrow('no reply')
    expect(useSession().sessionKey).toBe('A1')
    expect(nav.routes()).toEqual(['pages/home/index'])
  })
})

describe('upload rule', () => {
  it('posts multipart with the file, the fields and the token header, without the rules', async () => {
    script({ 'common/uploadFile': () => ({ body: { code: 401, msg: '无效' } }) })
    // The 401 comes back untouched after a single request, so uploads neither refresh nor replay.
    // The session token goes in a header named token, with no Authorization beside it.
    const res = await uploadFile(uploadDocument, new Blob(['img'], { type: 'image/png' }), {
      file: '',
      type: 2,
    })
    expect(res).toEqual({ code: 401, msg: '无效' })
    expect(server.received).toHaveLength(1)
    expect(last().headers.token).toBe('A1')
    expect(last().headers.authorization).toBeUndefined()
    expect(last().headers['content-type']).toMatch(/^multipart\/form-data/)
    // In multipart a blank line separates a part's headers from its value, and the number 2 is
    // sent as text.
    expect(last().body).toContain('name="type"\r\n\r\n2')
  })
})

describe('operations that move money', () => {
  const keyOf = (r: Received) => r.headers['idempotency-key'] as string | undefined

  it('send one key per action: kept while the same submission is retried after no reply, new once it changes or got an answer', async () => {
    // Taken one per request. Sends 1 to 3 share a key, because the first two got no reply and the
    // body stayed the same. Send 4 repeats that body but follows an answer, so its key is new.
    // Send 5 gets no reply, yet send 6 changes the amount from 2 to 3 and gets another key.
    const replies: Reply[] = [
      { status: 502, raw: '' },
      { status: 502, raw: '' },
      { body: { code: 200, data: 1 } },
      { body: { code: 200, data: 2 } },
      { status: 502, raw: '' },
      { body: { code: 500, msg: '余额不足' } },
    ]
    script({ 'goods/move': () => replies.shift()! })
    const send = (body: object) => post('goods/move', body, { idempotent: true })
    expect((await send({ amount: '1' })).valueOf()).toEqual({ code: 201 })
    await send({ amount: '1' })
    await send({ amount: '1' })
    await send({ amount: '1' })
    await send({ amount: '2' })
    await send({ amount: '3' })
    const keys = server.received.map(keyOf)
    expect(keys.every((k) => /^[A-Za-z0-9_-]{16,128}$/.test(k ?? ''))).toBe(true)
    // No reply twice, then the answer: one action. After an answer, a new action.
    expect(keys[1]).toBe(keys[0])
    expect(keys[2]).toBe(keys[0])
    expect(keys[3]).not.toBe(keys[0])
    // A changed form is another submission.
    expect(keys[4]).not.toBe(keys[3])
    expect(keys[5]).not.toBe(keys[4])
  })

  // Each row gives a name, the path the call must reach and the call itself. The functions are the
  // app's own, so a row fails if its operation loses the idempotent flag. A path that does not
  // match gets the 404 envelope, and the key is still checked on whatever arrived last.
  it.each([
    ['publishing', 'goods/addGoodsOrder', () => releaseGoodsSource({} as CargoSourceRecord)],
    [
      'modifying a source',
      'control/good/modifyBidOrder/7',
      () => modifyBidOrder({ id: 7 } as BidOrderRecord),
    ],
    [
      'dispatching a driver',
      'waybill/assign',
      () => dispatch({ deliverId: 3, driverId: 5, planNum: 1 }),
    ],
    ['signing', 'waybill/sign/7', () => transSign(7)],
    ['paying', 'waybill/pay/7', () => pay(7)],
    [
      'withdrawing',
      'consignor/info/applyWithdrawal',
      () => withdrawals({ tranAmt: '1', card_num: '1', password: 'x' }),
    ],
  ])('are marked so: %s', async (_name, path, call) => {
    script({ [path]: () => ({ body: { code: 200 } }) })
    await call()
    expect(keyOf(last())).toMatch(/^[A-Za-z0-9_-]{16,}$/)
  })

  it('keep the key on the replay after a refresh, and send none for other operations', async () => {
    let calls = 0
    script({
      'goods/move': () => (++calls === 1 ? { body: { code: 401 } } : { body: { code: 200 } }),
      'x/plain': () => ({ body: { code: 200 } }),
      'login/refreshToken': () => ({
        body: { code: 200, data: { accessToken: 'A2', refreshToken: 'R2' } },
      }),
    })
    await post('goods/move', { amount: '1' }, { idempotent: true })
    // The gap skips the refresh. First sending and replay are one action, so a new key on the
    // replay would let a server count the move twice.
    const [first, , replay] = server.received
    expect(keyOf(first)).toMatch(/^[A-Za-z0-9_-]{16,}$/)
    expect(keyOf(replay)).toBe(keyOf(first))
    expect(replay.headers.authorization).toBe('A2')
    await post('x/plain', { a: 1 })
    expect(keyOf(last())).toBeUndefined()
  })
})
