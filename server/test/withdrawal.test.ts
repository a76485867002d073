/*
 * Runs the withdrawal flow over HTTP against a platform built anew for each test, from application
 * through to the operator's decision. `shipper` does the shared setup and returns the platform's
 * helpers plus `apply` and `wallet`, so a test acts through the API and then checks the balances
 * and rows in the database. Requests carry yuan as decimal strings, while balances and ledger rows
 * hold integer fen. Applying moves money from available to frozen; a decision then spends the
 * frozen part or gives it back.
 */
import { describe, expect, it, vi } from 'vitest'
import { assertLedgerConsistent, balances, ledgerRows } from '../src/domain/wallet.js'
import type { Db } from '../src/db/database.js'
import type { Settings } from '../src/settings.js'
import { build, md5 } from './helper.js'

const MOBILE = '13700000021'
const CARD = '6222020200001234'
const PASSWORD = md5('135790')

/** A certified shipper with 500 yuan, one bound account and a transaction password. */
async function shipper(overrides: Partial<Settings> = {}) {
  const p = await build(overrides)
  await p.post('/__sim/consignors', {
    mobile: MOBILE,
    password: 'pass1234',
    companyName: '甲方物流有限公司',
  })
  await p.post('/__sim/wallet/recharge', { mobile: MOBILE, amount: '500' })
  const token = (await p.login(MOBILE, 'pass1234')).data.accessToken as string
  const auth = { Authorization: token }
  const pre = await p.get('/api/common/preGetMessage')
  // The value from `preGetMessage` goes back as the PRE_CODE header when the SMS code is
  // requested, and `latestCode` reads that code afterwards, so these calls must stay in this
  // order.
  await p.get(`/api/common/sendSetPayPasswdMobileCode?mobile=${MOBILE}`, {
    ...auth,
    PRE_CODE: pre.data,
  })
  const code = await p.latestCode(MOBILE)
  // Checked here so that a broken setup fails at its own step and not later as a puzzling
  // withdrawal error.
  expect(
    (
      await p.post(
        '/api/consignor/info/setPayPwd',
        { payPassword: PASSWORD, rePayPassword: PASSWORD, code },
        auth,
      )
    ).code,
  ).toBe(200)
  // `oprlType` '1' binds the account; the unbinding test sends '2' to the same endpoint.
  expect(
    (
      await p.post(
        '/api/bank/attachedCards',
        {
          bnkNm: '招商银行',
          sgnCardNo: CARD,
          bndCrdAcctNm: '',
          oprlType: '1',
          bndngCardBnkNm: 'CMB',
          bankNo: '308584000013',
          bankName: '招商银行总行',
        },
        auth,
      )
    ).code,
  ).toBe(200)
  // `pluck()` makes `get` return the bare id instead of a row object.
  const id = p.db.prepare('SELECT id FROM consignor WHERE mobile = ?').pluck().get(MOBILE) as number
  // Defaults to the bound card and the right password, so a test overrides only what it wants
  // refused. Without `key` no Idempotency-Key header is sent, and equal calls count as separate
  // applications.
  const apply = (tranAmt: string, extra: { password?: string; card?: string; key?: string } = {}) =>
    p.post(
      '/api/consignor/info/applyWithdrawal',
      { tranAmt, card_num: extra.card ?? CARD, password: extra.password ?? PASSWORD },
      extra.key ? { ...auth, 'Idempotency-Key': extra.key } : auth,
    )
  const wallet = () => balances(p.db, id)
  return { ...p, id, auth, apply, wallet }
}

/**
 * Highest id first, so `get` returns the shipper's latest application, or undefined if there is
 * none.
 */
const application = (s: { db: Db; id: number }) =>
  s.db.prepare('SELECT * FROM withdrawal WHERE consignor_id = ? ORDER BY id DESC').get(s.id)

describe('applying for a withdrawal', () => {
  it('with the right password sent in parallel is never told of the lock', async () => {
    const s = await shipper()
    const answers = await Promise.all(Array.from({ length: 20 }, () => s.apply('1')))
    // Under this load an answer may be a success or the "too frequent" refusal. Comparing the
    // leftovers with an empty list makes a failure print the unexpected answers themselves.
    expect(answers.filter((a) => a.code !== 200 && a.msg !== '操作过于频繁，请稍后再试')).toEqual(
      [],
    )
    const done = answers.filter((a) => a.code === 200).length
    expect(done).toBeGreaterThan(0)
    // How many get through is not fixed, so the balances are derived from the count: with 3
    // successes, 49700 fen stay available and 300 are frozen.
    expect(s.wallet()).toEqual({ availableFen: 50000 - done * 100, frozenFen: done * 100 })
  })

  it('freezes the amount with business type 5 and answers the application', async () => {
    const s = await shipper()
    const res = await s.apply('120.5')
    expect(res.code).toBe(200)
    // 120.5 yuan is 12050 fen, and 50000 - 12050 leaves 37950.
    expect(s.wallet()).toEqual({ availableFen: 37950, frozenFen: 12050 })
    expect(ledgerRows(s.db, s.id).at(-1)).toMatchObject({
      kind: 'freeze',
      amount_fen: 12050,
      business_type: 5,
    })
    expect(application(s)).toMatchObject({
      bank_name: '招商银行',
      bank_num: CARD,
      consigner_name: '甲方物流有限公司',
      auth_state: '0',
    })
  })

  // Covers exponent notation, a fraction below one fen, zero, a negative amount, one fen more than
  // the 500 yuan balance, and a leading space. They all get the same message, so malformed and
  // out-of-range amounts look alike to the caller.
  it.each([
    ['1e2', '提现金额必须大于0且不大于可用余额'],
    ['0.001', '提现金额必须大于0且不大于可用余额'],
    ['0', '提现金额必须大于0且不大于可用余额'],
    ['-1', '提现金额必须大于0且不大于可用余额'],
    ['500.01', '提现金额必须大于0且不大于可用余额'],
    [' 5', '提现金额必须大于0且不大于可用余额'],
  ])('refuses the amount %j and moves nothing', async (tranAmt, msg) => {
    const s = await shipper()
    expect(await s.apply(tranAmt)).toMatchObject({ code: 500, msg })
    expect(s.wallet()).toEqual({ availableFen: 50000, frozenFen: 0 })
  })

  it("refuses another shipper's account or one never bound", async () => {
    const s = await shipper()
    expect((await s.apply('10', { card: '6222020299999999' })).msg).toBe('对公账号不存在')
    expect(s.wallet().frozenFen).toBe(0)
  })

  it('never overdraws under parallel applications', async () => {
    const s = await shipper()
    const answers = await Promise.all(Array.from({ length: 8 }, () => s.apply('150')))
    // Eight applications ask for 1200 yuan against 500. Three fit, taking 450, and the remaining
    // 50 cannot cover a fourth.
    expect(answers.filter((a) => a.code === 200)).toHaveLength(3)
    expect(s.wallet()).toEqual({ availableFen: 5000, frozenFen: 45000 })
    assertLedgerConsistent(s.db, s.id)
  })

  it('answers a repeated key with the first answer and freezes once', async () => {
    const s = await shipper()
    const key = 'withdrawal-key-0000000001'
    const first = await s.apply('100', { key })
    // The whole answer is compared, not just its code. A second freeze would show as 20000 fen on
    // the next line.
    expect(await s.apply('100', { key })).toEqual(first)
    expect(s.wallet().frozenFen).toBe(10000)
  })

  it('locks the transaction password after five wrong tries, for withdrawals too', async () => {
    const s = await shipper()
    for (let i = 0; i < 5; i++) {
      expect((await s.apply('10', { password: md5('000000') })).code).toBe(500)
    }
    // This sixth try uses the right password, so a refusal can come only from the lock left by the
    // five wrong ones.
    const locked = await s.apply('10')
    expect(locked.msg).toMatch(/交易密码错误次数过多/)
    expect(s.wallet().frozenFen).toBe(0)
  })
})

describe("the operator's decision", () => {
  it('pays an approved application out of frozen money as a withdrawal, with a message', async () => {
    const s = await shipper()
    await s.apply('120.5')
    // The decision names the shipper's mobile and not an application id, so each test here keeps a
    // single application open.
    expect(
      (await s.post('/__sim/withdrawals/decide', { mobile: MOBILE, approve: true })).code,
    ).toBe(200)
    // The available balance was already reduced on applying, so approval only takes the 12050 fen
    // out of the frozen part.
    expect(s.wallet()).toEqual({ availableFen: 37950, frozenFen: 0 })
    expect(ledgerRows(s.db, s.id).at(-1)).toMatchObject({
      kind: 'spend',
      amount_fen: 12050,
      frozen_delta: -12050,
      trade_type: 1,
      pay_status: '02',
    })
    const messages = (await s.post('/api/msg/consignorMsg', { pageIndex: 1, pageSize: 10 }, s.auth))
      .data.records
    expect(messages[0]).toMatchObject({ msgType: 8 })
    // The message shows two decimals although the application was sent as '120.5'.
    expect(messages[0].msgContent).toContain('120.50')
    assertLedgerConsistent(s.db, s.id)
  })

  it('gives a rejected application back with its reason', async () => {
    const s = await shipper()
    await s.apply('80')
    await s.post('/__sim/withdrawals/decide', {
      mobile: MOBILE,
      approve: false,
      remark: '账户信息有误',
    })
    expect(s.wallet()).toEqual({ availableFen: 50000, frozenFen: 0 })
    // In these tests '0' is a pending application, '1' an approved one and '02' a rejected one,
    // whose remark is stored in `auth_desc`.
    expect(application(s)).toMatchObject({ auth_state: '02', auth_desc: '账户信息有误' })
    const messages = (await s.post('/api/msg/consignorMsg', { pageIndex: 1, pageSize: 10 }, s.auth))
      .data.records
    expect(messages[0].msgContent).toContain('账户信息有误')
    assertLedgerConsistent(s.db, s.id)
  })

  it('keeps an account with a pending application bound until it is decided', async () => {
    const s = await shipper()
    await s.apply('80')
    // A function, because the identical request is sent twice: refused while the application is
    // pending, accepted once it is decided.
    const unbind = () =>
      s.post(
        '/api/bank/attachedCards',
        {
          bnkNm: 'CMB',
          sgnCardNo: CARD,
          bndCrdAcctNm: '',
          oprlType: '2',
          bankNo: '',
          bankName: '',
        },
        s.auth,
      )
    expect((await unbind()).msg).toBe('该对公账号有处理中的提现申请，暂不能解绑')
    await s.post('/__sim/withdrawals/decide', { mobile: MOBILE, approve: true })
    expect((await unbind()).code).toBe(200)
  })

  it('approves on its own once an application has waited the set delay', async () => {
    const s = await shipper({ withdrawalDecisionDelay: 1 })
    await s.apply('60')
    expect(s.wallet().frozenFen).toBe(6000)
    // No decide call is made here. `waitFor` repeats the check every 100 ms until it stops
    // throwing, and gives up after 4 seconds, so the configured delay must end well within that.
    await vi.waitFor(() => expect(s.wallet()).toEqual({ availableFen: 44000, frozenFen: 0 }), {
      timeout: 4000,
      interval: 100,
    })
    expect(application(s)).toMatchObject({ auth_state: '1' })
    await s.app.close()
  })
})
