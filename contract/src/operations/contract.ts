// Transport contracts and receipt packs.
import type { ContractListRequest, ContractRecord, Page, ReceiptLink } from '../index.js'
import { operation } from './operation.js'

export const contractsList = operation<ContractListRequest, Page<ContractRecord>>(
  'POST',
  'contract/list',
)
/** A short-lived address of a completed waybill's receipt pack. */
export const receiptLink = operation<{ id: string }, ReceiptLink>('GET', 'waybill/receiptLink')
