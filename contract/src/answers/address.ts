// Answers: The address book.
import * as ops from '../operations/address.js'
import * as records from './records.js'
import { answer, nothing, page, text } from './schema.js'

/**
 * One page of entries with its totals; fields beyond the described ones go out too.
 */
export const getShipperCustomList = answer(ops.getShipperCustomList, page(records.addressRecord))
export const addCustom = answer(ops.addCustom, nothing)
export const updateCustom = answer(ops.updateCustom, nothing)
export const delAddress = answer(ops.delAddress, nothing)
/**
 * The answer is a bare text, not an address record.
 */
export const getAddrInfo = answer(ops.getAddrInfo, text)
