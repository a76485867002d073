import { afterEach, describe, expect, it, vi } from 'vitest'
import { readSettings } from '../src/settings.js'
import { build } from './helper.js'

type Platform = Awaited<ReturnType<typeof build>>

afterEach(() => {
  vi.restoreAllMocks()
})

const numbers = (from: number, n: number) =>
  Array.from({ length: n }, (_, i) => `139${String(from + i).padStart(8, '0')}`)

/** A login code asked for from a client address, pre-code first, as the app does. */
async function askFrom(p: Platform, mobile: string, remoteAddress = '127.0.0.1') {
  const get = async (url: string, headers = {}) =>
    (await p.app.inject({ url, remoteAddress, headers })).json()
  const pre = await get('/api/common/preGetMessage')
  return get(`/api/common/sendCode?mobile=${mobile}`, { PRE_CODE: pre.data })
}

describe('SMS codes to many numbers', () => {
  const defaults = readSettings({})

  it('are capped per client address at the default, numbers already asked for excepted', async () => {
    const p = await build()
    expect(p.settings.smsNumbersPerClient).toBe(defaults.smsNumbersPerClient)
    const [first, ...rest] = numbers(1, defaults.smsNumbersPerClient)
    expect((await askFrom(p, first!)).code).toBe(200)
    for (const mobile of rest) expect((await askFrom(p, mobile)).code).toBe(200)
    const over = await askFrom(p, '13700000099')
    expect(over).toMatchObject({ code: 500, msg: '获取验证码的手机号过多，请1小时后再试' })
    // Per number, only its own limits apply: the first one waits out its resend interval.
    expect((await askFrom(p, first!)).msg).toMatch(/秒后再试/)
    // Another address is not held back, and nothing was sent past the cap.
    expect((await askFrom(p, '13700000099', '10.1.2.3')).code).toBe(200)
  })

  it('are capped per session for the change of number at the default', async () => {
    const p = await build()
    expect(p.settings.smsNumbersPerSession).toBe(defaults.smsNumbersPerSession)
    const token = (await p.login('13800138000', 'Velmora@2026')).data.accessToken as string
    const ask = (mobile: string) =>
      p.get(`/api/control/sendMessage/getChangeMobileVerCode?mobile=${mobile}`, {
        Authorization: token,
      })
    for (const mobile of numbers(100, defaults.smsNumbersPerSession)) {
      expect((await ask(mobile)).code).toBe(200)
    }
    expect(await ask('13700000098')).toMatchObject({
      code: 500,
      msg: '获取验证码的手机号过多，请1小时后再试',
    })
  })

  it('past the platform-wide rate are still sent, with a warning in the log', async () => {
    const p = await build({ smsPlatformWarnPerMinute: 3 })
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const answers = []
    for (const [i, mobile] of numbers(200, 6).entries()) {
      answers.push(await askFrom(p, mobile, `10.0.0.${i + 1}`))
    }
    expect(answers.every((a) => a.code === 200)).toBe(true)
    // Once a minute at most: a flood does not flood the log too.
    expect(warn).toHaveBeenCalledTimes(1)
    expect(String(warn.mock.calls[0]![0])).toMatch(/短信发送量/)
  })
})
