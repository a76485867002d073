/*
 * Checks the event stream for push messages, the app version service with its package download,
 * and the absence of simulation routes when simulation is off. Most requests are injected without
 * a network. The delivery case needs a response that stays open while a message is sent, so it
 * listens on a real port.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { build } from './helper.js'

/**
 * Set only by a case that listens, so the server is closed even when an assertion fails; for the
 * others the optional call does nothing.
 */
let close: (() => Promise<unknown>) | null = null
afterEach(async () => {
  await close?.()
  close = null
})

describe('push stream', () => {
  it('streams only the signed-in shipper its own aliases', async () => {
    const p = await build()
    await p.newShipper('13900139000')
    const own = (await p.login('13800138000', 'Velmora@2026')).data
    const stream = (alias: string, token = own.accessToken) =>
      p.app.inject({
        method: 'GET',
        url: `/api/push/stream?alias=${alias}`,
        headers: { Authorization: token },
      })
    // The first request names the shipper's own alias, so its 401 comes from the empty token. The
    // other two use a valid token with aliases that are not its own, one built from a mobile
    // number and one from an id.
    expect((await stream('wlhyhz13800138000', '')).statusCode).toBe(401)
    expect((await stream('wlhyhz13900139000')).statusCode).toBe(403)
    expect((await stream('wlhyhz2')).statusCode).toBe(403)
  })

  it('delivers a message sent to the alias as an event', async () => {
    const p = await build()
    const own = (await p.login('13800138000', 'Velmora@2026')).data
    // Port 0 lets the system choose a free port, which is then read back from the server.
    await p.app.listen({ port: 0, host: '127.0.0.1' })
    close = () => p.app.close()
    const { port } = p.app.server.address() as { port: number }
    const res = await fetch(`http://127.0.0.1:${port}/api/push/stream?alias=wlhyhz${own.userId}`, {
      headers: { Authorization: own.accessToken },
    })
    expect(res.headers.get('content-type')).toMatch(/text\/event-stream/)
    const reader = res.body!.pipeThrough(new TextDecoderStream()).getReader()
    // Waits for the first chunk, so the stream is known to be open before the message is pushed.
    await reader.read()
    const sent = await p.post('/__sim/push', {
      mobile: '13800138000',
      title: '运单消息',
      content: '司机已装货',
    })
    expect(sent.data.delivered).toBe(1)
    let text = ''
    // Chunks need not line up with events, so text is gathered until a blank line turns up.
    while (!text.includes('\n\n', text.indexOf('data:'))) text += (await reader.read()).value
    const data = JSON.parse(text.slice(text.indexOf('data:') + 5).trim())
    expect(data).toMatchObject({ title: '运单消息', content: '司机已装货' })
    await reader.cancel()
  })
})

describe('version service', () => {
  it('answers the shipped version until the operator sets another, per client', async () => {
    const p = await build()
    expect(await p.get('/upapp/shops/getAppLevel?client=Android&type=3')).toMatchObject({
      level: '1.2.09',
      is_up: 0,
    })
    // Only IOS changes here; the Android answer is read again below to show that the levels are
    // kept apart.
    await p.post('/__sim/app-level', { client: 'IOS', level: '1.3.0', content: '新功能', is_up: 1 })
    expect(await p.get('/upapp/shops/getAppLevel?client=IOS&type=3')).toMatchObject({
      level: '1.3.0',
      is_up: 1,
    })
    expect((await p.get('/upapp/shops/getAppLevel?client=Android&type=3')).level).toBe('1.2.09')
    expect((await p.post('/__sim/app-level', { level: '1.3; drop' })).code).toBe(400)
  })

  it('serves only package names it knows', async () => {
    const p = await build()
    expect((await p.app.inject('/upapp/download/velmora-shipper-1.3.0.apk')).statusCode).toBe(200)
    expect((await p.app.inject('/upapp/download/..%2F..%2Fetc%2Fpasswd')).statusCode).toBe(404)
  })
})

it('has no simulation routes outside simulation mode', async () => {
  const p = await build({ sim: false })
  expect((await p.app.inject('/__sim/sms?mobile=13800138000')).statusCode).toBe(404)
})
