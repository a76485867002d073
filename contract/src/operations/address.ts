// The shipper's address book and reverse geocoding.
import type {
  AddressFields,
  AddressInfoRequest,
  AddressModifyRequest,
  AddressRecord,
  IdRequest,
  Page,
  PageRequest,
} from '../index.js'
import { operation } from './operation.js'

export const getShipperCustomList = operation<PageRequest, Page<AddressRecord>>(
  'POST',
  'address/getPageByConsignorId',
)
export const addCustom = operation<AddressFields>('POST', 'address/addAddress')
export const updateCustom = operation<AddressModifyRequest>('POST', 'address/modifyAddress')
/** The id travels in the path and once more in the body. */
export const delAddress = operation<IdRequest>('POST', 'address/delAddress/:id')
/** `data` is the reverse-geocoding result as JSON text. */
export const getAddrInfo = operation<AddressInfoRequest, string>('GET', 'address/getAddrInfo')
