/** Why money was frozen or released (the frozen-amount list). */
export const BUSINESS_TYPE = {
  published: 1,
  terminated: 2,
  signedFor: 3,
  modified: 4,
  withdrawal: 5,
} as const
export type BusinessType = (typeof BUSINESS_TYPE)[keyof typeof BUSINESS_TYPE]

/** The headings the frozen-amount list shows; a modified source's freeze or release has its own. */
export const BUSINESS_TYPE_TEXT: Readonly<Record<BusinessType, string>> = {
  1: '发布货源',
  2: '终止货源',
  3: '签收货源',
  4: '修改货源',
  5: '提现申请',
}

/** What a movement was, as the statements list it. */
export const TRADE_TYPE = {
  withdrawal: 1,
  freight: 2,
  recharge: 3,
  managementFee: 4,
  deduction: 5,
  advanceRecharge: 6,
} as const
export type TradeType = (typeof TRADE_TYPE)[keyof typeof TRADE_TYPE]

/** Heading and sign of the amount of each trade type. */
export const TRADE_TYPE_TEXT: Readonly<Record<TradeType, { heading: string; sign: '+' | '-' }>> = {
  1: { heading: '提现', sign: '-' },
  2: { heading: '运费', sign: '-' },
  3: { heading: '平台充值', sign: '+' },
  4: { heading: '管理费', sign: '-' },
  5: { heading: '平台扣款', sign: '-' },
  6: { heading: '平台垫资充值', sign: '+' },
}
