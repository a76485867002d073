/*
 * Checks that a money-moving route acts once for a shipper and key, and that a repeat gets the
 * first answer back. The tests hang a small route of their own on the app, behind the same sign-in
 * check and wrapper as exported by the platform, and compare the answers with a counter that rises
 * when the route's body runs.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { ok, moneyMoving, signedIn } from '../src/platform.js'
import { build } from './helper.js'

afterEach(() => {
  vi.useRealTimers()
})

const KEY = 'k-0123456789abcdef'

/** A platform with one money-moving test route that counts how often it really ran. */
async function platform() {
  const p = await build()
  let moved = 0
  // Has to be added before the first request, as the app takes no new routes once it has started.
  p.app.post(
    '/api/test/move',
    { preHandler: signedIn(p.platform) },
    moneyMoving(p.platform, 'test/move', (req) => {
      const { amount } = req.body as { amount: number }
      // Stands before the insert, so a refused amount neither writes a row nor raises the counter.
      if (amount <= 0) throw Object.assign(new Error('x'), { refusal: true })
      // A row in an existing table plays the part of the money. The counter is raised inside the
      // argument, which gives each row its own code: `moved-1`, then `moved-2`.
      p.db
        .prepare('INSERT INTO pre_code (code, expires_at) VALUES (?, 9999999999)')
        .run(`moved-${++moved}`)
      return ok({ movement: moved, amount })
    }),
  )
  const token = (await p.login('13800138000', 'Velmora@2026')).data.accessToken as string
  // Without a key the header is not sent at all; `auth` lets a test act as another shipper.
  const send = (body: object, key?: string, auth = token) =>
    p.post('/api/test/move', body, {
      Authorization: auth,
      ...(key ? { 'Idempotency-Key': key } : {}),
    })
  return { ...p, send, moved: () => moved, token }
}

describe('idempotency keys', () => {
  it('answer a repeat of the same key and body with the first answer, moving nothing', async () => {
    const p = await platform()
    // Sent together and with the fields in another order: the repeat may arrive before the first
    // is answered, and bodies must be compared by content, not by their text.
    const [first, second] = await Promise.all([
      p.send({ amount: 5, note: 'a' }, KEY),
      p.send({ note: 'a', amount: 5 }, KEY),
    ])
    expect(first).toEqual({ code: 200, msg: '操作成功', data: { movement: 1, amount: 5 } })
    expect(second).toEqual(first)
    expect(p.moved()).toBe(1)
  })

  it('refuse the same key with another body and keep the first answer', async () => {
    const p = await platform()
    await p.send({ amount: 5 }, KEY)
    const other = await p.send({ amount: 6 }, KEY)
    expect(other.code).toBe(500)
    expect(other.msg).toContain('不同的内容')
    // Still 1: the refused body did not run, and 6 was not moved.
    expect(p.moved()).toBe(1)
  })

  it.each([
    ['without a key (older clients) each request moves', [undefined, undefined], 2],
    ['two keys are two actions', [KEY, `${KEY}-2`], 2],
  ])('%s', async (_name, keys, moves) => {
    const p = await platform()
    for (const key of keys) await p.send({ amount: 5 }, key)
    expect(p.moved()).toBe(moves)
  })

  it('keep keys apart per shipper, and forget them after a day', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    const p = await platform()
    await p.newShipper('13933330001')
    const other = (await p.login('13933330001', 'pass1234')).data.accessToken
    await p.send({ amount: 5 }, KEY)
    // The other shipper uses the same key and body and still gets a movement of its own, number 2.
    expect((await p.send({ amount: 5 }, KEY, other)).data.movement).toBe(2)
    vi.advanceTimersByTime(24 * 3600 * 1000 + 1000)
    // A new login after the jump, so that an old token plays no part in the result. The key is a
    // day and a second old and counts as new, giving movement 3.
    const fresh = (await p.login('13800138000', 'Velmora@2026')).data.accessToken
    expect((await p.send({ amount: 5 }, KEY, fresh)).data.movement).toBe(3)
  })

  it('refuse a malformed key', async () => {
    const p = await platform()
    // 129 characters is too long, and a key may not contain a space; both are refused before
    // anything moves.
    expect((await p.send({ amount: 5 }, 'x'.repeat(129))).code).toBe(500)
    expect((await p.send({ amount: 5 }, 'two words')).code).toBe(500)
    expect(p.moved()).toBe(0)
  })
})
