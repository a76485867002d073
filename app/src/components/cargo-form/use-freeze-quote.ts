import { onScopeDispose, ref, watch } from 'vue'
import type { CargoQuote } from '@velmora/contract'
import { quoteGoodsSource } from '@/common/request/waybill'
import type { CargoForm } from './use-cargo-form'

/** The pause after the last change of quantity, freight or charge type before asking. */
export const QUOTE_DEBOUNCE_MS = 400

const FIGURES = ['freight', 'fee', 'total', 'available', 'shortfall'] as const

/**
 * What the source would freeze, as the platform reckons it for the terms on the form. Null
 * while the terms are incomplete or the platform gives no quote (one without the operation).
 */
export function useFreezeQuote(cargo: CargoForm) {
  const quote = ref<CargoQuote | null>(null)
  /** Why the platform refused the terms, shown in the quote's place. */
  const refusal = ref('')
  let timer: ReturnType<typeof setTimeout> | undefined
  let asked = 0

  async function ask(amount: string, freight: string, amountUnit: number) {
    const mine = ++asked
    const res = await quoteGoodsSource({ amount, amountUnit, freight }).catch(() => undefined)
    // A later change has asked again: its answer decides.
    if (mine !== asked) return
    const data = res && res.code === 200 ? res.data : undefined
    // A platform without the operation (404) or no answer (201) shows nothing, as before.
    refusal.value =
      res && res.code !== 200 && res.code !== 201 && res.code !== 404 && typeof res.msg === 'string'
        ? res.msg
        : ''
    // Only a quote whose figures are all texts is shown.
    const whole =
      typeof data === 'object' &&
      data !== null &&
      FIGURES.every((k) => typeof data[k] === 'string' && data[k] !== '')
    quote.value = whole ? { ...data, enough: data.enough === true } : null
  }

  watch(
    () =>
      [
        String(cargo.form.amount).trim(),
        String(cargo.form.freight).trim(),
        cargo.sendData.chargeType,
      ] as const,
    ([amount, freight, chargeType]) => {
      clearTimeout(timer)
      if (!amount || !freight) {
        asked++
        quote.value = null
        refusal.value = ''
        return
      }
      timer = setTimeout(() => void ask(amount, freight, chargeType), QUOTE_DEBOUNCE_MS)
    },
  )
  onScopeDispose(() => clearTimeout(timer))

  return { quote, refusal }
}
