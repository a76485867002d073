import { computed, ref, shallowRef } from 'vue'
import { showToast } from 'vant'
import {
  PAY_PWD_MISSING_TEXT,
  WITHDRAWAL_AMOUNT_TEXT,
  type CardDisplayRecord,
} from '@velmora/contract'
import { tools } from '@/common/apptools'
import { getBalance, withdrawals } from '@/common/request/wallet'
import { cardText } from '@/common/utils/bank'
import { toastReply } from '@/common/utils/feedback'
import { yuanToFen } from '@/common/utils/money'
import { useBankCards } from '@/composables/use-bank-cards'
import { payPasswordPresence } from '@/composables/use-pay-password'
import { open, usePage, whileOnTop } from '@/platform/navigation'

/** At most two decimals: "1e2", "0.001", signs and spaces are not amounts. */
const AMOUNT = /^\d+(?:\.\d{1,2})?$/

export const TOO_PRECISE_TEXT = '提现金额最多两位小数'

/**
 * What the amount field keeps of a typed text: digits and one point, no leading zeros, at most
 * two decimals; `dropped` when a third decimal or more was cut off.
 */
export function amountText(typed: string): { text: string; dropped: boolean } {
  const [whole = '', ...rest] = typed.replace(/[^\d.]/g, '').split('.')
  const decimals = rest.join('')
  const integer = whole.replace(/^0+(?=\d)/, '')
  if (!typed.includes('.') || rest.length === 0) return { text: integer, dropped: false }
  return {
    text: `${integer || '0'}.${decimals.slice(0, 2)}`,
    dropped: decimals.length > 2,
  }
}

/** The amount in fen when it is a withdrawable one: above 0 and within the available fen. */
export function withdrawableFen(amount: string, available: unknown): number | null {
  if (!AMOUNT.test(amount)) return null
  const fen = yuanToFen(amount)
  const limit = yuanToFen(available)
  return fen !== null && limit !== null && fen > 0 && fen <= limit ? fen : null
}

/**
 * The withdrawal form: the chosen card survives reloads while the accounts still list it; the
 * password flow comes before the amount rule, so a shipper without a password sets one first.
 */
export function useWithdrawal() {
  const { cards, state, load: loadCards } = useBankCards()
  const amount = ref('0')
  const available = ref<string | number>(0)
  const chosen = shallowRef<CardDisplayRecord | null>(null)
  const modalText = ref('')
  const modalShown = ref(false)
  const keypadShown = ref(false)
  const submitting = ref(false)
  const page = usePage()
  // Off once a chosen card has gone from the list: the shipper then picks one again.
  let chooseFirst = true

  const bound = computed(() => state.value === 'rows')
  const chosenText = computed(() => (chosen.value ? cardText(chosen.value) : ''))

  async function loadBalance() {
    const res = await getBalance().catch(() => undefined)
    if (res && res.code === 200 && res.data) available.value = res.data.actualBal ?? 0
  }

  async function show() {
    await loadCards()
    const current = chosen.value
    if (current && !cards.value.some((c) => c.cardNo === current.cardNo)) {
      chosen.value = null
      chooseFirst = false
    } else if (!current && chooseFirst) {
      chosen.value = cards.value[0] ?? null
    }
    await loadBalance()
  }

  /** The amount field's formatter. */
  function formatAmount(typed: string): string {
    const { text, dropped } = amountText(typed)
    if (dropped) showToast(TOO_PRECISE_TEXT)
    return text
  }

  function choose(card: CardDisplayRecord) {
    chosen.value = card
    chooseFirst = true
  }

  async function confirm() {
    if (submitting.value) return
    const presence = await payPasswordPresence()
    if (presence === 'missing') {
      modalText.value = PAY_PWD_MISSING_TEXT
      modalShown.value = true
      return
    }
    modalShown.value = false
    if (presence !== 'set') return
    if (withdrawableFen(amount.value, available.value) === null) {
      showToast(WITHDRAWAL_AMOUNT_TEXT)
      return
    }
    if (!chosen.value) {
      showToast('请选择银行卡')
      return
    }
    keypadShown.value = true
  }

  async function passwordEntered(digits: string) {
    const card = chosen.value
    if (submitting.value || !card) return
    submitting.value = true
    const tranAmt = amount.value
    const res = await withdrawals({
      tranAmt,
      card_num: card.cardNo,
      password: tools.md5(digits),
    }).catch(() => undefined)
    submitting.value = false
    if (res && res.code === 200) {
      await loadBalance()
      const confirmation = `/pages/balance/withdrawal-application?${new URLSearchParams({
        tranAmt,
        card_num: card.cardNo,
        bank_code: card.bankCode,
      })}`
      whileOnTop(page, () => open(confirmation))()
      return
    }
    if (res !== false) toastReply(res)
  }

  return {
    amount,
    available,
    bound,
    chosen,
    chosenText,
    modalText,
    modalShown,
    keypadShown,
    /** The application is under way. */
    submitting,
    formatAmount,
    show,
    choose,
    confirm,
    passwordEntered,
  }
}
