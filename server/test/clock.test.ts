/*
 * Checks that the times the platform writes follow its own zone setting and not the host's. The
 * host is put in UTC and the date frozen before each test; signedIn then builds a platform, logs
 * in, posts a message and hands back the two strings compared.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { build } from './helper.js'

const DEMO = { mobile: '13800138000', password: 'Velmora@2026' }
// 02:30 on New Year's Day in China is still the last day of the old year in UTC.
const MOMENT = new Date('2026-12-31T18:30:00Z')
const hostZone = process.env.TZ

beforeEach(() => {
  process.env.TZ = 'UTC'
  // Date alone is faked, so timers the server waits on keep running.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(MOMENT)
})
afterEach(() => {
  vi.useRealTimers()
  process.env.TZ = hostZone
})

async function signedIn(timeZone?: string) {
  // With no zone given the setting is left out, which exercises the default.
  const p = await build(timeZone ? { timeZone } : {})
  const token = (await p.login(DEMO.mobile, DEMO.password)).data.accessToken as string
  const auth = { Authorization: token }
  await p.post('/__sim/messages', { mobile: DEMO.mobile, type: 12, content: 'clock' })
  const messages = await p.post('/api/msg/consignorMsg', { pageIndex: 1, pageSize: 1 }, auth)
  const months = await p.get('/api/bank/monthSummary', auth)
  return {
    sendTime: messages.data.records[0].sendTime as string,
    lastMonth: months.data.at(-1).month as string,
  }
}

describe('the platform clock', () => {
  it('writes China time on a host in UTC', async () => {
    expect(await signedIn()).toEqual({ sendTime: '2027-01-01 02:30:00', lastMonth: '2027-01' })
  })

  it('writes the zone its setting names', async () => {
    expect(await signedIn('UTC')).toEqual({ sendTime: '2026-12-31 18:30:00', lastMonth: '2026-12' })
  })
})
