/*
 * Exercises binding, unbinding and choosing a default among a shipper's company bank accounts,
 * together with the bank list they are picked from. A shared setup creates two certified shippers
 * and gives each a small set of helpers bound to its own token, so a test reads as actions by a or
 * b. Binding and unbinding go through one route and differ by a field of the record, while the
 * default is set by a separate request. The results are read back from the account list, whose
 * order is part of what is checked.
 */
import { describe, expect, it } from 'vitest'
import { build } from './helper.js'

/** A platform with two certified shippers of their own companies, signed in. */
async function twoShippers(log?: string[]) {
  // The log array is handed to build only when a test wants to read the request log; the other
  // tests leave that option unset.
  const p = await build({}, log ? { log } : {})
  // The company name given at creation matters later: it is the holder name the platform must use
  // for accounts bound by this shipper.
  const sign = async (mobile: string, companyName: string) => {
    await p.post('/__sim/consignors', { mobile, password: 'pass1234', companyName })
    const token = (await p.login(mobile, 'pass1234')).data.accessToken as string
    const auth = { Authorization: token }
    return {
      // The extra fields are spread after the generated record, so a case can swap one value, such
      // as the bank name, and leave the rest consistent.
      bind: (cardNum: string, bank = 'ICBC', extra: object = {}) =>
        p.post('/api/bank/attachedCards', { ...bindRecord(cardNum, bank), ...extra }, auth),
      // The same route as bind, with oprlType 2 instead of 1. The account number is what
      // identifies the account: the bank code stays the same even for a card bound at another
      // bank, and the other fields are empty.
      unbind: (cardNum: string) =>
        p.post(
          '/api/bank/attachedCards',
          {
            bnkNm: 'ICBC',
            sgnCardNo: cardNum,
            bndCrdAcctNm: '',
            oprlType: '2',
            bankNo: '',
            bankName: '',
          },
          auth,
        ),
      cards: async () =>
        ((await p.get('/api/bank/bankList', auth)).data as { cardNum: string }[]).map(
          (c) => c.cardNum,
        ),
      // The account number travels twice, in the path and in the query. The second parameter
      // defaults to the first, so they differ only where a test asks for it.
      setDefault: (path: string, query = path) =>
        p.get(`/api/bank/set/withdraw/${path}?cardNum=${query}`, auth),
      auth,
    }
  }
  return {
    ...p,
    a: await sign('13700000011', '甲方物流有限公司'),
    b: await sign('13700000012', '乙方商贸有限公司'),
  }
}

const CATALOGUE = {
  ICBC: { bnkNm: '中国工商银行', bankNo: '102100099996', bankName: '中国工商银行总行' },
  CMB: { bnkNm: '招商银行', bankNo: '308584000013', bankName: '招商银行总行' },
} as const

/**
 * Builds a record whose bank name and numbers match its code. A code outside the small table falls
 * back to the first entry's details but is still sent as the code.
 */
function bindRecord(cardNum: string, bank: string) {
  const entry = CATALOGUE[bank as keyof typeof CATALOGUE] ?? CATALOGUE.ICBC
  return {
    ...entry,
    sgnCardNo: cardNum,
    bndCrdAcctNm: '客户端保存的名称',
    oprlType: '1',
    bndngCardBnkNm: bank,
  }
}

describe('the bank catalogue', () => {
  it('lists banks with code, icon and opening bank, to signed-in shippers only', async () => {
    const { get, a } = await twoShippers()
    const banks = (await get('/api/bank/openBankList', a.auth)).data
    expect(banks.length).toBeGreaterThan(10)
    expect(banks[0]).toEqual({
      bankName: '中国工商银行',
      bankCode: 'ICBC',
      iconUrl: '/static/bankIcon/ICBC_LG.png',
      openBankNo: '102100099996',
      openBankName: '中国工商银行总行',
    })
    // The same request without a token must be refused, although the list holds nothing that
    // belongs to a shipper.
    expect((await get('/api/bank/openBankList')).code).toBe(401)
  })
})

describe('binding', () => {
  it('binds with the certified company as holder, whatever name the client sends', async () => {
    const { a, get } = await twoShippers()
    expect((await a.bind('6222020200112233')).code).toBe(200)
    // The record sent another holder name, so finding the certified company here proves that the
    // client's value was ignored.
    expect((await get('/api/bank/bankList', a.auth)).data).toEqual([
      { cardNum: '6222020200112233', openBankNum: 'ICBC', userName: '甲方物流有限公司' },
    ])
  })

  // The first three rows depend on accounts bound beforehand: five for one shipper and one for the
  // other. The remaining rows are wrong in themselves. In the last, the name is a real one from
  // the catalogue but belongs to a different code.
  it.each([
    ['a sixth account', '6222020200000006', {}, '最多只能绑定5个对公账号'],
    ['an account it has already bound', '6222020200000001', {}, '该对公账号已绑定'],
    ["another shipper's account", '6222020299999999', {}, '该对公账号已被其他账号绑定'],
    ['no account number', '', {}, '请输入银行对公账号'],
    ['letters in the number', '62220202000X0001', {}, '对公账号应为8至30位数字'],
    ['a bank outside the catalogue', '6222020200000007', { bndngCardBnkNm: 'NOPE' }, '请选择银行'],
    [
      'a bank name that is not the code’s',
      '6222020200000007',
      { bnkNm: '招商银行' },
      '银行信息不正确，请重新选择银行',
    ],
  ])('refuses %s', async (_case, cardNum, extra, msg) => {
    const { a, b } = await twoShippers()
    expect((await b.bind('6222020299999999')).code).toBe(200)
    for (let i = 1; i <= 5; i++) {
      expect((await a.bind(`622202020000000${i}`)).code).toBe(200)
    }
    // Five accounts is the limit, so all cases but the sixth-account one free a place first.
    // Otherwise the limit could answer before the check the row is about. The duplicate case uses
    // the first account, which stays bound.
    if (cardNum !== '6222020200000006') await a.unbind('6222020200000005')
    const res = await a.bind(cardNum, 'ICBC', extra)
    expect(res).toMatchObject({ code: 500, msg })
    expect(await b.cards()).toEqual(['6222020299999999'])
  })

  it('refuses a shipper that is not certified', async () => {
    const p = await build()
    // The value 1 lets a shipper publish in the cargo tests, yet it is not enough to bind an
    // account: the two operations ask for different degrees of certification.
    await p.newShipper('13700000013', 'pass1234', 1)
    const token = (await p.login('13700000013', 'pass1234')).data.accessToken
    const res = await p.post('/api/bank/attachedCards', bindRecord('6222020200112233', 'ICBC'), {
      Authorization: token,
    })
    expect(res).toMatchObject({ code: 500, msg: '请先完成信息认证' })
  })
})

describe('unbinding and the default account', () => {
  it("touches only the shipper's own accounts", async () => {
    const { a, b } = await twoShippers()
    await b.bind('6222020299999999')
    // An account bound by someone else gets the same answer as one that does not exist, for
    // unbinding and for setting the default.
    expect((await a.unbind('6222020299999999')).msg).toBe('对公账号不存在')
    expect((await a.setDefault('6222020299999999')).msg).toBe('对公账号不存在')
    expect(await b.cards()).toEqual(['6222020299999999'])
  })

  it('lists the default account first and drops an unbound one', async () => {
    const { a } = await twoShippers()
    await a.bind('6222020200000001')
    await a.bind('6222020200000002', 'CMB')
    await a.bind('6222020200000003')
    expect((await a.setDefault('6222020200000002')).code).toBe(200)
    // The default moves to the front and the others keep the order in which they were bound. When
    // the default changes next, the former one returns to its old place: 2, 1, 3 becomes 3, 1, 2.
    expect(await a.cards()).toEqual(['6222020200000002', '6222020200000001', '6222020200000003'])
    expect((await a.setDefault('6222020200000003')).code).toBe(200)
    expect(await a.cards()).toEqual(['6222020200000003', '6222020200000001', '6222020200000002'])
    expect((await a.unbind('6222020200000003')).code).toBe(200)
    // Unbinding the default account leaves no gap: the remaining two are listed in binding order.
    expect(await a.cards()).toEqual(['6222020200000001', '6222020200000002'])
  })

  it('refuses a query that names another account than the path', async () => {
    const { a } = await twoShippers()
    await a.bind('6222020200000001')
    await a.bind('6222020200000002')
    // Both accounts belong to the shipper, so only the disagreement between path and query can
    // refuse this. The unchanged order afterwards shows that neither was made the default.
    const res = await a.setDefault('6222020200000002', '6222020200000001')
    expect(res).toMatchObject({ code: 500, msg: '对公账号不一致' })
    expect(await a.cards()).toEqual(['6222020200000001', '6222020200000002'])
  })

  it('keeps only the last four digits of an account number in the request log', async () => {
    const log: string[] = []
    const { a } = await twoShippers(log)
    await a.bind('6222020200001234')
    await a.setDefault('6222020200001234')
    const lines = log.join('')
    // Sixteen digits become twelve asterisks and the last four. The number is also in the query
    // and in the binding request, so the check that follows searches the whole joined log for the
    // full number.
    expect(lines).toContain('/api/bank/set/withdraw/************1234')
    expect(lines).not.toContain('6222020200001234')
  })
})
