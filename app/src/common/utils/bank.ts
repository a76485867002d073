import type { BankCatalogueEntry, CardDisplayRecord } from '@velmora/contract'

export const DEFAULT_BANK_ICON = './static/bankIcon/default.png'

/** The bundled icon of a bank, named by its code. */
export const bankIcon = (bankCode: string) => `./static/bankIcon/${bankCode}_LG.png`

/**
 * The card display record of an account, without its holder, or nothing when the bank key
 * names no bank of the catalogue. The key is a bound account's `openBankNum` or the `bankCode`
 * of an earlier result: both are the bank's code.
 */
export function BankNameImgCheck(
  cardNo: unknown,
  bankKey: unknown,
  catalogue: readonly BankCatalogueEntry[],
): Omit<CardDisplayRecord, 'name'> | undefined {
  if (typeof cardNo !== 'string' || !cardNo || typeof bankKey !== 'string' || !bankKey) return
  const bank = catalogue.find((entry) => entry.bankCode === bankKey)
  if (!bank) return
  return {
    bankName: bank.bankName,
    bankCode: bank.bankCode,
    img: bankIcon(bank.bankCode),
    cardNo,
    openBankNo: bank.openBankNo,
    openBankName: bank.openBankName,
  }
}

/** "招商银行(1234)": the bank and the last four characters of the account. */
export const cardText = (card: Pick<CardDisplayRecord, 'bankName' | 'cardNo'>) =>
  `${card.bankName}(${card.cardNo.slice(-4)})`
