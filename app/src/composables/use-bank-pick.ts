import type { BankCatalogueEntry, CardDisplayRecord } from '@velmora/contract'
import { open } from '@/platform/navigation'

/** What the bank and card pickers hand back on "acceptDataFromOpenedPage". */
export interface PickedRecord<T> {
  data: T
}

export const PICK_EVENT = 'acceptDataFromOpenedPage'

function pickFrom<T>(page: string, onPicked: (record: T) => void): () => void {
  return () => {
    open(page, {
      events: {
        [PICK_EVENT]: (picked: PickedRecord<T> | undefined) => {
          if (picked?.data) onPicked(picked.data)
        },
      },
    })
  }
}

/** Opens the bank picker; `onPicked` gets the chosen catalogue entry. */
export const useBankPick = (onPicked: (entry: BankCatalogueEntry) => void) =>
  pickFrom('/pages/balance/select-bank', onPicked)

/** Opens the withdrawal-card picker; `onPicked` gets the chosen card display record. */
export const useCardPick = (onPicked: (card: CardDisplayRecord) => void) =>
  pickFrom('/pages/balance/select-withdrawal', onPicked)
