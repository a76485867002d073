/*
 * Pins down the texts made from payment data: masked account and identity numbers, the cards of
 * statement, withdrawal and frozen rows, and yuan text turned into fen. The functions are called
 * directly, with no app or server: a record goes in and a card with heading, status, amount and
 * lines comes out. Small builders supply a complete record, and a case changes the fields that
 * decide the wording. The lines are pairs of title and text in display order, so a case can look
 * one up by title or compare the whole list.
 */
import { describe, expect, it } from 'vitest'
import type { FrozenEntry, StatementEntry } from '@velmora/contract'
import { cardTail, maskAccount, maskIdNumber } from '@/common/utils/display'
import { yuanToFen } from '@/common/utils/money'
import { frozenCard, statementCard, withdrawalCard } from '@/common/utils/statements'

/**
 * A complete row with overrides spread last. payeeAccount and cardNum end in different digits,
 * 3445 and 4567, so a case can tell which of the two a text was made from.
 */
const entry = (over: Partial<StatementEntry>): StatementEntry => ({
  id: 1,
  tradeType: 2,
  payStatus: '02',
  tradeDate: '2026-03-05 10:00:00',
  tranAmt: '1050.00',
  payeeName: '王师傅',
  payeeAccount: '6222020200112233445',
  bankTradeOrderNum: 'SN1',
  transportOrderNum: 'YD1',
  goodName: '螺纹钢',
  goodAmount: '10.5吨',
  licensePlate: '京A12345',
  bankName: '中国银行',
  cardNum: '6216610100001234567',
  remark: '平台充值',
  ...over,
})
/**
 * Gives undefined both for a null card and for a title the card doesn't have.
 */
const line = (card: ReturnType<typeof statementCard>, title: string) =>
  card?.lines.find(([t]) => t === title)?.[1]

describe('masks', () => {
  // The first and last four characters are kept, with eight stars between them whatever the
  // length: the 19-digit account and the 8-digit one get the same number of stars. Empty, null and
  // undefined all give empty text.
  it.each([
    ['6222020200112233445', '6222********3445', '3445'],
    ['12345678', '1234********5678', '5678'],
    ['', '', ''],
    [null, '', ''],
    [undefined, '', ''],
  ])('%j masks as %j with tail %j', (account, masked, tail) => {
    expect(maskAccount(account)).toBe(masked)
    expect(cardTail(account)).toBe(tail)
  })
})

describe('identity number masks', () => {
  // Here the stars do match the hidden length, with the first six and last four characters kept:
  // 18 characters leave 8 stars, 15 leave 5. Surrounding spaces are removed before counting. An
  // 8-character number is too short for both ends and becomes all stars. A numeric id is treated
  // like its text.
  it.each([
    ['41010519900307123X', '410105********123X'],
    [' 410105900307123 ', '410105*****7123'],
    ['41010519', '********'],
    ['', ''],
    [null, ''],
    [41010519900307, '410105****0307'],
  ])('%j shows as %j', (id, masked) => {
    expect(maskIdNumber(id)).toBe(masked)
  })
})

describe('statement rows', () => {
  // The sign depends on the trade type: 3 and 6 are shown as money coming in, the others as money
  // going out. The status words depend on both columns, except that '01' reads 处理中. Status codes
  // must match exactly: '2' isn't taken for '02' and, like '03', gives an empty status while the
  // rest of the card stays.
  it.each([
    // trade type, pay status → heading, status, amount
    [2, '00', '运费', '交易失败', '-1050.00元'],
    [2, '02', '运费', '交易成功', '-1050.00元'],
    [4, '01', '管理费', '处理中', '-1050.00元'],
    [1, '00', '提现', '转账失败', '-1050.00元'],
    [1, '02', '提现', '转账成功', '-1050.00元'],
    [3, '00', '平台充值', '平台充值失败', '+1050.00元'],
    [3, '02', '平台充值', '平台充值成功', '+1050.00元'],
    [5, '02', '平台扣款', '平台扣款成功', '-1050.00元'],
    [6, '00', '平台垫资充值', '平台垫资充值失败', '+1050.00元'],
    [6, '01', '平台垫资充值', '处理中', '+1050.00元'],
    [2, '03', '运费', '', '-1050.00元'],
    [3, '2', '平台充值', '', '+1050.00元'],
  ])('type %i status %s reads %s %s %s', (tradeType, payStatus, heading, status, amount) => {
    expect(statementCard(entry({ tradeType, payStatus }))).toMatchObject({
      heading,
      status,
      amount,
    })
  })

  it('masks the payee account of a freight payment and keeps a platform row whole', () => {
    const freight = statementCard(entry({ tradeType: 2 }))
    // Of these rows only the freight payment masks the account; the platform top-up and deduction
    // show it in full.
    expect(line(freight, '收款账户')).toBe('6222********3445 王师傅')
    expect(line(freight, '交易说明')).toBeUndefined()
    expect(freight?.more).toBe(true)
    const fee = statementCard(entry({ tradeType: 4 }))
    expect(line(fee, '交易说明')).toBe('平台管理费')
    expect(line(fee, '收款账户')).toBeUndefined()
    const deduction = statementCard(entry({ tradeType: 5 }))
    expect(line(deduction, '扣款到')).toBe('6222020200112233445 王师傅')
    expect(deduction?.more).toBe(false)
    expect(line(statementCard(entry({ tradeType: 3 })), '转账到')).toBe(
      '6222020200112233445 王师傅',
    )
    // A withdrawal names the bank and the last four digits of cardNum, 4567, rather than those of
    // payeeAccount.
    expect(line(statementCard(entry({ tradeType: 1 })), '转账到')).toBe('中国银行(4567) 王师傅')
  })

  it('draws nothing for a trade type it does not know, and empty texts for absent values', () => {
    expect(statementCard(entry({ tradeType: 9 }))).toBeNull()
    const bare = statementCard({ id: 1, tradeType: 2, payStatus: '02', tradeDate: '', tranAmt: '' })
    // Account and name are joined by a space, which is all that remains when both are absent.
    expect(line(bare, '收款账户')).toBe(' ')
    expect(line(bare, '交易对象')).toBe('')
  })

  // The codes aren't uniform: '0' and '1' have one digit, but the rejected state is '02'. A plain
  // '2' is unknown and gives an empty status.
  it.each([
    ['0', '待审核'],
    ['1', '审核通过'],
    ['02', '审核不通过'],
    ['2', ''],
  ])('a withdrawal application in state %j reads %j', (authState, status) => {
    const card = withdrawalCard({
      id: 1,
      createDate: '2026-03-05 10:00:00',
      authState,
      tranAmt: '100.00',
      bankName: '中国银行',
      bankNum: '6216610100001234567',
      consignerName: '甲公司',
      authDesc: '已打款',
    })
    // Unlike a statement row, the amount of an application carries no sign.
    expect(card).toMatchObject({ heading: '提现申请', status, amount: '100.00元' })
    expect(card.lines).toEqual([
      ['提现到', '中国银行(4567)'],
      ['提现对象', '甲公司'],
      ['平台备注', '已打款'],
    ])
  })
})

describe('frozen rows', () => {
  // The amounts belong together: 30 at 100.00 is 3000.00 of freight, and with the 90.00 fee that
  // makes the 3090.00 frozen.
  const frozen = (over: Partial<FrozenEntry>): FrozenEntry => ({
    num: 7,
    businessType: 1,
    frozenType: '00',
    tradTime: '2026-03-03 10:00:00',
    amountFrozen: '3090.00',
    orderId: 3,
    orderNum: 'HY1',
    goodsName: '螺纹钢',
    goodsAmount: 30,
    amountUnit: 1,
    freight: '100.00',
    amount: 30,
    transFrozen: '3000.00',
    manageFrozen: '90.00',
    ...over,
  })

  // The sign and the word follow frozenType alone, as type 4 shows with both values. An unknown
  // business type only loses its heading; the card is still drawn, whereas an unknown trade type
  // gives no statement card.
  it.each([
    [1, '00', '发布货源', '冻结', '-3090.00元'],
    [2, '01', '终止货源', '解冻', '+3090.00元'],
    [3, '01', '签收货源', '解冻', '+3090.00元'],
    [4, '00', '修改货源', '冻结', '-3090.00元'],
    [4, '01', '修改货源', '解冻', '+3090.00元'],
    [9, '00', '', '冻结', '-3090.00元'],
  ])('business type %i, %s reads %j %s %s', (businessType, frozenType, heading, status, amount) => {
    expect(frozenCard(frozen({ businessType, frozenType }))).toMatchObject({
      heading,
      status,
      amount,
    })
  })

  it('titles the four last lines of a release with 解冻, per vehicle', () => {
    // The record has no unit name, so 车 is derived from amountUnit 2, for the quantities as well
    // as the price.
    const card = frozenCard(frozen({ frozenType: '01', amountUnit: 2, freight: '2000.00' }))
    expect(card.lines).toEqual([
      ['货源编号', 'HY1'],
      ['货物信息', '螺纹钢  30车'],
      ['运费单价', '2000.00元/车'],
      ['解冻货量', '30车'],
      ['解冻运费', '3000.00元'],
      ['解冻管理费', '90.00元'],
      ['解冻时间', '2026-03-03 10:00:00'],
    ])
    expect(card.more).toBe(true)
  })

  it('shows a withdrawal application by its record number alone', () => {
    const card = frozenCard(frozen({ businessType: 5 }))
    // Type 5 leaves out the source and freight lines even though the record has those fields. The
    // record number is turned into text.
    expect(card.lines).toEqual([
      ['记录编号', '7'],
      ['记录说明', '货主提现申请'],
    ])
    expect(card.more).toBe(false)
  })
})

describe('yuan text to fen', () => {
  // The result is an exact whole number or null. '0.07' must give 7, although 0.07 * 100 in
  // floating point is slightly more. A third decimal place is rejected instead of rounded, and so
  // is the exponent form '1e3', which Number() would accept.
  it.each([
    ['1050.5', 105050],
    ['31.50', 3150],
    ['0.07', 7],
    [12, 1200],
    ['-3.10', -310],
    ['1.005', null],
    ['1e3', null],
    ['', null],
  ])('%j is %j fen', (text, fen) => expect(yuanToFen(text)).toBe(fen))
})
