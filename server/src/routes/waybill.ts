/*
 * Maps the contract's waybill and dispatch operations onto the waybill functions. Each handler
 * takes its input from the path or the body, brings it into one form and wraps the result in ok.
 * The schemas check shape and length only; what a state means is settled in stateFilter, and path
 * ids go through recordId. The shipper's id goes along with every call except the driver search.
 */
import * as dispatchAnswers from '@velmora/contract/answers/dispatch'
import * as waybillAnswers from '@velmora/contract/answers/waybill'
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
import { ok, textQuery, type Platform } from '../platform.js'
import { operationRoutes } from './operation.js'
import { schemaOf } from './schema.js'

/**
 * An id may come as a number or as text. Text keeps the digits that a JSON number above
 * 9007199254740991 would lose.
 */
const id = { anyOf: [{ type: 'integer' }, { type: 'string', maxLength: 40 }] } as const
const text = { type: 'string', maxLength: 40 } as const
/**
 * `required` is typed by the keys of `properties`, so a misspelt name fails to compile. Left out,
 * it makes every field optional.
 */
const object = <const P extends Record<string, unknown>>(
  properties: P,
  required: (keyof P & string)[] = [],
) => ({ type: 'object', additionalProperties: false, properties, required }) as const

/**
 * Null means no filter, for a missing state as well as for the empty text. The comparisons are
 * strict, so the number 0 is not taken for empty and is looked up like other values.
 */
function stateFilter(value: number | string | undefined): WaybillState | null {
  if (value === undefined || value === '') return null
  const name = waybillState(value)
  // A state that is not recognised is refused rather than dropped, which would list waybills of
  // every state. The name is mapped back to its WAYBILL_STATE value, so number and text forms of
  // one state filter alike.
  return name === 'unknown' ? refuse('运单状态不正确') : WAYBILL_STATE[name]
}

/** Waybills of the shipper's cargo sources, their trips and dispatching a driver. */
export function waybillRoutes(app: FastifyInstance, platform: Platform): void {
  const { db } = platform
  const on = operationRoutes(app, platform)

  on(waybillAnswers.deliverHome, {}, async (req: FastifyRequest) =>
    ok(awaitingSignFor(db, req.consignorId)),
  )

  on(
    waybillAnswers.transOrder,
    {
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
    async (
      req: FastifyRequest<{
        Body: {
          pageIndex?: number
          pageSize?: number
          state?: number | string
          deliverNum?: string | number
        }
      }>,
    ) => {
      // All four fields are optional, so a missing body counts as an empty one: page 1, ten rows,
      // no state filter and an empty number. `state` gets no default because stateFilter handles
      // undefined itself. A deliverNum of 123 is passed on as "123".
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
  on(
    waybillAnswers.orderDetails,
    { schema: { querystring: textQuery(['id']) } },
    async (req: FastifyRequest<{ Params: { id: string } }>) =>
      ok(waybillDetail(db, req.consignorId, recordId(req.params.id), platform.settings.alerts)),
  )

  // Gets the same alert thresholds as the detail above, so both work from one configuration.
  on(waybillAnswers.waybillTrack, {}, async (req: FastifyRequest<{ Params: { id: string } }>) =>
    ok(waybillTrack(db, req.consignorId, recordId(req.params.id), platform.settings.alerts)),
  )

  // The query may repeat deliverId, but the trips are looked up by the one in the path.
  on(
    dispatchAnswers.trains,
    { schema: { querystring: textQuery(['deliverId']) } },
    async (req: FastifyRequest<{ Params: { deliverId: string } }>) =>
      ok(sourceTrips(db, req.consignorId, recordId(req.params.deliverId))),
  )

  // Phone, account and name are each optional, and a missing body searches with none of them. No
  // shipper id is passed, so the search cannot depend on who is asking.
  on(
    dispatchAnswers.getDriverInfo,
    {
      schema: {
        body: schemaOf<FindDriverRequest>()(object({ phone: text, account: text, name: text })),
      },
    },
    async (req: FastifyRequest<{ Body: { phone?: string; account?: string; name?: string } }>) =>
      ok(searchDrivers(db, req.body ?? {})),
  )

  // The three fields are all required here, unlike in the schemas above. planNum may be a number
  // or text of up to 40 characters and reaches assign as it was sent.
  on(
    dispatchAnswers.dispatch,
    {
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
    (req: FastifyRequest<{ Body: AssignRequest }>) => {
      // assign must return the waybill itself, not a promise, because its fields are read straight
      // away. Only id and num are answered, not the whole waybill.
      const w = assign(platform, req.consignorId, req.body)
      return ok({ id: w.id, num: w.num })
    },
  )
}
