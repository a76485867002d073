import type {
  AddressFields,
  AddressInfoRequest,
  AddressModifyRequest,
  IdRequest,
  PageRequest,
} from '@velmora/contract'
import type { FastifyInstance } from 'fastify'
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
import { ok, signedIn, textQuery, type Platform } from '../platform.js'
import { schemaOf } from './schema.js'

// Fields are checked by the rules, not the schema, so a missing one gets its own message.
const text = { type: 'string', maxLength: 1000 } as const
const coordinate = { anyOf: [{ type: 'number' }, { type: 'string', maxLength: 40 }] } as const
const id = { anyOf: [{ type: 'integer' }, { type: 'string', maxLength: 20 }] } as const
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
  const preHandler = signedIn(platform)

  app.post<{ Body: Partial<PageRequest> }>(
    '/address/getPageByConsignorId',
    {
      preHandler,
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
    async (req) => {
      const { pageIndex = 1, pageSize = 10 } = req.body ?? {}
      return ok(addressPage(db, req.consignorId, pageIndex, pageSize))
    },
  )

  app.post<{ Body: AddressInput }>(
    '/address/addAddress',
    {
      preHandler,
      schema: {
        body: schemaOf<AddressFields>()({
          type: 'object',
          additionalProperties: false,
          properties: ADDRESS_FIELDS,
        }),
      },
    },
    async (req) => {
      db.transaction(() => addAddress(db, req.consignorId, req.body))()
      return ok(null)
    },
  )

  app.post<{ Body: AddressInput & { id?: number | string } }>(
    '/address/modifyAddress',
    {
      preHandler,
      schema: {
        body: schemaOf<AddressModifyRequest>()({
          type: 'object',
          additionalProperties: false,
          properties: { ...ADDRESS_FIELDS, id },
        }),
      },
    },
    async (req) => {
      const { id: entry, ...input } = req.body
      db.transaction(() => modifyAddress(db, req.consignorId, addressId(entry), input))()
      return ok(null)
    },
  )

  app.post<{ Params: { id: string }; Body: { id?: number | string } }>(
    '/address/delAddress/:id',
    {
      preHandler,
      schema: {
        params: { type: 'object', properties: { id: { type: 'string', maxLength: 20 } } },
        body: schemaOf<IdRequest>()({
          type: 'object',
          additionalProperties: false,
          properties: { id },
        }),
      },
    },
    async (req) => {
      const entry = addressId(req.params.id)
      const again = req.body?.id
      if (again !== undefined && again !== '' && String(again) !== String(entry))
        refuse('参数不正确')
      db.transaction(() => deleteAddress(db, req.consignorId, entry))()
      return ok(null)
    },
  )

  app.get<{ Querystring: AddressInfoRequest }>(
    '/address/getAddrInfo',
    {
      preHandler,
      schema: {
        querystring: schemaOf<AddressInfoRequest>()(textQuery(['location'], ['location'])),
      },
    },
    async (req) => ok(regeocode(req.query.location)),
  )
}
