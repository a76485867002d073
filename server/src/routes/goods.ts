/*
 * Publishes, quotes, lists and terminates cargo sources, keeps the templates they can be filled
 * from, and reads and changes the bid order form. Small schema builders at the top turn the
 * domain's field lists into closed request bodies, so the lists decide what a request may contain.
 * Handlers add the shipper's id, turn ids into record ids with `recordId`, and leave rules and
 * storage to the domain. Operations that depend on amounts or freezing also get the settings.
 */
import * as waybillAnswers from '@velmora/contract/answers/waybill'
import type {
  BidOrderRecord,
  BidProductsForm,
  CargoQuoteRequest,
  CargoSourceRecord,
  GoodsCancelRequest,
  GoodsPageRequest,
  IdRequest,
  PageRequest,
  TemplateAddRequest,
  TemplateDefaultRequest,
  TemplateModifyRequest,
} from '@velmora/contract'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import {
  addTemplate,
  BID_SIDE_FIELDS,
  bidOrderForm,
  CARGO_FIELDS,
  defaultTemplate,
  deleteTemplate,
  goodsTypes,
  modifyBidOrder,
  modifyTemplate,
  publishSource,
  quoteSource,
  recordId,
  setDefaultTemplate,
  sourceDetail,
  sourcePage,
  sourceStatistics,
  templateDetail,
  templatePage,
  terminateSource,
  type BidOrderInput,
  type CargoInput,
  type TemplateInput,
} from '../domain/cargo/index.js'
import type { Unchecked } from '../domain/input.js'
import { refuse } from '../domain/refusal.js'
import { ok, textQuery, type Platform } from '../platform.js'
import { operationRoutes } from './operation.js'
import { each, schemaOf } from './schema.js'

// Values are checked by the rules, not the schema, so each missing or bad one gets its own message.
const value = {
  anyOf: [{ type: 'string', maxLength: 1000 }, { type: 'number' }, { type: 'null' }],
} as const
/**
 * Ids arrive as integers or as short text; handlers put them through `recordId` before use, except
 * where the whole body goes to the domain.
 */
const id = { anyOf: [{ type: 'integer' }, { type: 'string', maxLength: 20 }] } as const
/**
 * Gives every listed name the same loose `value` schema, while the literal names survive in the
 * type for `schemaOf` to check.
 */
const fields = <const K extends string>(names: readonly K[]) => each(names, value)
/**
 * An object schema that declares no keys beyond `properties`. The type of `required` allows only
 * declared keys, so a misspelt mandatory field fails to compile.
 */
const object = <const P extends object>(properties: P, required: (keyof P & string)[] = []) => ({
  type: 'object' as const,
  additionalProperties: false,
  properties,
  required,
})
/**
 * The page size limit differs by list: cargo sources allow 100 and templates 999.
 */
const paging = (maxSize: number) => ({
  pageIndex: { type: 'integer', minimum: 1, maximum: 100000 },
  pageSize: { type: 'integer', minimum: 1, maximum: maxSize },
})

/**
 * A template takes all cargo fields but `cooperationMode`. The type guard drops it from the
 * element type too, which a plain filter would not do.
 */
const TEMPLATE_FIELDS = CARGO_FIELDS.filter(
  (f): f is Exclude<(typeof CARGO_FIELDS)[number], 'cooperationMode'> => f !== 'cooperationMode',
)
/**
 * Puts both sides before each name: `['Name', 'Phone']` gives `consignerName`, `consignerPhone`,
 * `receiverName`, `receiverPhone`. The names must therefore start with a capital to match the flat
 * keys of the form.
 */
const sides = <const F extends string>(names: readonly F[]) =>
  (['consigner', 'receiver'] as const).flatMap((p) => names.map((f) => `${p}${f}` as const))
const BID_PRODUCTS = schemaOf<BidProductsForm>()(
  object(fields(['prodType', 'prodName', 'amount', 'amountUnit', 'amountUnitid', 'price'])),
)
/**
 * The products are a nested object or null, while the fields of both sides lie flat beside them.
 * The spreads only split the list; a name given twice would simply overwrite itself.
 */
const BID_FIELDS = {
  id,
  bidProductsForm: { anyOf: [BID_PRODUCTS, { type: 'null' }] },
  ...fields(['publish', 'beginDate', 'endDate', 'transPrice', 'priceUnitId', 'priceUnitStr']),
  ...fields(['normalLoss', 'remark']),
  ...fields(sides(BID_SIDE_FIELDS)),
}

/**
 * Shared by the lookups by id. It only guarantees that a text is there; whether it is a usable id
 * shows in `recordId`, whose result goes on to the domain unchecked, so the functions there must
 * cope with null.
 */
const idQuery = { querystring: schemaOf<IdRequest>()(textQuery(['id'], ['id'])) }

/** Cargo sources, their templates and their bid order form. */
export function goodsRoutes(app: FastifyInstance, platform: Platform): void {
  const { db, settings } = platform
  const on = operationRoutes(app, platform)

  on(waybillAnswers.getGoodsType, {}, async () => ok(goodsTypes(db)))

  // This handler and the one for `modifyBidOrder` are plain functions, not async like the rest
  // here. `moneyMoving` throws when its `run` answers with a promise, so an operation that goes
  // through it must stay synchronous. Only the `frozen` part of the result is sent back.
  on(
    waybillAnswers.releaseGoodsSource,
    { schema: { body: schemaOf<CargoSourceRecord>()(object(fields(CARGO_FIELDS))) } },
    (req: FastifyRequest<{ Body: CargoInput }>) =>
      ok(publishSource(db, settings, req.consignorId, req.body).frozen),
  )

  // Our own addition: the publish page shows what a source would freeze before it is sent, the
  // modify page what a change freezes more or releases.
  on(
    waybillAnswers.quoteGoodsSource,
    {
      schema: {
        body: schemaOf<CargoQuoteRequest>()(
          object({ ...fields(['amount', 'amountUnit', 'freight']), id }),
        ),
      },
    },
    async (req: FastifyRequest<{ Body: Unchecked<CargoQuoteRequest> }>) =>
      ok(quoteSource(db, settings, req.consignorId, req.body ?? {})),
  )

  on(
    waybillAnswers.getMyGoodsPage,
    {
      schema: { body: schemaOf<GoodsPageRequest>()(object({ ...paging(100), state: id })) },
    },
    async (
      req: FastifyRequest<{
        Body: { pageIndex?: number; pageSize?: number; state?: number | string }
      }>,
    ) => {
      // An absent state becomes the empty text, which stands for no filter.
      const { pageIndex = 1, pageSize = 10, state = '' } = req.body ?? {}
      const filter = state === '' ? null : recordId(state)
      // Null has two meanings at this point: no state was asked for, or the one given could not be
      // read. Only the second is refused; otherwise a bad state would quietly list every source.
      if (filter === null && state !== '') refuse('货源状态不正确')
      return ok(sourcePage(db, req.consignorId, pageIndex, pageSize, filter))
    },
  )

  // The reason is optional. One that is missing or only blanks, such as "  ", is trimmed to
  // nothing and replaced by the fixed text, so the domain always gets a reason that is not blank.
  on(
    waybillAnswers.goodsCancel,
    {
      schema: {
        body: schemaOf<GoodsCancelRequest>()(
          object({ id, terminationReason: { type: 'string', maxLength: 1000 } }, ['id']),
        ),
      },
    },
    async (req: FastifyRequest<{ Body: { id: number | string; terminationReason?: string } }>) =>
      ok(
        terminateSource(
          db,
          settings,
          req.consignorId,
          recordId(req.body.id),
          (req.body.terminationReason ?? '').trim() || '终止货源',
        ),
      ),
  )

  on(
    waybillAnswers.getGoodsSourceById,
    { schema: idQuery },
    async (req: FastifyRequest<{ Querystring: { id: string } }>) =>
      ok(sourceDetail(db, req.consignorId, recordId(req.query.id))),
  )

  on(
    waybillAnswers.getOrderStatistics,
    { schema: idQuery },
    async (req: FastifyRequest<{ Querystring: { id: string } }>) =>
      ok(sourceStatistics(db, req.consignorId, recordId(req.query.id))),
  )

  on(
    waybillAnswers.templateList,
    { schema: { body: schemaOf<PageRequest>()(object(paging(999))) } },
    async (req: FastifyRequest<{ Body: { pageIndex?: number; pageSize?: number } }>) => {
      // A missing body means the first page of ten, as in the source list.
      const { pageIndex = 1, pageSize = 10 } = req.body ?? {}
      return ok(templatePage(db, req.consignorId, pageIndex, pageSize))
    },
  )

  on(
    waybillAnswers.addTemplate,
    {
      schema: {
        body: schemaOf<TemplateAddRequest>()(object({ name: value, ...fields(TEMPLATE_FIELDS) })),
      },
    },
    async (req: FastifyRequest<{ Body: TemplateInput }>) =>
      ok(addTemplate(db, req.consignorId, req.body)),
  )

  // The id stays inside the body here and goes to the domain unparsed with the other fields; the
  // schema makes it mandatory.
  on(
    waybillAnswers.setModify,
    {
      schema: {
        body: schemaOf<TemplateModifyRequest>()(
          object({ id, name: value, ...fields(TEMPLATE_FIELDS) }, ['id']),
        ),
      },
    },
    async (req: FastifyRequest<{ Body: TemplateInput }>) =>
      ok(modifyTemplate(db, req.consignorId, req.body)),
  )

  // The template id travels in the path after a literal "id=", and again in the body.
  on(
    waybillAnswers.deletedRoute,
    { schema: { body: schemaOf<IdRequest>()(object({ id })) } },
    async (req: FastifyRequest<{ Params: { id: string }; Body: { id?: number | string } }>) => {
      const target = recordId(req.params.id)
      // Both ids go through `recordId` before they are compared, so 12 in the body agrees with
      // "12" in the path. The body's copy may be left out, and the path's is the one that is
      // deleted.
      if (req.body?.id !== undefined && recordId(req.body.id) !== target) refuse('模板不存在')
      deleteTemplate(db, req.consignorId, target)
      return ok(null)
    },
  )

  on(
    waybillAnswers.setTemplate,
    {
      schema: {
        body: schemaOf<TemplateDefaultRequest>()(
          object({ id, defaultFlag: { type: 'integer', enum: [1, 2] } }, ['id', 'defaultFlag']),
        ),
      },
    },
    async (req: FastifyRequest<{ Body: { id: number | string; defaultFlag: 1 | 2 } }>) => {
      // The schema has already limited the flag to 1 or 2, which is what lets the handler's type
      // say so.
      setDefaultTemplate(db, req.consignorId, recordId(req.body.id), req.body.defaultFlag)
      return ok(null)
    },
  )

  on(
    waybillAnswers.getRouteDetailed,
    { schema: idQuery },
    async (req: FastifyRequest<{ Querystring: { id: string } }>) =>
      ok(templateDetail(db, req.consignorId, recordId(req.query.id))),
  )

  on(waybillAnswers.getDefaultTemplate, {}, async (req: FastifyRequest) =>
    ok(defaultTemplate(db, req.consignorId)),
  )

  // The reading side of the bid order form; the route after it takes the changed form back.
  on(
    waybillAnswers.getEchoOrder,
    { schema: idQuery },
    async (req: FastifyRequest<{ Querystring: { id: string } }>) =>
      ok(bidOrderForm(db, req.consignorId, recordId(req.query.id))),
  )

  // The order is chosen by the id in the path. The body may carry an `id` too, but it is not
  // compared here and goes to the domain with the other fields. An absent body is passed as an
  // empty form.
  on(
    waybillAnswers.modifyBidOrder,
    { schema: { body: schemaOf<BidOrderRecord>()(object(BID_FIELDS)) } },
    (req: FastifyRequest<{ Params: { id: string }; Body: BidOrderInput }>) =>
      ok(modifyBidOrder(db, settings, req.consignorId, recordId(req.params.id), req.body ?? {})),
  )
}
