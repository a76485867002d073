/*
 * The whole app is mounted on the user tab and driven by taps, and the tests then read the top
 * route with its parameters, the toasts, the session and the storage. The certification state in
 * the auth reply decides most outcomes: whether a row opens its page, asks in a dialog first, or
 * leads to one of the certification pages. `mine` prepares that state and returns the helpers that
 * tap rows and confirm dialogs. Signing out is followed through a recording push plugin, which
 * shows what the session still held at that moment.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { http, HttpResponse, type RequestHandler } from 'msw'
import { closeToast } from 'vant'
import type { DOMWrapper } from '@vue/test-utils'
import { mountApp, mswServer, settle, stubPage, toasts } from './host'
import { resetPush } from '@/common/apptools'
import { useSession } from '@/common/session'
import { open, switchTab, top } from '@/platform/navigation'
import { getItem } from '@/platform/storage'

beforeAll(() => mswServer.listen({ onUnhandledRequest: 'error' }))
afterAll(() => mswServer.close())

/**
 * Destinations whose content does not matter here are replaced by stubs, so opening them runs none
 * of their own requests. The about and settings pages are not in the list because tests read what
 * they draw.
 */
const STUBS = Object.fromEntries(
  [
    'pages/user/set/edit-user-info',
    'pages/user/set-user-info',
    'pages/user/set/user-info-detail',
    'pages/balance/balance',
    'pages/balance/bank-card',
    'pages/address/index',
    'pages/goods/source-template-list',
    'pages/agreement/contract-list',
    'pages/user/online-feedback',
    'pages/user/set/edit-password',
    'pages/user/set/set-transaction-password',
  ].map((path) => [path, stubPage(path)]),
)

const record = (authState: number) => ({
  authState,
  contractPersonName: '王五',
  companyName: '郑州运达物流有限公司',
})

/** `auth` answers the certification fetch: a record, null for a reply without one, or 'refused'. */
async function mine(
  auth: object | null | 'refused',
  storage: Record<string, string> = {},
  extra: RequestHandler[] = [],
) {
  const handlers = [
    ...extra,
    http.get('*/api/consignor/info/authInfo', () =>
      HttpResponse.json(
        auth === 'refused' ? { code: 500, msg: '服务器繁忙' } : { code: 200, data: auth },
      ),
    ),
    http.post('*/api/msg/consignorMsg', () =>
      HttpResponse.json({ code: 200, data: { records: [], total: 0 } }),
    ),
    http.get('*/api/waybill/deliverHome', () => HttpResponse.json({ code: 200, data: [] })),
  ]
  const { wrapper } = await mountApp({
    storage: { sessionKey: 'A', mobile: '13800138000', ...storage },
    handlers,
    pages: STUBS,
  })
  switchTab('pages/user/index')
  await settle()
  const page = () => wrapper.find('[data-route="pages/user/index"]')
  // A closed dialog can stay in the DOM with `display: none`, so finding the element is not
  // enough; only those without that inline style count as open.
  const dialogs = () =>
    page()
      .findAll('.van-dialog')
      .filter((d) => (d.element as HTMLElement).style.display !== 'none')
  return {
    page,
    // Undefined when no dialog is open, which the cancel test relies on.
    dialog: () => dialogs()[0],
    /** The kit's dialogs mounted in the app, drawn or not. */
    mountedDialogs: () => wrapper.findAllComponents({ name: 'van-dialog' }).length,
    // The title must match exactly. A title that is not on the page makes `trigger` throw here
    // instead of letting the test pass silently.
    async tap(title: string) {
      const row = page()
        .findAll('.van-cell')
        .find((c) => c.find('.van-cell__title').text() === title) as DOMWrapper<HTMLElement>
      await row.trigger('click')
      await settle()
    },
    async confirm() {
      await dialogs()[0].find('.van-dialog__confirm').trigger('click')
      await settle()
    },
  }
}

/**
 * The record travels as a JSON string in the route parameters, so the comparison depends on key
 * order too. Building it with `record`, like the server's reply, keeps the two equal.
 */
const detail = (state: number) => ({ info: JSON.stringify(record(state)) })

describe('certified gate of 钱包, 对公账号绑定 and 常用地址', () => {
  // State 4 has no message, so the test reads a missing message element as an empty string. States
  // 3 and 4 hand the record on to the detail page, while 0 and 2 open their forms without
  // parameters.
  it.each([
    [0, '尚未完成信息认证，请先完成认证。', '去认证', 'pages/user/set/edit-user-info', {}],
    [2, '信息认证不通过，请重新认证。', '去认证', 'pages/user/set-user-info', {}],
    [3, '信息认证正在审核中', '查看', 'pages/user/set/user-info-detail', detail(3)],
    [4, '', '确认', 'pages/user/set/user-info-detail', detail(4)],
  ])(
    'state %i: 钱包 opens the modal %j; confirm opens %s',
    async (state, text, confirm, route, params) => {
      const m = await mine(record(state))
      await m.tap('钱包')
      // The page must not change before the confirmation.
      expect(top()?.route).toBe('pages/user/index')
      expect(
        m.dialog().find('.van-dialog__message').exists()
          ? m.dialog().find('.van-dialog__message').text()
          : '',
      ).toBe(text)
      expect(m.dialog().find('.van-dialog__confirm').text()).toBe(confirm)
      await m.confirm()
      expect([top()?.route, top()?.params]).toEqual([route, params])
    },
  )

  it.each([
    ['钱包', 'pages/balance/balance', {}],
    ['对公账号绑定', 'pages/balance/bank-card', {}],
    ['常用地址', 'pages/address/index', { type: 'observation' }],
  ])('a certified shipper goes straight through %s', async (title, route, params) => {
    // State 1 needs no dialog: the tap alone has to reach the destination, so `confirm` is never
    // called.
    const m = await mine(record(1))
    await m.tap(title)
    expect([top()?.route, top()?.params]).toEqual([route, params])
  })

  it.each([
    ['常用线路', 'pages/goods/source-template-list'],
    ['合同', 'pages/agreement/contract-list'],
    ['关于我们', 'pages/user/about-us'],
    ['反馈', 'pages/user/online-feedback'],
    ['设置', 'pages/user/set/index'],
  ])('%s opens without any certification test', async (title, route) => {
    // State 0 is the one that stops 钱包 above; these rows must open in spite of it.
    const m = await mine(record(0))
    await m.tap(title)
    expect(top()?.route).toBe(route)
  })
})

describe('certification entry (user box and 信息认证)', () => {
  // A refused request and a reply with null data are different cases: the first leaves the state
  // unknown and opens the same page as state 4, the second opens the same page as state 0.
  it.each([
    ['state 0', record(0), 'pages/user/set/edit-user-info', {}],
    ['state 1', record(1), 'pages/user/set/user-info-detail', detail(1)],
    ['state 3', record(3), 'pages/user/set/user-info-detail', detail(3)],
    ['state 4', record(4), 'pages/user/set-user-info', {}],
    ['no reply yet', 'refused' as const, 'pages/user/set-user-info', {}],
    ['a reply without a record', null, 'pages/user/set/edit-user-info', {}],
  ])('%s opens %s', async (_case, auth, route, params) => {
    const m = await mine(auth)
    await m.page().find('.mine__user').trigger('click')
    await settle()
    expect([top()?.route, top()?.params]).toEqual([route, params])
    // Back to the tab first, so that the 信息认证 row is tapped from the same starting point and must
    // lead to the same place as the user box.
    switchTab('pages/user/index')
    await settle()
    await m.tap('信息认证')
    expect([top()?.route, top()?.params]).toEqual([route, params])
  })

  it('state 2 toasts first and opens the resubmission when the toast closes', async () => {
    const m = await mine(record(2))
    await m.tap('信息认证')
    expect(toasts()).toEqual(['认证未通过请重新提交审核'])
    expect(top()?.route).toBe('pages/user/index')
    // Closing the toast by hand stands for its timeout; the navigation hangs on the closing, which
    // is why the route is still the user tab just before.
    closeToast()
    await settle()
    expect([top()?.route, top()?.params]).toEqual(['pages/user/set-user-info', {}])
  })
})

describe('user box', () => {
  it('shows the placeholders without a summary, and the record once it arrives', async () => {
    // The empty `mobile` overrides the default number in `mine`, so all three lines fall back:
    // company, person and phone, read as one joined text.
    const empty = await mine('refused', { mobile: '' })
    expect(empty.page().find('.mine__lines').text()).toBe('尚未填写尚未认证尚未填写')

    const filled = await mine(record(1))
    expect(filled.page().find('.mine__lines').text()).toBe('郑州运达物流有限公司王五13800138000')
    // The fetched record is also written to storage, where the numeric state is kept as text.
    expect(getItem('authState')).toBe('1')
    expect(getItem('companyName')).toBe('郑州运达物流有限公司')
  })
})

describe('signing out', () => {
  // Each entry notes the session key at the moment of the call. A key already cleared would show
  // as an empty string, so the text itself proves that the alias is deleted before the session.
  function recordingPush() {
    const calls: string[] = []
    resetPush({
      setAlias() {},
      deleteAlias() {
        calls.push(`deleteAlias with session "${useSession().sessionKey}"`)
      },
      addTagAliasListener() {},
      addNotificationListener() {},
    })
    return calls
  }

  it('the kept mine tab holds no dialog until one is asked, and asks again after a cancel', async () => {
    const m = await mine(record(1))
    // Counts mounted components, drawn or not, so a hidden dialog waiting in the kept tab would
    // fail here too.
    expect(m.mountedDialogs()).toBe(0)
    // The second round proves that a cancelled question can be asked again.
    for (let i = 0; i < 2; i++) {
      await m.tap('退出登录')
      expect(m.dialog().text()).toContain('确定要退出登录吗？')
      await m.dialog().find('.van-dialog__cancel').trigger('click')
      await settle()
      expect(m.dialog()).toBeUndefined()
    }
    expect(useSession().sessionKey).toBe('A')
  })

  it('from the mine tab: deletes the alias, then the session, and opens the login page', async () => {
    const m = await mine(record(1))
    const calls = recordingPush()
    await m.tap('退出登录')
    expect(m.dialog().text()).toContain('确定要退出登录吗？')
    await m.confirm()
    expect(calls).toEqual(['deleteAlias with session "A"'])
    expect(useSession().sessionKey).toBe('')
    expect(getItem('sessionKey')).toBeNull()
    expect(top()?.route).toBe('pages/user/login/login')
  })

  // On 200 the account is signed out after a toast; on 500 the user stays on the settings page
  // with the session intact, and the server's message is not shown.
  it.each([
    [200, ['注销成功'], 'pages/user/login/login', ''],
    [500, [], 'pages/user/set/index', 'A'],
  ])('with the server answering %i', async (code, shown, route, session) => {
    const asked: string[] = []
    const m = await mine(record(1), {}, [
      http.get('*/api/control/user/logout', ({ request }) => {
        // The header carries the bare session key, so the request must go out while the session
        // still exists.
        asked.push(request.headers.get('Authorization') ?? '')
        return HttpResponse.json({ code, msg: '失败' })
      }),
    ])
    const calls = recordingPush()
    open('/pages/user/set/index')
    await settle()
    // `page()` is limited to the user tab, so the settings page is looked up from the document.
    const settings = m
      .page()
      .element.ownerDocument.querySelector('[data-route="pages/user/set/index"]')!
    const row = [...settings.querySelectorAll('.van-cell')].find((c) => c.textContent === '注销')
    ;(row as HTMLElement).click()
    await settle()
    expect(settings.querySelector('.van-dialog__message')?.textContent).toBe('确定要注销吗?')
    ;(settings.querySelector('.van-dialog__confirm') as HTMLElement).click()
    await settle()
    expect(asked).toEqual(['A'])
    expect(toasts()).toEqual(shown)
    // Still empty even on 200: the alias and the session go only once the success toast has
    // closed. On 500 there is no toast, and closing one changes nothing.
    expect(calls).toEqual([])
    closeToast()
    await settle()
    expect(top()?.route).toBe(route)
    expect(useSession().sessionKey).toBe(session)
    expect(calls).toEqual(code === 200 ? ['deleteAlias with session "A"'] : [])
  })
})

describe('about page', () => {
  it('shows the installed version', async () => {
    const m = await mine(record(1))
    await m.tap('关于我们')
    // The about page is a sibling of the user tab, so it is also reached through the document.
    const about = m
      .page()
      .element.ownerDocument.querySelector('[data-route="pages/user/about-us"]')!
    expect(about.textContent).toContain('网络货运平台-车主')
    expect(about.textContent).toContain('版本号：1.2.09')
  })
})
