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
import { get, post } from './operation.js'

export const getShipperCustomList = post<PageRequest, Page<AddressRecord>>(
  'address/getPageByConsignorId',
)
export const addCustom = post<AddressFields>('address/addAddress')
export const updateCustom = post<AddressModifyRequest>('address/modifyAddress')
/** The id travels in the path and once more in the body. */
export const delAddress = post<IdRequest>('address/delAddress/:id')
/** `data` is the reverse-geocoding result as JSON text. */
export const getAddrInfo = get<AddressInfoRequest, string>('address/getAddrInfo')
