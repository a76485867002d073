/*
 * The cases drive `usePagedList` directly, without a component, and compare its rows, state, tip
 * and page number with the requests it made. Two fake servers feed it: `rowsServer` answers at
 * once from a list of known length, and `manualServer` holds each request until the test answers
 * it, which makes late and out-of-order replies reproducible. Ids run in sequence, so a lost,
 * repeated or misplaced page shows up in the ids alone.
 */
import { describe, expect, it } from 'vitest'
import type { Page, PageRequest } from '@/common/request/paging'
import type { ApiResult } from '@/common/server-client'
import { usePagedList } from '@/composables/use-paged-list'

type Row = { id: number }
type Reply = ApiResult<Page<Row>>

/** A list of `count` rows, answered page by page; every request is recorded. */
function rowsServer(count: number) {
  const asked: (PageRequest & Record<string, unknown>)[] = []
  const fetch = async <R extends PageRequest>(req: R): Promise<Reply> => {
    asked.push(req as PageRequest & Record<string, unknown>)
    // With 25 rows and pages of 10, page 3 starts at 20 and yields min(10, 5) = 5 rows, ids 21 to
    // 25. Past the end the difference goes negative, and `Math.max` turns it into an empty page.
    const from = (req.pageIndex - 1) * req.pageSize
    const records = Array.from(
      { length: Math.max(0, Math.min(req.pageSize, count - from)) },
      (_, i) => ({
        id: from + i + 1,
      }),
    )
    return { code: 200, data: { records, total: count } }
  }
  return { asked, fetch }
}

/** Requests answered by hand, in any order. */
function manualServer() {
  // Entries stay in the order of the requests, so an index names a request even when the answers
  // are given in another order.
  const pending: { req: PageRequest; answer: (reply: Reply) => void }[] = []
  const fetch = (req: PageRequest) => new Promise<Reply>((answer) => pending.push({ req, answer }))
  // The total is fixed at 99 whatever the rows. The refresh test still reaches the end tip with 11
  // rows, so the end follows from a short page and not from this number.
  const page = (...ids: number[]): Reply => ({
    code: 200,
    data: { records: ids.map((id) => ({ id })), total: 99 },
  })
  return { pending, fetch, page }
}

const TIPS = { loading: '正在加载中...', end: '没有更多数据了!' }
const ids = (rows: Row[]) => rows.map((r) => r.id)

describe('usePagedList', () => {
  it('7 rows: one page, the end tip at once, and no further request', async () => {
    const server = rowsServer(7)
    const list = usePagedList({ fetch: server.fetch, tips: TIPS, filters: { state: 101 } })
    // The state is already 'loading' before the first request is made.
    expect(list.state.value).toBe('loading')
    await list.loadFirst()
    expect([list.state.value, list.rows.value.length, list.more.value, list.tip.value]).toEqual([
      'rows',
      7,
      false,
      '没有更多数据了!',
    ])
    await list.loadNext()
    // One recorded request proves that `loadNext` did nothing: 7 rows are fewer than the page size
    // of 10, so `more` was already false. The filters sit beside the paging fields in the same
    // object.
    expect(server.asked).toEqual([{ pageIndex: 1, pageSize: 10, state: 101 }])
  })

  it('exactly 10 rows: page 2 is asked for, comes back empty and ends the list', async () => {
    const server = rowsServer(10)
    const list = usePagedList({ fetch: server.fetch, tips: TIPS })
    await list.loadFirst()
    expect([list.rows.value.length, list.more.value, list.tip.value]).toEqual([10, true, ''])
    // Left unawaited so that the loading tip can be read while page 2 is on its way.
    const next = list.loadNext()
    expect(list.tip.value).toBe('正在加载中...')
    await next
    expect([list.rows.value.length, list.more.value, list.tip.value]).toEqual([
      10,
      false,
      '没有更多数据了!',
    ])
    await list.loadNext()
    expect(server.asked.map((r) => r.pageIndex)).toEqual([1, 2])
  })

  it('appends following pages and reads the filters again at every request', async () => {
    const server = rowsServer(25)
    let month = '2026-01'
    // Passed as a function, the filters are evaluated per request, so the change of `month` after
    // page 1 reaches pages 2 and 3.
    const list = usePagedList({ fetch: server.fetch, filters: () => ({ month }) })
    await list.loadFirst()
    month = '2026-02'
    await list.loadNext()
    await list.loadNext()
    expect(ids(list.rows.value)).toEqual(Array.from({ length: 25 }, (_, i) => i + 1))
    expect(server.asked.map((r) => [r.pageIndex, r.month])).toEqual([
      [1, '2026-01'],
      [2, '2026-02'],
      [3, '2026-02'],
    ])
    expect(list.more.value).toBe(false)
  })

  it('a late answer of a superseded first page never lands', async () => {
    const server = manualServer()
    const list = usePagedList({ fetch: server.fetch })
    const first = list.loadFirst()
    const second = list.loadFirst()
    // The newer request is answered first. The older answer then arrives last, and would replace
    // rows 21 and 22 if the list took whatever came in latest.
    server.pending[1].answer(server.page(21, 22))
    await second
    server.pending[0].answer(server.page(11, 12, 13))
    await first
    expect(ids(list.rows.value)).toEqual([21, 22])
    expect(list.state.value).toBe('rows')
  })

  it('a next page still on its way when the list is reset never lands', async () => {
    const server = manualServer()
    const list = usePagedList({ fetch: server.fetch, pageSize: 2 })
    const first = list.loadFirst()
    server.pending[0].answer(server.page(1, 2))
    await first
    const next = list.loadNext()
    const reset = list.loadFirst()
    // Index 0 was the first page, 1 the next page and 2 the reset. Answering 2 before 1 makes the
    // next page arrive after the list has started again.
    server.pending[2].answer(server.page(1, 2))
    await reset
    server.pending[1].answer(server.page(3, 4))
    await next
    expect(ids(list.rows.value)).toEqual([1, 2])
    expect(list.pageIndex.value).toBe(1)
  })

  it('asks for no next page while page 1 is on its way', async () => {
    const server = manualServer()
    const list = usePagedList({ fetch: server.fetch })
    void list.loadFirst()
    // This await can finish only because no request is sent: nothing in this test ever answers
    // one.
    await list.loadNext()
    expect(server.pending.map((p) => p.req.pageIndex)).toEqual([1])
  })

  // The server's `msg` is shown when there is one; a reply without it and a rejected promise both
  // fall back to the general network message.
  it.each([
    ['a refusal', async (): Promise<Reply> => ({ code: 500, msg: '服务器繁忙' }), '服务器繁忙'],
    ['no reply at all', async (): Promise<Reply> => ({ code: 201 }), '网络异常，请稍后重试'],
    [
      'a rejected request',
      (): Promise<Reply> => Promise.reject(new Error('no reply')),
      '网络异常，请稍后重试',
    ],
  ])('shows the failed state, not the empty one, after %s on page 1', async (_case, fetch, why) => {
    const list = usePagedList({ fetch })
    await list.loadFirst()
    expect([list.state.value, list.rows.value, list.failure.value]).toEqual(['failed', [], why])
  })

  it('keeps the empty state for an empty answer', async () => {
    const list = usePagedList({ fetch: rowsServer(0).fetch })
    await list.loadFirst()
    expect([list.state.value, list.failure.value]).toEqual(['empty', ''])
  })

  // The failed request was for page 2 and the number stays at 2, so the following call asks for
  // page 3. The rows therefore run from 1 to 10 and then from 21 to 30.
  it('a failed next page appends nothing and keeps the page number advanced', async () => {
    let fail = false
    const server = rowsServer(30)
    const list = usePagedList({
      fetch: (req: PageRequest) => (fail ? Promise.resolve({ code: 500 }) : server.fetch(req)),
      tips: TIPS,
    })
    await list.loadFirst()
    fail = true
    await list.loadNext()
    expect([list.rows.value.length, list.pageIndex.value, list.more.value]).toEqual([10, 2, true])
    fail = false
    await list.loadNext()
    const range = (from: number, to: number) =>
      Array.from({ length: to - from + 1 }, (_, i) => from + i)
    expect(ids(list.rows.value)).toEqual([...range(1, 10), ...range(21, 30)])
  })

  it('refresh reads the shown pages again and swaps them in at once, keeping rows until then', async () => {
    const server = manualServer()
    const list = usePagedList({ fetch: server.fetch, tips: TIPS })
    const answer = async (reply: Reply) => {
      server.pending.shift()!.answer(reply)
      // A zero timeout runs after the waiting promise callbacks, so the list has handled this
      // reply, and sent any request that follows from it, before the test goes on.
      await new Promise((r) => setTimeout(r))
    }
    const first = list.loadFirst()
    await answer(server.page(...Array.from({ length: 10 }, (_, i) => i + 1)))
    await first
    const next = list.loadNext()
    await answer(server.page(11, 12))
    await next
    const refreshed = list.refresh()
    await answer(server.page(...Array.from({ length: 10 }, (_, i) => i + 101)))
    // Page 2 is still to come: what is shown stays as it was.
    expect([list.state.value, list.rows.value.length]).toEqual(['rows', 12])
    await answer(server.page(111))
    await refreshed
    // Nothing is left waiting, so the refresh asked for the two shown pages and no third. The
    // result is 10 + 1 = 11 rows, and the short second page brings the end tip.
    expect(server.pending).toEqual([])
    expect([list.rows.value.length, list.rows.value[0]!.id, list.pageIndex.value]).toEqual([
      11, 101, 2,
    ])
    expect(list.tip.value).toBe('没有更多数据了!')
    // A refused refresh leaves the 11 rows and the 'rows' state alone, unlike a refused first
    // load, which ends in 'failed'.
    const failed = list.refresh()
    await answer({ code: 500 } as Reply)
    await failed
    expect([list.state.value, list.rows.value.length]).toEqual(['rows', 11])
  })
})
