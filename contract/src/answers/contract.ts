// Answers: Contracts and receipt packs.
import * as ops from '../operations/contract.js'
import * as records from './records.js'
import { answer, page } from './schema.js'

/**
 * The contracts come in pages, while the receipt link below is a single record.
 */
export const contractsList = answer(ops.contractsList, page(records.contractRecord))
export const receiptLink = answer(ops.receiptLink, records.receiptLink)
