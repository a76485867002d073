import { recordsOf } from '@/common/utils/display'
import { ref, type Ref } from 'vue'
import { PAGE_SIZE, type Page, type PageRequest } from '@/common/request/paging'
import type { ApiResult } from '@/common/server-client'
import { NETWORK_FAILURE_TEXT } from '@/common/utils/feedback'
import {
  onPageUnload,
  onPullDownRefresh,
  onReachBottom,
  usePullDownStop,
} from '@/platform/navigation'

/** 'failed': page 1 got no answer or a refusal, which is not the same as no rows. */
export type ListState = 'loading' | 'empty' | 'rows' | 'failed'

export interface PagedListTips {
  /** Shown while a next page is under way. */
  loading?: string
  /** Shown once the list has ended. */
  end?: string
}

export interface PagedListOptions<T, F extends object> {
  fetch: (req: PageRequest & F) => Promise<ApiResult<Page<T>>>
  /** Rows per page; 10 unless a list says otherwise. */
  pageSize?: number
  /** The list's filters, read again at every request. */
  filters?: F | (() => F)
  /** A first page answered with code 200 shows the empty state when this holds (default: no rows). */
  emptyWhen?: (page: Page<T>) => boolean
  /** A next page's rows are appended when this holds (default: always); `shown` counts rows before. */
  appendWhen?: (page: Page<T>, shown: number) => boolean
  /**
   * Whether a page ends the list (default: a page shorter than the page size); `shown` counts the
   * rows with this page's. `false`: the list never ends and every reach of the bottom asks for
   * the following page.
   */
  endWhen?: ((page: Page<T>, pageSize: number, shown: number) => boolean) | false
  tips?: PagedListTips
}

export interface PagedList<T> {
  rows: Ref<T[]>
  state: Ref<ListState>
  /** Why page 1 failed, as the failed state says it; '' otherwise. */
  failure: Ref<string>
  /** Whether a further page may exist. */
  more: Ref<boolean>
  tip: Ref<string>
  pageIndex: Ref<number>
  /** Resets the list and loads page 1; settles when this request's answer is handled. */
  loadFirst: () => Promise<void>
  /** Loads the following page and appends it, unless the list has ended. */
  loadNext: () => Promise<void>
  /**
   * Reads the pages shown so far again and swaps their rows in at once: the list keeps its place
   * on screen. Without an answer the rows stay as they were.
   */
  refresh: () => Promise<void>
}

function pageOf<T>(res: ApiResult<Page<T>> | undefined): Page<T> | null {
  if (!res || res.code !== 200) return null
  const data = res.data
  return { ...data, records: recordsOf<T>(data?.records) }
}

// A reply's msg is shown only when it is text: a malformed one says no more than no reply.
const failureOf = (res: ApiResult<unknown> | undefined): string =>
  res && typeof res.msg === 'string' && res.msg ? res.msg : NETWORK_FAILURE_TEXT

/** One paged list: a page's tab keeps one of these per tab. */
export function usePagedList<T, F extends object = object>(
  options: PagedListOptions<T, F>,
): PagedList<T> {
  const pageSize = options.pageSize ?? PAGE_SIZE
  const tips = { loading: '', end: '', ...options.tips }
  const rows = ref([]) as Ref<T[]>
  const state = ref<ListState>('loading')
  const failure = ref('')
  const more = ref(true)
  const tip = ref('')
  const pageIndex = ref(1)
  // Each first load starts a new generation; answers of an older one are dropped on arrival.
  let generation = 0
  let nextUnderWay = false

  function request(index = pageIndex.value): PageRequest & F {
    const filters = typeof options.filters === 'function' ? options.filters() : options.filters
    return { pageIndex: index, pageSize, ...filters } as PageRequest & F
  }

  // A request that ends without any reply counts as a failed one.
  const ask = (index?: number) => options.fetch(request(index)).catch(() => undefined)
  const isEmpty = (page: Page<T>) =>
    options.emptyWhen ? options.emptyWhen(page) : page.records.length === 0

  function ended(page: Page<T>, shown: number): boolean {
    if (options.endWhen === false) return false
    return options.endWhen ? options.endWhen(page, pageSize, shown) : page.records.length < pageSize
  }

  async function loadFirst(): Promise<void> {
    const mine = ++generation
    pageIndex.value = 1
    rows.value = []
    state.value = 'loading'
    more.value = true
    tip.value = ''
    failure.value = ''
    const res = await ask()
    const page = pageOf(res)
    if (mine !== generation) return
    if (!page) {
      failure.value = failureOf(res)
      state.value = 'failed'
      return
    }
    more.value = !ended(page, page.records.length)
    if (isEmpty(page)) {
      state.value = 'empty'
      return
    }
    rows.value = page.records
    state.value = 'rows'
    tip.value = more.value ? '' : tips.end
  }

  async function loadNext(): Promise<void> {
    // Page 1 is still on its way (a next page now would be overwritten by it) or failed.
    if (state.value === 'loading' || state.value === 'failed' || !more.value) return
    const mine = generation
    pageIndex.value += 1
    tip.value = tips.loading
    nextUnderWay = true
    const page = pageOf(await ask())
    nextUnderWay = false
    if (mine !== generation) return
    if (!page) {
      tip.value = ''
      return
    }
    if (options.appendWhen ? options.appendWhen(page, rows.value.length) : true) {
      rows.value = [...rows.value, ...page.records]
      if (rows.value.length) state.value = 'rows'
    }
    more.value = !ended(page, rows.value.length)
    tip.value = more.value ? '' : tips.end
  }

  async function refresh(): Promise<void> {
    if (state.value !== 'rows') return loadFirst()
    // The page under way brings its own rows; the next push or show reads the rest.
    if (nextUnderWay) return
    const mine = generation
    const shown = pageIndex.value
    const fresh: T[] = []
    let read = 0
    let last: Page<T> | null = null
    while (read < shown) {
      const page = pageOf(await ask(read + 1))
      // A first load or a next page since: the list they show is the newer one.
      if (!page || mine !== generation || pageIndex.value !== shown) return
      read += 1
      if (read === 1 && isEmpty(page)) {
        rows.value = []
        state.value = 'empty'
        more.value = !ended(page, 0)
        tip.value = ''
        pageIndex.value = 1
        return
      }
      if (read === 1 || (options.appendWhen ? options.appendWhen(page, fresh.length) : true))
        fresh.push(...page.records)
      last = page
      if (ended(page, fresh.length)) break
    }
    rows.value = fresh
    pageIndex.value = read
    more.value = !ended(last!, fresh.length)
    tip.value = more.value ? '' : tips.end
  }

  return { rows, state, failure, more, tip, pageIndex, loadFirst, loadNext, refresh }
}

/**
 * A page whose content is one list: a pull-down loads page 1 again, its indicator staying
 * `pullDownMs` whatever the answer, and reaching the bottom loads the next page.
 */
export function useListPage<T>(list: PagedList<T>, pullDownMs: number): void {
  const stopPullDown = usePullDownStop()
  let pullTimer: ReturnType<typeof setTimeout> | undefined
  onPullDownRefresh(() => {
    void list.loadFirst()
    clearTimeout(pullTimer)
    pullTimer = setTimeout(stopPullDown, pullDownMs)
  })
  onPageUnload(() => clearTimeout(pullTimer))
  onReachBottom(() => void list.loadNext())
}
