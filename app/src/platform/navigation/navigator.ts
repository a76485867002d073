import { markRaw, nextTick, reactive, shallowReactive, type Component } from 'vue'
import { EventChannel } from './events'
import type { PageHooks, PageInstance, PageParams, RouteRow } from './types'

type Notice = (text: string) => void

interface NavigatorConfig {
  routes: RouteRow[]
  /** Tells the shipper that a page cannot be opened (not released yet, or failed to load). */
  notice: Notice
}

export const UNAVAILABLE_TEXT = '该功能即将上线，敬请期待'
export const LOAD_FAILED_TEXT = '页面加载失败，请检查网络后重试'

// The arrays are replaced, never changed in place, so a shallow watch sees every move.
const state = shallowReactive({
  stack: [] as PageInstance[],
  /** Tab pages stay alive once created, like the stack's bottom page. */
  tabs: [] as PageInstance[],
})

let table = new Map<string, RouteRow>()
// A page's code once fetched: opening the page again mounts it in the tap's own task, instead of a
// task later when a new import() settles, so its first frame is the one right after the tap.
const fetched = new WeakMap<RouteRow, Component>()
let notice: Notice = () => undefined
let nextId = 1

export function configureNavigator(config: NavigatorConfig): void {
  table = new Map(config.routes.map((row) => [row.path, row]))
  notice = config.notice
  state.stack = []
  state.tabs = []
}

export function routeRow(path: string): RouteRow | undefined {
  return table.get(normalise(path))
}

function normalise(path: string): string {
  return path.replace(/^\/+/, '')
}

export function parseUrl(url: string): { route: string; params: PageParams } {
  const [path, query = ''] = url.split('?', 2)
  const params: PageParams = {}
  for (const [key, value] of new URLSearchParams(query)) params[key] = value
  return { route: normalise(path), params }
}

function emptyHooks(): PageHooks {
  return {
    load: [],
    show: [],
    hide: [],
    ready: [],
    unload: [],
    pullDownRefresh: [],
    reachBottom: [],
    backPress: [],
  }
}

function call<A extends unknown[]>(fns: ((...args: A) => unknown)[], ...args: A): void {
  for (const fn of [...fns]) fn(...args)
}

type ColdOpenListener = (route: string, params: PageParams) => void
let coldOpen: ColdOpenListener | null = null

/** Told when a page whose code has not come yet opens: its reads can leave beside its code. */
export function onColdOpen(listener: ColdOpenListener | null): void {
  coldOpen = listener
}

function create(row: RouteRow, params: PageParams, channel: EventChannel): PageInstance {
  const page = reactive<PageInstance>({
    id: nextId++,
    route: row.path,
    params,
    row: markRaw(row),
    component: fetched.get(row) ?? null,
    channel: markRaw(channel),
    hooks: markRaw(emptyHooks()),
    loaded: false,
    refreshing: false,
  }) as PageInstance
  if (page.component) return page
  try {
    coldOpen?.(row.path, params)
  } catch {
    // Reads sent ahead are a head start only: the page asks again as it loads.
  }
  fetchCode(row).then(
    (component) => {
      if (isAlive(page)) page.component = component
    },
    () => {
      if (!isAlive(page)) return
      notice(LOAD_FAILED_TEXT)
      remove(page)
    },
  )
  return page
}

/**
 * Fetches a page's code ahead of its first open, for a page the shipper is about to open: that
 * open then mounts it in the tap's own task, as a page opened before does.
 */
export async function fetchPage(path: string): Promise<void> {
  const row = table.get(normalise(path))
  if (row?.page && !fetched.has(row)) await fetchCode(row)
}

function fetchCode(row: RouteRow): Promise<Component> {
  return row.page!().then((mod) => {
    const component = markRaw(mod.default)
    fetched.set(row, component)
    return component
  })
}

function isAlive(page: PageInstance): boolean {
  return state.stack.includes(page) || state.tabs.includes(page)
}

function hide(page: PageInstance | undefined): void {
  if (page?.loaded) call(page.hooks.hide)
}

function show(page: PageInstance | undefined): void {
  if (page?.loaded) call(page.hooks.show)
}

function unload(page: PageInstance): void {
  if (page.loaded) call(page.hooks.unload)
  page.loaded = false
}

function remove(page: PageInstance): void {
  const wasTop = top() === page
  unload(page)
  state.stack = state.stack.filter((p) => p !== page)
  state.tabs = state.tabs.filter((p) => p !== page)
  if (wasTop) show(top())
}

/** Called by the page view once the page component has mounted. */
export function pageMounted(page: PageInstance): void {
  if (page.loaded || !isAlive(page)) return
  page.loaded = true
  call(page.hooks.load, page.params)
  if (top() === page) call(page.hooks.show)
  void nextTick(() => {
    if (page.loaded) call(page.hooks.ready)
  })
}

function available(path: string): RouteRow | undefined {
  const row = table.get(normalise(path))
  if (!row?.page) {
    notice(UNAVAILABLE_TEXT)
    return undefined
  }
  return row
}

export interface OpenOptions {
  events?: Record<string, (...args: never[]) => void>
  /** Show the page in place, without the slide. */
  still?: boolean
}

/** Opens a page on top; the same route may be open more than once. */
export function open(url: string, options: OpenOptions = {}): EventChannel {
  const channel = new EventChannel(options.events)
  const { route, params } = parseUrl(url)
  const row = available(route)
  if (!row) return channel
  if (row.options.tab) {
    switchTab(route)
    return channel
  }
  const below = top()
  const page = create(row, params, channel)
  if (options.still) page.still = true
  state.stack = [...state.stack, page]
  hide(below)
  return channel
}

/** The app came back to the foreground: its top page is shown again, and reloads what it shows. */
export function showTop(): void {
  show(top())
}

export function back(delta = 1): void {
  const count = Math.min(Math.max(1, delta), state.stack.length - 1)
  if (count <= 0) return
  const closing = state.stack.slice(-count).reverse()
  state.stack = state.stack.slice(0, state.stack.length - count)
  for (const page of closing) unload(page)
  show(top())
}

export function switchTab(path: string): void {
  const row = available(path)
  if (!row) return
  if (!row.options.tab) {
    open(path)
    return
  }
  const previous = top()
  const closing = state.stack.filter((p) => !p.row.options.tab).reverse()
  let tab = state.tabs.find((p) => p.route === row.path)
  if (!tab) {
    tab = create(row, {}, new EventChannel())
    state.tabs = [...state.tabs, tab]
  }
  state.stack = [tab]
  for (const page of closing) unload(page)
  if (previous !== tab) {
    if (previous?.row.options.tab) hide(previous)
    show(tab)
  }
}

/** Replaces the whole stack with one page. */
export function relaunch(url: string): void {
  const { route, params } = parseUrl(url)
  const row = available(route)
  if (!row) return
  const closing = [...state.stack.filter((p) => !p.row.options.tab).reverse(), ...state.tabs]
  state.stack = []
  state.tabs = []
  for (const page of closing) unload(page)
  const page = create(row, params, new EventChannel())
  if (row.options.tab) state.tabs = [page]
  state.stack = [page]
}

/** The open pages as addresses ("/pages/x/y?a=1"), bottom first. */
export function stackUrls(): string[] {
  return state.stack.map((p) => {
    const query = new URLSearchParams(p.params).toString()
    return `/${p.route}${query ? `?${query}` : ''}`
  })
}

/** The routes of the open pages, bottom first. */
export function routes(): string[] {
  return state.stack.map((p) => p.route)
}

export function isOpen(path: string): boolean {
  return routes().includes(normalise(path))
}

export function top(): PageInstance | undefined {
  return state.stack[state.stack.length - 1]
}

/**
 * `step` run only while `page` is still the top page: a page's "then go back" or "then open"
 * after a late answer must not move a stack the shipper has moved on from.
 */
export function whileOnTop(page: PageInstance | undefined, step: () => void): () => void {
  return () => {
    if (page && top() === page) step()
  }
}

/** A back request from the hardware button, the browser or a gesture. */
export function requestBack(): boolean {
  const page = top()
  if (!page || state.stack.length <= 1) return false
  if (page.row.options.backGesture === false) return true
  if (page.hooks.backPress.some((fn) => fn())) return true
  back()
  return true
}

/** Pages to render: every live tab, then the non-tab pages of the stack. */
export function livePages(): PageInstance[] {
  return [...state.tabs, ...state.stack.filter((p) => !p.row.options.tab)]
}

export function isVisible(page: PageInstance): boolean {
  const stack = state.stack
  for (let i = stack.length - 1; i >= 0; i--) {
    if (stack[i] === page) return true
    if (!stack[i].row.options.transparent) return false
  }
  return false
}

export function stopPullDownRefresh(page: PageInstance | undefined = top()): void {
  if (page) page.refreshing = false
}

export function startPullDownRefresh(page: PageInstance): void {
  page.refreshing = true
}

/** Closes one page of the stack wherever it lies, as when a page finds it cannot go on. */
export function close(page: PageInstance): void {
  if (state.stack.includes(page) && !page.row.options.tab) remove(page)
}
