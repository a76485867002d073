import { readonly, ref } from 'vue'
import { invoiceTitle } from '@/common/request/invoice'

// Whether the platform serves invoices: unknown until it first answers, then known for the run.
const offered = ref<boolean | null>(null)
let asking: Promise<void> | null = null

/**
 * Invoices are the platform's own addition: against a platform without them (the operation
 * not served, or no answer) their entries stay hidden. Asked again at each call until known.
 */
export function useInvoiceOffer() {
  function ask(): Promise<void> {
    if (offered.value !== null) return Promise.resolve()
    asking ??= invoiceTitle()
      .then((res) => {
        // 404 is the platform's "接口不存在"; 201 a reply without a body.
        if (res && res.code !== 201) offered.value = res.code !== 404
      })
      .catch(() => undefined)
      .finally(() => (asking = null))
    return asking
  }
  return { offered: readonly(offered), ask }
}

/** For tests: the next ask starts from unknown. */
export function forgetInvoiceOffer(): void {
  offered.value = null
}
