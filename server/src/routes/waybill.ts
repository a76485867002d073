import type { FastifyInstance, FastifyRequest } from 'fastify'
import {
  WAYBILL_STATE,
  waybillState,
  type AssignRequest,
  type FindDriverRequest,
  type WaybillListRequest,
  type WaybillState,
} from '@velmora/contract'
import { recordId } from '../domain/cargo/index.js'
import { refuse } from '../domain/refusal.js'
import {
  assign,
  awaitingSignFor,
  searchDrivers,
  sourceTrips,
  waybillDetail,
  waybillPage,
  waybillTrack,
} from '../domain/waybills/index.js'
import { moneyMoving, ok, signedIn, textQuery, type Platform } from '../platform.js'
import { schemaOf } from './schema.js'

const id = { anyOf: [{ type: 'integer' }, { type: 'string', maxLength: 40 }] } as const
const text = { type: 'string', maxLength: 40 } as const
const object = <const P extends Record<string, unknown>>(
  properties: P,
  required: (keyof P & string)[] = [],
) => ({ type: 'object', additionalProperties: false, properties, required }) as const

function stateFilter(value: number | string | undefined): WaybillState | null {
  if (value === undefined || value === '') return null
  const name = waybillState(value)
  return name === 'unknown' ? refuse('运单状态不正确') : WAYBILL_STATE[name]
}

/** Waybills of the shipper's cargo sources, their trips and dispatching a driver. */
export function waybillRoutes(app: FastifyInstance, platform: Platform): void {
  const { db } = platform
  const preHandler = signedIn(platform)

  app.get('/waybill/deliverHome', { preHandler }, async (req) =>
    ok(awaitingSignFor(db, req.consignorId)),
  )

  app.post<{
    Body: {
      pageIndex?: number
      pageSize?: number
      state?: number | string
      deliverNum?: string | number
    }
  }>(
    '/waybill/list',
    {
      preHandler,
      schema: {
        body: schemaOf<WaybillListRequest>()(
          object({
            pageIndex: { type: 'integer', minimum: 1, maximum: 100000 },
            pageSize: { type: 'integer', minimum: 1, maximum: 100 },
            state: id,
            deliverNum: id,
          }),
        ),
      },
    },
    async (req) => {
      const { pageIndex = 1, pageSize = 10, state, deliverNum = '' } = req.body ?? {}
      return ok(
        waybillPage(db, req.consignorId, {
          pageIndex,
          pageSize,
          state: stateFilter(state),
          deliverNum: String(deliverNum),
        }),
      )
    },
  )

  // The id travels in the path and, for the detail, once more in the query.
  app.get<{ Params: { id: string } }>(
    '/waybill/detail/:id',
    { preHandler, schema: { querystring: textQuery(['id']) } },
    async (req) =>
      ok(waybillDetail(db, req.consignorId, recordId(req.params.id), platform.settings.alerts)),
  )

  app.get<{ Params: { id: string } }>('/waybill/track/:id', { preHandler }, async (req) =>
    ok(waybillTrack(db, req.consignorId, recordId(req.params.id), platform.settings.alerts)),
  )

  app.get<{ Params: { id: string } }>(
    '/waybill/transportList/:id',
    { preHandler, schema: { querystring: textQuery(['deliverId']) } },
    async (req) => ok(sourceTrips(db, req.consignorId, recordId(req.params.id))),
  )

  app.post<{ Body: { phone?: string; account?: string; name?: string } }>(
    '/driver/findDriver/',
    {
      preHandler,
      schema: {
        body: schemaOf<FindDriverRequest>()(object({ phone: text, account: text, name: text })),
      },
    },
    async (req) => ok(searchDrivers(db, req.body ?? {})),
  )

  app.post<{
    Body: { deliverId: number | string; driverId: number | string; planNum: number | string }
  }>(
    '/waybill/assign',
    {
      preHandler,
      schema: {
        body: schemaOf<AssignRequest>()(
          object({ deliverId: id, driverId: id, planNum: { anyOf: [{ type: 'number' }, text] } }, [
            'deliverId',
            'driverId',
            'planNum',
          ]),
        ),
      },
    },
    moneyMoving(platform, 'waybill/assign', (req: FastifyRequest<{ Body: AssignRequest }>) => {
      const w = assign(platform, req.consignorId, req.body)
      return ok({ id: w.id, num: w.num })
    }),
  )
}
