/*
 * Typed calls for the address operations, sent through the shared client; each resolves to the
 * platform's envelope, or to false when the session could not be renewed and a login page was
 * already open.
 */
import * as ops from '@velmora/contract/operations/address'
import type {
  AddressFields,
  AddressInfoRequest,
  AddressModifyRequest,
  AddressRecord,
  PageRequest,
} from '@velmora/contract'
import { client } from '../server-client'

export type { AddressFields, AddressRecord }

export const getShipperCustomList = (req: PageRequest) => client.call(ops.getShipperCustomList, req)

export const addCustom = (req: AddressFields) => client.call(ops.addCustom, req)

export const updateCustom = (req: AddressModifyRequest) => client.call(ops.updateCustom, req)

/**
 * Takes the bare id and wraps it into the request.
 */
export const delAddress = (id: AddressRecord['id']) => client.call(ops.delAddress, { id })

/** `data` is the reverse-geocoding result as JSON text. */
export const getAddrInfo = (req: AddressInfoRequest) => client.call(ops.getAddrInfo, req)
