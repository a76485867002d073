import type { AddressRecord } from '@/common/request/address'
import { open } from '@/platform/navigation'

const ADDRESS_BOOK = '/pages/address/index'

/**
 * Opens the address book as a picker. `onPicked` receives the chosen entry as the book listed
 * it; leaving the book without choosing calls nothing.
 */
export function useAddressPick(onPicked: (record: AddressRecord) => void): () => void {
  return () => {
    open(ADDRESS_BOOK, { events: { selectId: onPicked } })
  }
}
