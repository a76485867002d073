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
  createTime?: string
  updateTime?: string
  /** Further fields of the platform's entry; a pick hands the entry on as it came. */
  [field: string]: unknown
}

/** What the forms send (`address/addAddress`): values never set go as empty texts. */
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

/** The body of `address/modifyAddress`. */
export type AddressModifyRequest = AddressFields & { id: AddressRecord['id'] }

/** The query of `address/getAddrInfo`: longitude, a comma, latitude. */
export interface AddressInfoRequest {
  location: string
}
