import type { Component } from 'vue'
import type { EventChannel } from './events'

export interface WindowOptions {
  tab?: boolean
  /** The one page that keeps the native navigation bar. */
  nativeBar?: boolean
  pullDownRefresh?: boolean
  /** Distance in px from the bottom at which reach-bottom fires. */
  reachBottom?: number
  fadeIn?: boolean
  transparent?: boolean
  statusBarText?: 'light' | 'dark'
  navigationBarBackground?: string
  /** false: the back button and gesture do nothing on this page. */
  backGesture?: boolean
}

export type PageModule = { default: Component }

export interface RouteRow {
  path: string
  title: string
  options: WindowOptions
  /** Absent while the page belongs to a later release. */
  page?: () => Promise<PageModule>
}

export type PageParams = Record<string, string>

export interface PageHooks {
  load: ((params: PageParams) => void)[]
  show: (() => void)[]
  hide: (() => void)[]
  ready: (() => void)[]
  unload: (() => void)[]
  pullDownRefresh: (() => void)[]
  reachBottom: (() => void)[]
  /** A hook answering true keeps the page open on a back request. */
  backPress: (() => boolean)[]
}

export interface PageInstance {
  id: number
  route: string
  params: PageParams
  row: RouteRow
  component: Component | null
  channel: EventChannel
  hooks: PageHooks
  loaded: boolean
  refreshing: boolean
  /**
   * Shown in place, without the slide: opened by the start-up (a reload, a link), not by a tap
   * in the app, so it has only what its parameters and storage hold.
   */
  still?: boolean
}
