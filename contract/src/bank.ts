// Bank accounts of the wallet and withdrawals to them.

/** One bank of `bank/openBankList`: a bank at which a public account can be bound. */
export interface BankCatalogueEntry {
  bankName: string
  bankCode: string
  /** Address of the bank's icon. */
  iconUrl: string
  /** Number of the account-opening bank. */
  openBankNo: string
  openBankName: string
}

/** One bound public account of `bank/bankList`; the default withdrawal account comes first. */
export interface BoundAccount {
  cardNum: string
  /** The bank key of the account: the bank's code. */
  openBankNum: string
  /** Account holder: the certified company. */
  userName: string
}

/** What the pages show and send for one bound account. */
export interface CardDisplayRecord {
  bankName: string
  bankCode: string
  img: string
  /** The full account number, the key of the account in every request. */
  cardNo: string
  openBankNo: string
  openBankName: string
  /** Account holder: the `userName` of the bound account. */
  name: string
}

/** `oprlType` of `bank/attachedCards`. */
export const CARD_OPERATION = { bind: '1', unbind: '2' } as const
export type CardOperation = (typeof CARD_OPERATION)[keyof typeof CARD_OPERATION]

/** `bank/attachedCards`, binding: the bank name in `bnkNm`, its code in `bndngCardBnkNm`. */
export interface BindCardRequest {
  bnkNm: string
  sgnCardNo: string
  /** The certified company name; the platform takes the holder from the certification. */
  bndCrdAcctNm: string
  oprlType: typeof CARD_OPERATION.bind
  bndngCardBnkNm: string
  bankNo: string
  bankName: string
}

/** `bank/attachedCards`, unbinding: the bank code in `bnkNm`, no `bndngCardBnkNm`. */
export interface UnbindCardRequest {
  bnkNm: string
  sgnCardNo: string
  bndCrdAcctNm: string
  oprlType: typeof CARD_OPERATION.unbind
  bankNo: string
  bankName: string
}

export type AttachedCardsRequest = BindCardRequest | UnbindCardRequest

/** `bank/set/withdraw/{cardNum}`: the account number once more in the query. */
export interface DefaultCardRequest {
  cardNum: string
}

/** At most this many public accounts a shipper. */
export const MAX_BOUND_ACCOUNTS = 5

/** `consignor/info/applyWithdrawal`. */
export interface WithdrawalRequest {
  /** Yuan as typed, at most two decimals. */
  tranAmt: string
  card_num: string
  /** MD5 digest of the six digits, 32 lowercase hexadecimal characters. */
  password: string
}

/** The amount rule's text, on the page and on the platform. */
export const WITHDRAWAL_AMOUNT_TEXT = '提现金额必须大于0且不大于可用余额'

export const BANK_MISSING_TEXT = '请选择银行'
export const BANK_ACCOUNT_MISSING_TEXT = '请输入银行对公账号'
