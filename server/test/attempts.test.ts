/*
 * Fires many logins and code checks at once to show that the failure limits hold under concurrency
 * and do not punish the right password. Requests started with Promise.all overlap on one platform,
 * so a limit that was read first and counted only after hashing would let too many through. Each
 * reply falls into one of a few groups, told apart by code or message, and the tests count the
 * groups. The last test measures time instead, comparing a known with an unknown number.
 */
import { describe, expect, it } from 'vitest'
import { build, md5 } from './helper.js'

const DEMO = { mobile: '13800138000', password: 'Velmora@2026' }
const BUSY = '操作过于频繁，请稍后再试'

describe('password guesses sent in parallel', () => {
  it('check at most five passwords from no failures; the rest need an SMS code', async () => {
    const p = await build()
    const answers = await Promise.all(
      Array.from({ length: 200 }, () => p.login(DEMO.mobile, 'wrong-guess')),
    )
    const checked = answers.filter((a) => /账号或密码错误/.test(a.msg)).length
    const busy = answers.filter((a) => a.msg === BUSY).length
    // The bound is an upper one because how the requests interleave may vary. The sum then proves
    // that all 200 replies are either a checked password or a request to retry, with no third
    // outcome.
    expect(checked).toBeLessThanOrEqual(5)
    expect(checked + busy).toBe(200)
    // The busy ones counted nothing: the five settled failures ask for a code now.
    expect((await p.login(DEMO.mobile, 'wrong-guess')).code).toBe(10013)
  })

  it('do not let the right password through once five wrong ones are under way', async () => {
    const p = await build()
    // The right password is the last of 40, so by the time it arrives five wrong ones are already
    // being checked. It must be turned away unchecked, or a burst could try more passwords than
    // the limit allows.
    const burst = Array.from({ length: 40 }, (_, i) =>
      p.login(DEMO.mobile, i === 39 ? DEMO.password : `guess-${i}`),
    )
    const answers = await Promise.all(burst)
    expect(answers[39]!.msg).toBe(BUSY)
    expect(answers.filter((a) => a.code === 200)).toHaveLength(0)
  })

  it('an SMS code takes at most five guesses, even in parallel', async () => {
    const p = await build()
    // Five settled failures bring the account to the point where a login needs an SMS code as
    // well.
    for (let i = 0; i < 5; i++) await p.login(DEMO.mobile, 'wrong')
    await p.sendCode(DEMO.mobile)
    const code = await p.latestCode(DEMO.mobile)
    // Adding one and wrapping at a million gives a six-digit code that always differs from the
    // real one: 123456 becomes 123457, and 999999 becomes 000000 after padding.
    const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0')
    await Promise.all(Array.from({ length: 20 }, () => p.login(DEMO.mobile, DEMO.password, wrong)))
    // The code was used up by the wrong guesses: the right one no longer opens the account.
    expect((await p.login(DEMO.mobile, DEMO.password, code)).code).toBe(500)
  })
})

describe('the right password sent in parallel', () => {
  it('signs in or is told to retry, never locked, and leaves nothing counted', async () => {
    const p = await build()
    const answers = await Promise.all(
      Array.from({ length: 20 }, () => p.login(DEMO.mobile, DEMO.password)),
    )
    expect(answers.filter((a) => a.code !== 200 && a.msg !== BUSY)).toEqual([])
    expect(answers.some((a) => a.code === 200)).toBe(true)
    // The retries are sent together too, so some may again be told to wait, but none may be
    // refused as wrong or locked.
    const retried = await Promise.all(
      answers.filter((a) => a.code !== 200).map(() => p.login(DEMO.mobile, DEMO.password)),
    )
    expect(retried.every((a) => a.code === 200 || a.msg === BUSY)).toBe(true)
    // SUM over no rows is NULL, and COALESCE turns that into 0, so the check holds whether counts
    // were reset or their rows deleted.
    expect(p.db.prepare('SELECT COALESCE(SUM(count), 0) FROM attempt').pluck().get()).toBe(0)
  })

  it('for a change of number is never taken for the lock', async () => {
    const p = await build({ smsCodeTtl: 3600 })
    const token = (await p.login(DEMO.mobile, DEMO.password)).data.accessToken as string
    const NEW = '13912340001'
    await p.get(`/api/control/sendMessage/getChangeMobileVerCode?mobile=${NEW}`, {
      Authorization: token,
    })
    const code = await p.latestCode(NEW)
    const answers = await Promise.all(
      Array.from({ length: 20 }, () =>
        p.post(
          '/api/control/user/changeMobile',
          { mobile: NEW, code, password: DEMO.password },
          { Authorization: token },
        ),
      ),
    )
    // No reply may claim a wrong password or too many attempts, because the password was right in
    // all twenty. Exactly one change succeeds, since a code serves for a single change.
    expect(answers.filter((a) => /次数过多|密码错误/.test(a.msg))).toEqual([])
    expect(answers.filter((a) => a.code === 200)).toHaveLength(1)
  })
})

describe('an unknown number', () => {
  it('costs the same hashing work as a known one', async () => {
    const p = await build()
    const once = async (mobile: string) => {
      // A fresh count each time keeps the lock-out out of the measure.
      p.db.prepare('DELETE FROM attempt WHERE subject = ?').run(mobile)
      const t = performance.now()
      await p.get(`/api/login?${new URLSearchParams({ userName: mobile, password: md5('x') })}`)
      return performance.now() - t
    }
    // Interleaved, so that a busy machine slows both alike; the medians are compared.
    const known: number[] = []
    const unknown: number[] = []
    for (let i = 0; i < 7; i++) {
      known.push(await once(DEMO.mobile))
      unknown.push(await once('13912345678'))
    }
    // Index 3 is the middle of the seven sorted timings, so one slow outlier on either side does
    // not decide the result.
    const median = (xs: number[]) => xs.sort((a, b) => a - b)[3]!
    // Without the dummy hash an unknown number answered some fifty times faster.
    expect(median(unknown)).toBeGreaterThan(median(known) * 0.3)
  })
})
