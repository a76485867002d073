import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { http, HttpResponse, type JsonBodyType } from 'msw'
import { back, top } from '@/platform/navigation'
import { ROUTES } from '@/routes'
import { mountApp, mswServer, settle } from '../host'

/** Field names the platform's records use, to be filled with values of the wrong kind. */
const FIELDS = (
  'id num state name title content msgType sendTime createTime creatorDate goodsName goodsType ' +
  'goodsTypeId amount amountUnit amountUnitName freight freightUnit remainAmount stopAmount ' +
  'frozenAmount priceUnitStr shipperRegion receiverRegion shipperAddressName receiverAddressName ' +
  'shipperAddress receiverAddress shipperContacts receiverContacts shipperMobile receiverMobile ' +
  'driverName carNum driverPhone addressLoadRegion addressUnloadRegion addressLoadName ' +
  'addressUnloadName consignmentId authState authRemark companyName contractPersonName ' +
  'contractPhone legalPerson idcardImgFront idcardImgBack businessLicenseImg proxyImg isLegal ' +
  'chancelName records total size current pages avatar mobile regionName regionId contacts phone ' +
  'address latitude longitude level link is_up typeNum typeName defaultFlag points load unload ' +
  'loadNum unloadNum loadImg unloadImg payAmount manageAmount settlementAmount deliverFreight ' +
  'waybillCount finishCount transCount planNum transportNum bidProductsForm transPrice ' +
  'estimatedLoadTime estimatedUnloadTime dateLimit transRequire normalLoss lossAllow settType'
).split(' ')

const HTML = '<img src=x onerror="window.__xss=1"><b>粗</b>'
const WRONG: Record<string, unknown> = {
  nulls: null,
  objects: { a: { b: 1 } },
  arrays: [1, [2]],
  'huge numbers': 1e308,
  'negative numbers': -123456789012345680000,
  html: HTML,
  booleans: true,
  'empty texts': '',
}
const record = (value: unknown) => Object.fromEntries(FIELDS.map((f) => [f, value]))

type Reply = { raw: string } | { json: unknown }

/** Every kind of malformed reply, generated: shapes of the envelope and of its data. */
function malformedReplies(): [string, Reply][] {
  const cases: [string, Reply][] = [
    ['an empty body', { raw: '' }],
    ['an HTML page', { raw: '<html><body>502 Bad Gateway</body></html>' }],
    ['JSON null', { json: null }],
    ['a JSON array', { json: [] }],
    ['a JSON number', { json: 42 }],
    ['no code', { json: { msg: '无码', data: {} } }],
    ['code as text', { json: { code: '200', data: {} } }],
    ['success without data', { json: { code: 200 } }],
    ['a refusal without msg', { json: { code: 500 } }],
    ['a refusal with an object msg', { json: { code: 500, msg: { text: '坏' } } }],
    ['a refusal with HTML msg', { json: { code: 500, msg: HTML } }],
    ['an unknown code', { json: { code: 999999, msg: '' } }],
    ['records of odd items', { json: { code: 200, data: { records: [null, 1, '文字', []] } } }],
    ['records not a list', { json: { code: 200, data: { records: { 0: {} }, total: 'many' } } }],
  ]
  for (const [kind, value] of Object.entries(WRONG)) {
    cases.push([`data of ${kind}`, { json: { code: 200, msg: '', data: value } }])
    cases.push([`a record of ${kind}`, { json: { code: 200, data: record(value) } }])
    cases.push([
      `a page of records of ${kind}`,
      { json: { code: 200, data: { records: [record(value)], total: 1 } } },
    ])
    cases.push([`a list of records of ${kind}`, { json: { code: 200, data: [record(value)] } }])
  }
  return cases
}

const READS_NOTHING = 'reads nothing from the platform when it opens'

/** Pages given no malformed replies, each with the reason. */
export const LEFT_OUT: Record<string, string> = {
  'pages/agreement/app': READS_NOTHING,
  'pages/agreement/privacy': READS_NOTHING,
  'pages/agreement/information': READS_NOTHING,
  'pages/agreement/contract': READS_NOTHING,
  'pages/user/update': READS_NOTHING,
  'components/avatar-cropper/avatar-cropper': READS_NOTHING,
}

/** Pages left out as reading nothing: a page that starts to read must join its group's table. */
export const LEFT_OUT_AS_SILENT = Object.keys(LEFT_OUT).filter((p) => LEFT_OUT[p] === READS_NOTHING)

/** A page's group is its folder; each group's cases run in a file of their own, in parallel. */
export const groupOf = (page: string) => page.slice(0, page.lastIndexOf('/'))

/** The file that runs a group's cases, beside this one. */
export const groupFile = (group: string) =>
  `${group.replace(/^pages\//, '').replaceAll('/', '-')}.test.ts`

// One set of parameters fits every page: each reads the ones it knows.
export const PARAMS = `id=1&deliverId=1&deliverNum=HY1&num=HY1&type=1&state=1&info=${encodeURIComponent('{"id":1}')}`

export const SIGNED_IN = {
  sessionKey: 'A',
  refreshKey: 'R',
  authState: '1',
  mobile: '13800138000',
} as const

/** The routed pages of a group that are given malformed replies. */
export function pagesOf(group: string): string[] {
  return ROUTES.filter((r) => r.page && groupOf(r.path) === group && !(r.path in LEFT_OUT)).map(
    (r) => r.path,
  )
}

const TABS = new Set(ROUTES.filter((r) => r.options.tab).map((r) => r.path))

const SHOWN_AS_TEXT = /undefined|NaN|\bnull\b|\[object Object\]/

/** Opens each page of the group once for every kind of malformed reply, to every operation. */
export function describeMalformedReplies(group: string): void {
  const pages = pagesOf(group)
  const cases = pages.flatMap((page) =>
    malformedReplies().map(([name, reply]) => [page, name, reply] as const),
  )

  beforeAll(() => mswServer.listen({ onUnhandledRequest: 'bypass' }))
  afterAll(() => mswServer.close())

  describe(`pages of ${group} given malformed replies by every operation`, () => {
    const errors: unknown[] = []
    const onError = (e: unknown) => errors.push(e)
    beforeAll(() => {
      process.on('unhandledRejection', onError)
      process.on('uncaughtException', onError)
    })
    afterAll(() => {
      process.off('unhandledRejection', onError)
      process.off('uncaughtException', onError)
    })
    afterEach(() => {
      errors.length = 0
      vi.restoreAllMocks()
    })

    it.each(cases)('%s: %s', async (page, _name, reply) => {
      const logged: unknown[] = []
      vi.spyOn(console, 'error').mockImplementation((...args) => logged.push(args))
      vi.spyOn(console, 'warn').mockImplementation((...args) => {
        if (String(args[0]).includes('Unhandled error')) logged.push(args)
      })
      const answer = () =>
        'raw' in reply
          ? new HttpResponse(reply.raw, { status: 200 })
          : HttpResponse.json(reply.json as JsonBodyType)
      const { wrapper } = await mountApp({
        storage: SIGNED_IN,
        handlers: [http.all('*/api/*', answer), http.all('*/upapp/*', answer)],
        open: [`/${page}?${PARAMS}`],
      })
      await settle()
      const shown = `${wrapper.text()} ${document.body.textContent ?? ''}`
      expect(errors).toEqual([])
      expect(logged).toEqual([])
      expect(shown).not.toMatch(SHOWN_AS_TEXT)
      expect(document.querySelector('img[src="x"]')).toBeNull()
      // Still usable: the page is on top with its title bar, and back leaves it.
      expect(top()?.route).toBe(page)
      expect(wrapper.find(`[data-route="${page}"]`).exists()).toBe(true)
      if (!TABS.has(page)) {
        back()
        await settle()
        expect(top()?.route).not.toBe(page)
      }
    })
  })
}
