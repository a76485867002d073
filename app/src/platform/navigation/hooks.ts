import { inject, type InjectionKey } from 'vue'
import type { EventChannel } from './events'
import type { PageHooks, PageInstance, PageParams } from './types'
import { afterNextPaint } from '@/composables/use-after-first-paint'
import { isVisible, stopPullDownRefresh as stopFor } from './navigator'

export const PAGE_KEY: InjectionKey<PageInstance> = Symbol('page')

function currentPage(): PageInstance {
  const page = inject(PAGE_KEY, null)
  if (!page) throw new Error('page hooks are only available inside a page of the stack')
  return page
}

function register<K extends keyof PageHooks>(kind: K) {
  return (fn: PageHooks[K][number]): void => {
    ;(currentPage().hooks[kind] as PageHooks[K][number][]).push(fn)
  }
}

export const onPageLoad: (fn: (params: PageParams) => void) => void = register('load')
export const onPageShow: (fn: () => void) => void = register('show')
/**
 * `fn` on every show of the page, like `onPageShow`; from the second show on it runs once the
 * frame that shows the page again is on screen, so the tap back to a tab pays only for drawing it
 * and its requests go out right after. The first show runs it at once: the page's first reads may
 * already be on their way.
 */
export function onPageShowPainted(fn: () => void): void {
  const page = currentPage()
  let first = true
  page.hooks.show.push(() => {
    if (!first) return afterNextPaint(() => page.loaded && fn())
    first = false
    fn()
  })
}

/**
 * `fn` once the frame that hid the page is on screen, if the page is still hidden then: work for
 * the page's next show done while nobody sees it, outside the tap that hid it.
 */
export function onPageHidden(fn: () => void): void {
  const page = currentPage()
  page.hooks.hide.push(() => afterNextPaint(() => page.loaded && !isVisible(page) && fn()))
}
export const onPageHide: (fn: () => void) => void = register('hide')
export const onPageReady: (fn: () => void) => void = register('ready')
export const onPageUnload: (fn: () => void) => void = register('unload')
export const onPullDownRefresh: (fn: () => void) => void = register('pullDownRefresh')
export const onReachBottom: (fn: () => void) => void = register('reachBottom')
export const onBackPress: (fn: () => boolean) => void = register('backPress')

/** The channel an opened page uses to talk to the page that opened it. */
export function useOpenerChannel(): EventChannel {
  return currentPage().channel
}

/** The page's own instance: its route and parameters. */
export function usePage(): PageInstance {
  return currentPage()
}

/** Ends this page's pull-down refresh indicator. */
export function usePullDownStop(): () => void {
  const page = currentPage()
  return () => stopFor(page)
}
