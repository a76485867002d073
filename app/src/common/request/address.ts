/*
 * Calls for the shipper's address book and for looking up a place: each hands its request to the
 * shared client and returns the answer unchanged, so callers check the result themselves.
 */
import { client } from '../server-client'
import type {
  AddressFields,
  AddressInfoRequest,
  AddressModifyRequest,
  AddressRecord,
  IdRequest,
  Page,
  PageRequest,
} from '@velmora/contract'

export type { AddressFields, AddressRecord }

export const getShipperCustomList = (req: PageRequest) =>
  client.post<Page<AddressRecord>>('address/getPageByConsignorId', req)

export const addCustom = (req: AddressFields) => client.post<unknown>('address/addAddress', req)

export const updateCustom = (req: AddressModifyRequest) =>
  client.post<unknown>('address/modifyAddress', req)

/**
 * The id goes both in the path and in the body; encoding keeps it one path segment, so `a/b` is
 * sent as `a%2Fb`.
 */
export const delAddress = (id: AddressRecord['id']) =>
  client.post<unknown>(`address/delAddress/${encodeURIComponent(String(id))}`, {
    id,
  } satisfies IdRequest)

/** `data` is the reverse-geocoding result as JSON text. */
export const getAddrInfo = (req: AddressInfoRequest) =>
  client.get<string>('address/getAddrInfo', req)
