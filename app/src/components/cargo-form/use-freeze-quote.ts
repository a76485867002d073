import { onScopeDispose, ref, watch } from 'vue'
import type { CargoQuote, CargoQuoteRequest } from '@velmora/contract'
import { quoteGoodsSource } from '@/common/request/waybill'

/** The pause after the last change of quantity, freight or charge type before asking. */
export const QUOTE_DEBOUNCE_MS = 400

const FIGURES = ['freight', 'fee', 'total', 'available', 'shortfall'] as const
const CHANGES: readonly unknown[] = ['freeze', 'release', 'none']

/**
 * What the source would freeze, as the platform reckons it for the money terms on a form; with
 * the `id` of a published source, what changing it to those terms freezes more or releases.
 * Null while the terms are incomplete or the platform gives no quote (one without the operation).
 */
export function useFreezeQuote(terms: () => CargoQuoteRequest) {
  const quote = ref<CargoQuote | null>(null)
  /** Why the platform refused the terms, shown in the quote's place. */
  const refusal = ref('')
  let timer: ReturnType<typeof setTimeout> | undefined
  let asked = 0

  async function ask(req: CargoQuoteRequest) {
    const mine = ++asked
    const res = await quoteGoodsSource(req).catch(() => undefined)
    // A later change has asked again: its answer decides.
    if (mine !== asked) return
    const data = res && res.code === 200 ? res.data : undefined
    // A platform without the operation (404) or no answer (201) shows nothing, as before.
    refusal.value =
      res && res.code !== 200 && res.code !== 201 && res.code !== 404 && typeof res.msg === 'string'
        ? res.msg
        : ''
    // Only a quote whose figures are all texts is shown, and a change only with its direction.
    const whole =
      typeof data === 'object' &&
      data !== null &&
      FIGURES.every((k) => typeof data[k] === 'string' && data[k] !== '') &&
      (req.id === undefined || CHANGES.includes(data.change))
    quote.value = whole ? { ...data, enough: data.enough === true } : null
  }

  watch(
    () => {
      const t = terms()
      return [String(t.amount).trim(), String(t.freight).trim(), t.amountUnit, t.id] as const
    },
    ([amount, freight, amountUnit, id]) => {
      clearTimeout(timer)
      if (!amount || !freight) {
        asked++
        quote.value = null
        refusal.value = ''
        return
      }
      const req: CargoQuoteRequest = { amount, amountUnit, freight, ...(id ? { id } : {}) }
      timer = setTimeout(() => void ask(req), QUOTE_DEBOUNCE_MS)
    },
    { immediate: true },
  )
  onScopeDispose(() => clearTimeout(timer))

  return { quote, refusal }
}
