import { client } from '../server-client'
import type { Page, PageRequest } from './paging'

/** An entry of the address book, as the platform lists it; coordinates are GCJ-02. */
export interface AddressRecord {
  id: number | string
  name: string
  contacts: string
  phone: string
  /** Province, city and district names joined by "-". */
  regionName: string
  /** The district's administrative division code. */
  regionId: string
  latitude: number | string
  longitude: number | string
  /** 详细地址. */
  address: string
  [field: string]: unknown
}

/** What the forms send: values never set go as empty texts. */
export interface AddressFields {
  name: string
  regionId: string
  regionName: string
  contacts: string
  phone: string
  latitude: number | ''
  longitude: number | ''
  address: string
}

export const getShipperCustomList = (req: PageRequest) =>
  client.post<Page<AddressRecord>>('address/getPageByConsignorId', req)

export const addCustom = (req: AddressFields) => client.post<unknown>('address/addAddress', req)

export const updateCustom = (req: AddressFields & { id: AddressRecord['id'] }) =>
  client.post<unknown>('address/modifyAddress', req)

export const delAddress = (id: AddressRecord['id']) =>
  client.post<unknown>(`address/delAddress/${encodeURIComponent(String(id))}`, { id })

/** `location`: longitude, a comma, latitude. `data` is the reverse-geocoding result as JSON text. */
export const getAddrInfo = (req: { location: string }) =>
  client.get<string>('address/getAddrInfo', req)
