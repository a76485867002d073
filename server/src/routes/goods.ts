import type { FastifyInstance } from 'fastify'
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
import { refuse } from '../domain/refusal.js'
import { ok, signedIn, textQuery, type Platform } from '../platform.js'

// Values are checked by the rules, not the schema, so each missing or bad one gets its own message.
const value = {
  anyOf: [{ type: 'string', maxLength: 1000 }, { type: 'number' }, { type: 'null' }],
} as const
const id = { anyOf: [{ type: 'integer' }, { type: 'string', maxLength: 20 }] } as const
const fields = (names: readonly string[]) => Object.fromEntries(names.map((n) => [n, value]))
const object = (properties: Record<string, unknown>, required: string[] = []) => ({
  type: 'object',
  additionalProperties: false,
  properties,
  required,
})
const paging = (maxSize: number) => ({
  pageIndex: { type: 'integer', minimum: 1, maximum: 100000 },
  pageSize: { type: 'integer', minimum: 1, maximum: maxSize },
})

const TEMPLATE_FIELDS = CARGO_FIELDS.filter((f) => f !== 'cooperationMode')
const BID_FIELDS = {
  id,
  bidProductsForm: {
    anyOf: [
      {
        type: 'object',
        additionalProperties: false,
        properties: fields([
          'prodType',
          'prodName',
          'amount',
          'amountUnit',
          'amountUnitid',
          'price',
        ]),
      },
      { type: 'null' },
    ],
  },
  ...fields(
    ['publish', 'beginDate', 'endDate', 'transPrice', 'priceUnitId', 'priceUnitStr'].concat(
      ['normalLoss', 'remark'],
      ['consigner', 'receiver'].flatMap((p) => BID_SIDE_FIELDS.map((f) => `${p}${f}`)),
    ),
  ),
}

const idQuery = { querystring: textQuery(['id'], ['id']) }

/** Cargo sources, their templates and their bid order form. */
export function goodsRoutes(app: FastifyInstance, platform: Platform): void {
  const { db, settings } = platform
  const preHandler = signedIn(platform)

  app.get('/goods/getGoodsType', { preHandler }, async () => ok(goodsTypes(db)))

  app.post<{ Body: CargoInput }>(
    '/goods/addGoodsOrder',
    { preHandler, schema: { body: object(fields(CARGO_FIELDS)) } },
    async (req) => ok(publishSource(db, settings, req.consignorId, req.body).frozen),
  )

  app.post<{ Body: { pageIndex?: number; pageSize?: number; state?: number | string } }>(
    '/goods/getPage',
    { preHandler, schema: { body: object({ ...paging(100), state: id }) } },
    async (req) => {
      const { pageIndex = 1, pageSize = 10, state = '' } = req.body ?? {}
      const filter = state === '' ? null : recordId(state)
      if (filter === null && state !== '') refuse('货源状态不正确')
      return ok(sourcePage(db, req.consignorId, pageIndex, pageSize, filter))
    },
  )

  app.post<{ Body: { id: number | string; terminationReason?: string } }>(
    '/goods/stopGoodsOder',
    {
      preHandler,
      schema: {
        body: object({ id, terminationReason: { type: 'string', maxLength: 1000 } }, ['id']),
      },
    },
    async (req) =>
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

  app.get<{ Querystring: { id: string } }>(
    '/goods/getDetailById',
    { preHandler, schema: idQuery },
    async (req) => ok(sourceDetail(db, req.consignorId, recordId(req.query.id))),
  )

  app.get<{ Querystring: { id: string } }>(
    '/goods/orderStatistics',
    { preHandler, schema: idQuery },
    async (req) => ok(sourceStatistics(db, req.consignorId, recordId(req.query.id))),
  )

  app.post<{ Body: { pageIndex?: number; pageSize?: number } }>(
    '/consignor/template/templatePage',
    { preHandler, schema: { body: object(paging(999)) } },
    async (req) => {
      const { pageIndex = 1, pageSize = 10 } = req.body ?? {}
      return ok(templatePage(db, req.consignorId, pageIndex, pageSize))
    },
  )

  app.post<{ Body: TemplateInput }>(
    '/consignor/template/add',
    { preHandler, schema: { body: object({ name: value, ...fields(TEMPLATE_FIELDS) }) } },
    async (req) => ok(addTemplate(db, req.consignorId, req.body)),
  )

  app.post<{ Body: TemplateInput }>(
    '/consignor/template/modify',
    {
      preHandler,
      schema: { body: object({ id, name: value, ...fields(TEMPLATE_FIELDS) }, ['id']) },
    },
    async (req) => ok(modifyTemplate(db, req.consignorId, req.body)),
  )

  // The template id travels in the path after a literal "id=", and again in the body.
  app.post<{ Params: { id: string }; Body: { id?: number | string } }>(
    '/consignor/template/deleted/id=:id',
    { preHandler, schema: { body: object({ id }) } },
    async (req) => {
      const target = recordId(req.params.id)
      if (req.body?.id !== undefined && recordId(req.body.id) !== target) refuse('模板不存在')
      deleteTemplate(db, req.consignorId, target)
      return ok(null)
    },
  )

  app.post<{ Body: { id: number | string; defaultFlag: 1 | 2 } }>(
    '/consignor/template/setTemplate',
    {
      preHandler,
      schema: {
        body: object({ id, defaultFlag: { type: 'integer', enum: [1, 2] } }, ['id', 'defaultFlag']),
      },
    },
    async (req) => {
      setDefaultTemplate(db, req.consignorId, recordId(req.body.id), req.body.defaultFlag)
      return ok(null)
    },
  )

  app.get<{ Querystring: { id: string } }>(
    '/consignor/template/detailed',
    { preHandler, schema: idQuery },
    async (req) => ok(templateDetail(db, req.consignorId, recordId(req.query.id))),
  )

  app.get('/consignor/template/defaultTemplate', { preHandler }, async (req) =>
    ok(defaultTemplate(db, req.consignorId)),
  )

  app.get<{ Querystring: { id: string } }>(
    '/control/good/bidOrderForm',
    { preHandler, schema: idQuery },
    async (req) => ok(bidOrderForm(db, req.consignorId, recordId(req.query.id))),
  )

  app.post<{ Params: { id: string }; Body: BidOrderInput }>(
    '/control/good/modifyBidOrder/:id',
    { preHandler, schema: { body: object(BID_FIELDS) } },
    async (req) =>
      ok(modifyBidOrder(db, settings, req.consignorId, recordId(req.params.id), req.body ?? {})),
  )
}
