/*
 * Serves a shipper's address book: paging, adding, changing and deleting entries, plus looking up
 * a location. The routes pair a contract entry with a request schema and a handler that calls the
 * domain. Operations on the book pass `req.consignorId` along, which tells the domain whose
 * entries are meant. The three writes run in a database transaction and answer null data.
 */
import type {
  AddressFields,
  AddressInfoRequest,
  AddressModifyRequest,
  IdRequest,
  PageRequest,
} from '@velmora/contract'
import * as answers from '@velmora/contract/answers/address'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import {
  addAddress,
  addressId,
  addressPage,
  deleteAddress,
  modifyAddress,
  regeocode,
  type AddressInput,
} from '../domain/addresses.js'
import { refuse } from '../domain/refusal.js'
import { ok, textQuery, type Platform } from '../platform.js'
import { operationRoutes } from './operation.js'
import { schemaOf } from './schema.js'

// Fields are checked by the rules, not the schema, so a missing one gets its own message.
const text = { type: 'string', maxLength: 1000 } as const
/**
 * A coordinate may arrive as a number or as text of up to 40 characters; the domain gets it as
 * `AddressInput` either way.
 */
const coordinate = { anyOf: [{ type: 'number' }, { type: 'string', maxLength: 40 }] } as const
const id = { anyOf: [{ type: 'integer' }, { type: 'string', maxLength: 20 }] } as const
/**
 * Shared by adding and changing, so both accept the same fields; changing spreads it and puts `id`
 * beside them.
 */
const ADDRESS_FIELDS = {
  name: text,
  contacts: text,
  phone: text,
  regionId: text,
  regionName: text,
  latitude: coordinate,
  longitude: coordinate,
  address: text,
}

export function addressRoutes(app: FastifyInstance, platform: Platform): void {
  const { db } = platform
  const on = operationRoutes(app, platform)

  on(
    answers.getShipperCustomList,
    {
      schema: {
        body: schemaOf<PageRequest>()({
          type: 'object',
          additionalProperties: false,
          properties: {
            pageIndex: { type: 'integer', minimum: 1, maximum: 100000 },
            pageSize: { type: 'integer', minimum: 1, maximum: 1000 },
          },
        }),
      },
    },
    async (req: FastifyRequest<{ Body: Partial<PageRequest> }>) => {
      // An absent body or field falls back to the first page of ten.
      const { pageIndex = 1, pageSize = 10 } = req.body ?? {}
      return ok(addressPage(db, req.consignorId, pageIndex, pageSize))
    },
  )

  on(
    answers.addCustom,
    {
      schema: {
        body: schemaOf<AddressFields>()({
          type: 'object',
          additionalProperties: false,
          properties: ADDRESS_FIELDS,
        }),
      },
    },
    async (req: FastifyRequest<{ Body: AddressInput }>) => {
      // `db.transaction` only wraps the callback; the trailing call runs it, and without that
      // nothing would be written.
      db.transaction(() => addAddress(db, req.consignorId, req.body))()
      return ok(null)
    },
  )

  on(
    answers.updateCustom,
    {
      schema: {
        body: schemaOf<AddressModifyRequest>()({
          type: 'object',
          additionalProperties: false,
          properties: { ...ADDRESS_FIELDS, id },
        }),
      },
    },
    async (req: FastifyRequest<{ Body: AddressInput & { id?: number | string } }>) => {
      // The id is split off under another name, so `input` holds only address fields and cannot
      // carry an id into the change.
      const { id: entry, ...input } = req.body
      db.transaction(() => modifyAddress(db, req.consignorId, addressId(entry), input))()
      return ok(null)
    },
  )

  on(
    answers.delAddress,
    {
      schema: {
        params: { type: 'object', properties: { id: { type: 'string', maxLength: 20 } } },
        body: schemaOf<IdRequest>()({
          type: 'object',
          additionalProperties: false,
          properties: { id },
        }),
      },
    },
    async (req: FastifyRequest<{ Params: { id: string }; Body: { id?: number | string } }>) => {
      // The path decides which entry goes; the id in the body is only compared with it.
      const entry = addressId(req.params.id)
      const again = req.body?.id
      // Both sides are compared as text, since the body may hold a number or a string: with entry
      // 7, both 7 and "7" pass and "07" is refused. An absent or empty body id counts as not
      // given.
      if (again !== undefined && again !== '' && String(again) !== String(entry))
        refuse('参数不正确')
      db.transaction(() => deleteAddress(db, req.consignorId, entry))()
      return ok(null)
    },
  )

  // The lookup needs neither the database nor the shipper's id, only the location, which the
  // schema makes mandatory.
  on(
    answers.getAddrInfo,
    {
      schema: {
        querystring: schemaOf<AddressInfoRequest>()(textQuery(['location'], ['location'])),
      },
    },
    async (req: FastifyRequest<{ Querystring: AddressInfoRequest }>) =>
      ok(regeocode(req.query.location)),
  )
}
