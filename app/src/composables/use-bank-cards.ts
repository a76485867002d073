import { ref, shallowRef } from 'vue'
import type { BankCatalogueEntry, CardDisplayRecord } from '@velmora/contract'
import { allBankList, bankList } from '@/common/request/wallet'
import { BankNameImgCheck } from '@/common/utils/bank'

export type CardListState = 'loading' | 'empty' | 'rows'

/**
 * The bank catalogue and the bound accounts as card display records. The catalogue is loaded
 * first on every load, since resolving an account needs it; accounts it cannot resolve are left
 * out.
 */
export function useBankCards() {
  const catalogue = shallowRef<BankCatalogueEntry[]>([])
  const cards = shallowRef<CardDisplayRecord[]>([])
  const state = ref<CardListState>('loading')
  let loads = 0

  async function load(): Promise<void> {
    const mine = ++loads
    const banks = await allBankList().catch(() => undefined)
    if (mine !== loads) return
    catalogue.value = banks && banks.code === 200 && Array.isArray(banks.data) ? banks.data : []
    cards.value = []
    const res = await bankList().catch(() => undefined)
    if (mine !== loads) return
    const bound = res && res.code === 200 && Array.isArray(res.data) ? res.data : []
    const made: CardDisplayRecord[] = []
    for (const account of bound) {
      const record = BankNameImgCheck(account?.cardNum, account?.openBankNum, catalogue.value)
      if (record) made.push({ ...record, name: account.userName })
    }
    cards.value = made
    state.value = made.length ? 'rows' : 'empty'
  }

  return { catalogue, cards, state, load }
}
