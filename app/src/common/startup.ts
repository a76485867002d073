import {
  isOpen,
  onColdOpen,
  open,
  pageFromHash,
  parseUrl,
  routeRow,
  switchTab,
  type PageParams,
} from '@/platform/navigation'
import { closeSplash } from '@/platform/system'
import { getSessionItem } from '@/platform/storage'
import { ENTRY_PAGE, LOGIN_PAGE, SIGNED_OUT_PAGES, UPDATE_PAGE } from '@/routes'
import { tools } from './apptools'
import { latestMsg } from './request/account'
import { PAGE_SIZE } from './request/paging'
import { getUserInfo } from './request/user'
import { getBalance, getMonthSummary } from './request/wallet'
import {
  MY_GOODS_STATES,
  deliverHome,
  getMyGoodsPage,
  orderDetails,
  transOrder,
} from './request/waybill'
import { askAhead, noteReads } from './first-reads'
import type { HttpRequest } from '@/platform/http'
import { useSession } from './session'

export const GATE_DELAY_MS = 150

export function loginGate(): void {
  if (tools.isLogin()) {
    void closeSplash()
    tools.update()
    return
  }
  openLogin()
}

// The start lands on the login page: it is the first screen, not a page sliding in.
function openLogin(): void {
  if (!isOpen(LOGIN_PAGE)) open(`/${LOGIN_PAGE}`, { still: true })
}

/**
 * At launch without a session the login page is opened before the first paint instead of when
 * the gate runs, so the home tab below it is neither drawn nor asks for data first.
 */
export function openLoginAtLaunch(): void {
  if (!tools.isLogin()) openLogin()
}

/** At launch and at every return to the foreground. */
export function onForeground(): void {
  tools.jpushLogin(useSession().user.mobile)
  setTimeout(loginGate, GATE_DELAY_MS)
}

/** Signing out on this device: the push alias goes first, then the session, then to login. */
export function endSession(): void {
  tools.jpushlogut()
  useSession().logout()
  open(`/${LOGIN_PAGE}`)
}

/**
 * The reads a page makes as it first opens, asked exactly as it asks them. A start on one of
 * these pages sends them ahead, while the app's code and the page's are still being evaluated
 * and fetched; a read the page no longer makes would be asked for nothing.
 */
const FIRST_READS: Record<string, (params: PageParams) => void> = {
  // Its load and its show both read the certification record.
  [ENTRY_PAGE]: () => {
    void getUserInfo()
    void deliverHome()
    void latestMsg()
    void getUserInfo()
  },
  // The shown tab, the first: the others are read once it is drawn.
  'pages/goods/my-goods': () =>
    void getMyGoodsPage({ pageIndex: 1, pageSize: PAGE_SIZE, state: MY_GOODS_STATES[0] }),
  // The first tab lists every state.
  'pages/goods/shiping-list': (params) =>
    void transOrder({ pageIndex: 1, pageSize: PAGE_SIZE, state: '', deliverNum: params.id ?? '' }),
}

/**
 * What each page's first reads send, for the build's start script: `field` stands in for the
 * value of each address field, as the page would read it.
 */
export function noteFirstReads(field: (name: string) => string): Record<string, HttpRequest[]> {
  const params = new Proxy({} as PageParams, {
    get: (_, name) => (typeof name === 'string' ? field(name) : undefined),
  })
  return Object.fromEntries(
    Object.entries(FIRST_READS).map(([route, reads]) => [route, noteReads(() => reads(params))]),
  )
}

/** Pages a tap often opens before their code has come, and the reads they make as they open. */
const OPEN_READS: Record<string, (params: PageParams) => void> = {
  'pages/goods/order-details': (params) => void orderDetails(params.id ?? ''),
  // Read at every show; the first show takes these.
  'pages/balance/balance': () => {
    void getBalance()
    void getMonthSummary()
  },
}

/**
 * A page opened while its code is still to be fetched sends its first reads at once, so that
 * the answers are under way while the code comes; the page's own identical asks take them.
 */
export function askReadsOnOpen(): void {
  onColdOpen((route, params) => {
    const reads = OPEN_READS[route]
    if (reads && tools.isLogin()) askAhead(() => reads(params))
  })
}

/** At launch, before the first page draws: that page's first reads leave at once. */
export function askFirstReads(hash: string): void {
  const target = pageFromHash(hash)
  // Addresses that open no page of their own start on the home tab (see `openAddress`).
  const opened =
    target && target.route !== UPDATE_PAGE && target.route !== LOGIN_PAGE
      ? parseUrl(target.url)
      : { route: ENTRY_PAGE, params: {} }
  const reads = FIRST_READS[opened.route]
  if (reads && tools.isLogin()) askAhead(() => reads(opened.params))
}

/**
 * Opens the page a reload, a shared link or an edited address asks for. Without a session only
 * the sign-in pages open: anything else would sit above the login page and walk around the gate.
 */
export function openAddress(hash: string, how: { still?: boolean } = {}): void {
  const target = pageFromHash(hash)
  if (!target || target.route === UPDATE_PAGE) return
  if (tools.isLogin() ? target.route === LOGIN_PAGE : !SIGNED_OUT_PAGES.includes(target.route))
    return
  if (routeRow(target.route)?.options.tab) return switchTab(target.route)
  // A reload of the page the stack kept ends on top: the pages below it open again first.
  const below = keptStack(target.url)
  for (const url of below) open(url, { still: true })
  open(target.url, how)
}

/** The pages kept below `top` when the stack kept in this tab ends with it; [] otherwise. */
function keptStack(top: string): string[] {
  let kept: unknown
  try {
    kept = JSON.parse(getSessionItem('pageStack') ?? '[]')
  } catch {
    return []
  }
  if (!Array.isArray(kept) || kept.at(-1) !== top) return []
  return kept
    .slice(0, -1)
    .filter((url): url is string => typeof url === 'string')
    .filter((url) => {
      const page = pageFromHash(`#${url}`)
      return page && !routeRow(page.route)?.options.tab && page.route !== LOGIN_PAGE
    })
}
