/*
 * Drives the navigation module directly, with a small route table and no app around it. `open`,
 * `back`, `switchTab` and the like change a stack held in that module, and `settle` plays the
 * host: it waits for page code, attaches hooks and reports each page as mounted. The hooks write
 * to one shared `log`, whose order the lifecycle tests compare. Because stack and log outlast a
 * test, `beforeEach` rebuilds the first and empties the second.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import {
  PAGE_KEY,
  back,
  close,
  configureNavigator,
  fetchPage,
  isVisible,
  livePages,
  onPageHidden,
  onPageShowPainted,
  open,
  pageMounted,
  relaunch,
  requestBack,
  routes,
  showTop,
  switchTab,
  top,
  UNAVAILABLE_TEXT,
  type PageInstance,
  type RouteRow,
  type WindowOptions,
} from '@/platform/navigation'

const page = () => Promise.resolve({ default: { render: () => null } })
/**
 * With `built` false the row has no `page` loader: the route is known but cannot be opened, as
 * with `later`.
 */
const row = (path: string, options: WindowOptions = {}, built = true): RouteRow => ({
  path,
  title: path,
  options,
  page: built ? page : undefined,
})

const ROUTES = [
  row('tab/home', { tab: true }),
  row('tab/mine', { tab: true }),
  row('login', { backGesture: false }),
  row('a'),
  row('b'),
  row('overlay', { transparent: true }),
  row('later', {}, false),
]

const log: string[] = []
const notice = vi.fn()

/** Mounts every page that has not mounted yet and records its lifecycle. */
async function settle() {
  // Lets the page loaders resolve first, since a page has no `component` until its code has
  // arrived.
  await flushPromises()
  for (const p of livePages()) {
    // Skipping loaded pages keeps repeated calls from attaching the hooks twice, which would
    // double the log lines. A page still without a component has nothing to mount.
    if (p.loaded || !p.component) continue
    const name = `${p.route}#${p.id}`
    p.hooks.load.push((params) => log.push(`load ${name} ${JSON.stringify(params)}`))
    p.hooks.show.push(() => log.push(`show ${name}`))
    p.hooks.hide.push(() => log.push(`hide ${name}`))
    p.hooks.ready.push(() => log.push(`ready ${name}`))
    p.hooks.unload.push(() => log.push(`unload ${name}`))
    // Comes after the hooks are attached, because load, show and ready run from here and would
    // otherwise go unlogged.
    pageMounted(p)
  }
  await flushPromises()
}

beforeEach(async () => {
  // Restores the shared table, as some tests install their own, and must precede `relaunch`, which
  // looks its route up there.
  configureNavigator({ routes: ROUTES, notice })
  notice.mockClear()
  relaunch('/tab/home')
  await settle()
  // Drops the home page's own load, show and ready. Emptying the array in place matters, as the
  // hooks hold on to this very array.
  log.length = 0
})

describe('page stack', () => {
  it('opens pages on top with their parameters and goes back one page', async () => {
    open('/a?id=7&name=%E8%B4%A7')
    await settle()
    expect(routes()).toEqual(['tab/home', 'a'])
    expect(top()!.params).toEqual({ id: '7', name: '货' })
    back()
    expect(routes()).toEqual(['tab/home'])
  })

  it('keeps two instances of the same route apart', async () => {
    // Opened without settling in between: the stack changes at once, before any page code is
    // loaded.
    open('/a?n=1')
    open('/a?n=2')
    await settle()
    expect(routes()).toEqual(['tab/home', 'a', 'a'])
    back()
    expect(top()!.params.n).toBe('1')
  })

  it('back(n) closes n pages and never the bottom one', async () => {
    open('/a')
    open('/b')
    open('/a')
    await settle()
    // The stack is home, a, b, a here, so closing two leaves home and a; the 10 that follows is
    // cut down to the one page above the bottom.
    back(2)
    expect(routes()).toEqual(['tab/home', 'a'])
    back(10)
    expect(routes()).toEqual(['tab/home'])
    back()
    expect(routes()).toEqual(['tab/home'])
  })

  it('switchTab closes every page that is not a tab and keeps tab pages alive', async () => {
    open('/a')
    open('/b')
    await settle()
    const home = livePages().find((p) => p.route === 'tab/home')
    switchTab('/tab/mine')
    await settle()
    expect(routes()).toEqual(['tab/mine'])
    switchTab('tab/home')
    expect(routes()).toEqual(['tab/home'])
    // Identity, not equality: the tab left in the background must come back as the same instance,
    // with its state. `routes()` omits such a tab while `livePages()` still holds it.
    expect(livePages().find((p) => p.route === 'tab/home')).toBe(home)
  })

  it('relaunch replaces the whole stack', async () => {
    open('/a')
    await settle()
    relaunch('/login')
    await settle()
    expect(routes()).toEqual(['login'])
    // `livePages()` is checked too, since a tab kept in the background would not show in
    // `routes()`.
    expect(livePages().map((p) => p.route)).toEqual(['login'])
  })

  it('a route without a page shows a notice and leaves the stack alone', async () => {
    // Two different failures, each with its notice: `later` has a row but no page, `nowhere` has
    // no row at all.
    open('/later')
    open('/nowhere')
    await settle()
    expect(routes()).toEqual(['tab/home'])
    expect(notice).toHaveBeenCalledTimes(2)
    expect(notice).toHaveBeenCalledWith(UNAVAILABLE_TEXT)
  })

  it('a page whose code fails to load is taken off again with a notice', async () => {
    configureNavigator({
      routes: [
        row('tab/home', { tab: true }),
        { ...row('broken'), page: () => Promise.reject(new Error('offline')) },
      ],
      notice,
    })
    relaunch('/tab/home')
    open('/broken')
    // The page goes on the stack before its code arrives; the rejected loader takes it off during
    // `settle`.
    expect(routes()).toEqual(['tab/home', 'broken'])
    await settle()
    expect(routes()).toEqual(['tab/home'])
    expect(notice).toHaveBeenCalledOnce()
  })

  it('fetches a page once: opened again, it has its component at once', async () => {
    const fetches = vi.fn(page)
    configureNavigator({
      routes: [row('tab/home', { tab: true }), { ...row('a'), page: fetches }],
      notice,
    })
    relaunch('/tab/home')
    open('/a')
    // Read before any promise can resolve, so the component is still missing on the first open;
    // the second open below finds it straight away.
    expect(top()!.component).toBeNull()
    await settle()
    const component = top()!.component
    expect(component).not.toBeNull()
    back()
    open('/a')
    expect(top()!.component).toBe(component)
    expect(fetches).toHaveBeenCalledOnce()
    await settle()
    expect(log).toContain(`load a#${top()!.id} {}`)

    // Fetched ahead, before any open: the first open has it at once too, and fetches nothing.
    const ahead = vi.fn(page)
    configureNavigator({
      routes: [row('tab/home', { tab: true }), { ...row('b'), page: ahead }],
      notice,
    })
    relaunch('/tab/home')
    // Called with and without the leading slash: both must reach the same route, so the loader
    // runs once for the two calls and the open.
    await fetchPage('/b')
    await fetchPage('b')
    open('/b')
    expect(top()!.component).not.toBeNull()
    expect(ahead).toHaveBeenCalledOnce()
  })
})

describe('lifecycle', () => {
  it('runs load, show, ready on open; hide and show around a covering page; unload on back', async () => {
    open('/a?x=1')
    await settle()
    const a = top()!
    open('/b')
    await settle()
    const b = top()!
    back()
    // Home is hidden as soon as a opens, before a has loaded. Going back runs in the other order:
    // b unloads first, then a is shown again, without a second load or ready.
    expect(log).toEqual([
      `hide tab/home#${livePages()[0].id}`,
      `load a#${a.id} {"x":"1"}`,
      `show a#${a.id}`,
      `ready a#${a.id}`,
      `hide a#${a.id}`,
      `load b#${b.id} {}`,
      `show b#${b.id}`,
      `ready b#${b.id}`,
      `unload b#${b.id}`,
      `show a#${a.id}`,
    ])
  })

  it('a return to the foreground is a show of the top page alone', async () => {
    open('/a')
    await settle()
    open('/b')
    await settle()
    const b = top()!
    log.length = 0
    showTop()
    expect(log).toEqual([`show b#${b.id}`])
  })

  it('close takes one page out wherever it lies; only closing the top shows the page below', async () => {
    open('/a')
    await settle()
    const a = top()!
    open('/b')
    await settle()
    const b = top()!
    log.length = 0
    // Page a lies under b, so it is unloaded without any show: b stays on top throughout.
    close(a)
    expect([routes(), log]).toEqual([['tab/home', 'b'], [`unload a#${a.id}`]])
    close(b)
    expect(routes()).toEqual(['tab/home'])
    // `slice(1)` skips the unload of a, still in the log from the first close.
    expect(log.slice(1)).toEqual([`unload b#${b.id}`, `show tab/home#${top()!.id}`])
    close(top()!)
    expect(routes()).toEqual(['tab/home'])
  })

  it('shows the tab again when switchTab closes the pages above it', async () => {
    const home = top()!
    open('/a')
    await settle()
    const a = top()!
    log.length = 0
    switchTab('/tab/home')
    expect(log).toEqual([`unload a#${a.id}`, `show tab/home#${home.id}`])
  })
})

describe('hooks that wait for the frame', () => {
  const frame = () => new Promise((r) => requestAnimationFrame(r))
  // The hook is called in `setup` because it finds its page through the injected `PAGE_KEY`, which
  // each mount below provides. Each run records the route on top at that moment.
  const probe = (hook: typeof onPageShowPainted, runs: string[]) =>
    defineComponent({
      setup() {
        hook(() => runs.push(top()?.route ?? ''))
        return () => null
      },
    })

  it('runs at once on the first show, then once the showing frame is drawn, never after unload', async () => {
    switchTab('/tab/mine')
    // Not `settle`, which would report the page as mounted before the probe has registered its
    // hook.
    await flushPromises()
    const mine = top()!
    const runs: string[] = []
    mount(probe(onPageShowPainted, runs), { global: { provide: { [PAGE_KEY as symbol]: mine } } })
    pageMounted(mine)
    expect(runs).toEqual(['tab/mine'])

    switchTab('/tab/home')
    switchTab('/tab/mine')
    expect(runs).toHaveLength(1)
    await frame()
    // One frame is not enough: the callback may run only after the frame that shows the page has
    // been drawn, hence the second wait.
    expect(runs).toHaveLength(1)
    await frame()
    expect(runs).toEqual(['tab/mine', 'tab/mine'])

    switchTab('/tab/home')
    switchTab('/tab/mine')
    // Unloads the page while its run is still pending; the count staying at 2 proves that run was
    // dropped.
    relaunch('/a')
    await frame()
    await frame()
    expect(runs).toHaveLength(2)
  })

  it('a hidden hook runs once the hiding frame is drawn, only if the page is still hidden', async () => {
    const home = top()!
    const runs: string[] = []
    mount(probe(onPageHidden, runs), { global: { provide: { [PAGE_KEY as symbol]: home } } })
    const twoFrames = async () => {
      await frame()
      await frame()
    }
    // A transparent page leaves home visible, so no hidden hook is due.
    open('/overlay')
    await twoFrames()
    expect(runs).toEqual([])
    back()
    // Home is hidden and shown again before two frames pass, which must cancel the pending run.
    switchTab('/tab/mine')
    switchTab('/tab/home')
    await twoFrames()
    expect(runs).toEqual([])
    switchTab('/tab/mine')
    expect(runs).toEqual([])
    await twoFrames()
    // The value is the route on top when the hook ran; the hidden page itself is home.
    expect(runs).toEqual(['tab/mine'])
  })
})

describe('event channel', () => {
  it('carries events from the opened page to its opener', async () => {
    const received: unknown[] = []
    // The opener passes handlers by event name, and the opened page reaches them through its own
    // `channel`.
    open('/a', { events: { selectId: (record: unknown) => received.push(record) } })
    await settle()
    top()!.channel.emit('selectId', { id: 3 })
    back()
    expect(received).toEqual([{ id: 3 }])
  })
})

describe('back requests', () => {
  it('are ignored on the login page and on the bottom page', async () => {
    expect(requestBack()).toBe(false)
    open('/login')
    await settle()
    // True although nothing closed, while the lone bottom page gave false: the result does not
    // tell whether a page went away.
    expect(requestBack()).toBe(true)
    expect(routes()).toEqual(['tab/home', 'login'])
  })

  it('go back one page elsewhere, unless the page holds on', async () => {
    open('/a')
    await settle()
    const a: PageInstance = top()!
    // A `backPress` hook returning true keeps the page open; emptying the list below lets the next
    // request through.
    a.hooks.backPress.push(() => true)
    requestBack()
    expect(routes()).toEqual(['tab/home', 'a'])
    a.hooks.backPress.length = 0
    requestBack()
    expect(routes()).toEqual(['tab/home'])
  })
})

it('shows the page below a transparent page and hides pages further down', async () => {
  open('/a')
  open('/overlay')
  await settle()
  const [home, a, overlay] = livePages()
  // The transparent overlay lets a show through, but a is opaque and so covers home.
  expect([isVisible(home), isVisible(a), isVisible(overlay)]).toEqual([false, true, true])
})
