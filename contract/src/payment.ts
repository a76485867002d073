// Signing for goods, the transaction password, paying the freight and rating the driver.

/** `consignor/info/payPwdExist`: `data` true when NO transaction password is set yet. */
export type PayPwdMissing = boolean

/** `consignor/info/checkPayPwd`: the MD5 digest of the six digits, 32 lowercase hex characters. */
export interface CheckPayPwdRequest {
  password: string
}

/** `data` of a `checkPayPwd` answered with code 200 when no transaction password is set. */
export const PAY_PWD_NOT_SET = 301

/** `data` of `checkPayPwd` when the password is right: how long the payment grant lasts. */
export interface PayGrant {
  /** Seconds. */
  expiresIn: number
}

/** `consignor/info/setPayPwd`: both as digests, the SMS code as typed. */
export interface SetPayPwdRequest {
  payPassword: string
  rePayPassword: string
  code: string
}

/** `waybill/sign/{id}` and `waybill/pay/{id}`: the id once more in the query. */
export interface WaybillIdQuery {
  id: number | string
}

/** `data` of a successful `waybill/pay/{id}`: what was charged, in yuan text. */
export interface PaidAmounts {
  freight: string
  manageAmount: string
}

/** `comment/save`: the shipper's rating of a completed waybill's driver. */
export interface CommentRequest {
  /** The waybill's `num`. */
  orderNum: string
  appraiseeId: number | string
  appraiseeName: string
  content: string
  /** 0.5 to 5 in half steps. */
  level: number
}

/** The highest rating; ratings go in half steps from half a star. */
export const COMMENT_LEVEL_MAX = 5

/** Quick tags of the evaluation page, by opinion; each writes itself into the comment. */
export const COMMENT_TAGS = {
  satisfied: ['风雨无阻', '快速准时', '货品完好', '礼貌热情'],
  dissatisfied: ['缺少货物', '送达过晚', '态度不好', '货物破损'],
} as const

export type CommentOpinion = keyof typeof COMMENT_TAGS

/** Messages of the transaction password and rating rules that both sides apply. */
export const PAY_PWD_MISSING_TEXT = '你还未设置交易密码！请先设置交易密码'
export const PASSWORDS_DIFFER_TEXT = '两次输入的密码不同'
export const PAY_CODE_WRONG_TEXT = '验证码有误'
export const COMMENT_LEVEL_MISSING_TEXT = '请选择评分'
export const COMMENT_CONTENT_MISSING_TEXT = '请填写评价'
