import type { BankCatalogueEntry, CardDisplayRecord } from '@velmora/contract'
import BANK_COLOURS from './bank-colours.json'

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

/** "6222 0210 0112 3456 789": an account number in groups of four, for reading it off a card. */
export const groupedNumber = (cardNo: string) =>
  cardNo.replace(/\s+/g, '').replace(/(.{4})(?=.)/g, '$1 ')

function shade(hex: string, towards: number, share: number): string {
  const n = Number.parseInt(hex.slice(1), 16)
  const mix = (c: number) => Math.round(c + (towards - c) * share)
  const parts = [(n >> 16) & 255, (n >> 8) & 255, n & 255].map(mix)
  return `#${parts.map((c) => c.toString(16).padStart(2, '0')).join('')}`
}

/**
 * The card's background in its bank's colour from the catalogue, lighter towards the corner;
 * undefined for a bank without one (the card keeps the theme colour).
 */
export function bankCardBackground(bankCode: string): string | undefined {
  const colour = (BANK_COLOURS as Record<string, string>)[bankCode]
  if (!colour || !/^#[0-9a-f]{6}$/i.test(colour)) return undefined
  return `linear-gradient(120deg, ${shade(colour, 0, 0.12)} 0%, ${colour} 45%, ${shade(colour, 255, 0.28)} 100%)`
}
