// Transport contracts and receipt packs.
import type { ContractListRequest, ContractRecord, Page, ReceiptLink } from '../index.js'
import { get, post } from './operation.js'

export const contractsList = post<ContractListRequest, Page<ContractRecord>>('contract/list')
/** A short-lived address of a completed waybill's receipt pack. */
export const receiptLink = get<{ id: string }, ReceiptLink>('waybill/receiptLink')
