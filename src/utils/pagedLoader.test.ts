/*
 * Drives a `PagedLoader` over a fake store and checks the pages it asks for against the rows and
 * flags it leaves behind. `setup` works in two ways: scripted replies answer by themselves, so a
 * test can await each load, while without them a call hangs in `pending` until the test settles
 * it, which lets a test look at the state mid-load or answer out of order. The cases cover paging,
 * superseded loads, failures, the options and the overall state.
 */
import { reactive } from 'vue'
import { describe, expect, it } from 'vitest'
import { settle } from './network/call'
import { RequestError, type ApiResponse, type PagedList } from './network/requestClient'
import { emptyPaged, PagedLoader, pagedRows, type PagedLoaderOptions, type PagedState } from './pagedLoader'

type Data = { listdata: PagedList<number> }
type Reply = ApiResponse<unknown> | 'fail'

const pageOf = (rows: number[], current: number, last: number): Reply => ({
  code: 1,
  data: { listdata: { data: rows, current_page: current, last_page: last } },
})
const refused: Reply = { code: 0, msg: '系统繁忙' }

/**
 * A loader over a fake store. Replies given up front answer at once, in order; without them
 * each call waits until the test settles it. Calls go through `settle`, as `this.attempt` does.
 */
function setup({ replies, ...opts }: Partial<PagedLoaderOptions<number, Data>> & { replies?: Reply[] } = {}) {
  const state = reactive(emptyPaged<'rows', number>('rows')) as PagedState<'rows', number>
  const asked: number[] = []
  const pending: { settle(r: Reply): void }[] = []
  const answer = (r: Reply): Promise<ApiResponse<Data>> =>
    r === 'fail' ? Promise.reject(new RequestError('request:fail', false)) : Promise.resolve(r as ApiResponse<Data>)
  const loader = new PagedLoader<number, 'rows', Data>(state, 'rows', {
    fetch: (page) => {
      asked.push(page)
      // A script that has run out answers 'fail', so an unplanned extra request shows up as a
      // failed load instead of hanging.
      const call = replies
        ? () => answer(replies.shift() ?? 'fail')
        : () => new Promise<ApiResponse<Data>>((resolve, reject) => pending.push({ settle: (r) => answer(r).then(resolve, reject) }))
      return settle(call, () => {}, { kind: 'load' })
    },
    read: (data) => pagedRows(data.listdata),
    ...opts,
  })
  const settleNext = async (r: Reply) => {
    pending.shift()!.settle(r)
    // The reply passes through several promise steps before the loader writes its state; a zero
    // timeout runs after those microtasks, so assertions see the finished load.
    await new Promise((done) => setTimeout(done, 0))
  }
  return { state, loader, asked, pending, settle: settleNext }
}

describe('PagedLoader, paging', () => {
  it('pages through a list and stops at the last page', async () => {
    const t = setup()
    // Not awaited: this promise resolves only after the reply is settled below, so awaiting it
    // here would hang the test.
    void t.loader.reload()
    expect(t.state.addmore).toBe('loading')
    await t.settle(pageOf([1, 2], 1, 2))
    expect([t.state.rows, t.state.addmore]).toEqual([[1, 2], 'more'])
    void t.loader.next()
    await t.settle(pageOf([3], 2, 2))
    expect([t.state.rows, t.state.addmore, t.state.page]).toEqual([[1, 2, 3], 'noMore', 2])
    await t.loader.next()
    expect(t.asked).toEqual([1, 2])
  })

  it.each([
    ['an empty list', 1, 0],
    ['a one-page list', 1, 1],
  ])('marks %s as having no more pages', async (_, page, last) => {
    // The two rows reach 'noMore' by different routes: `last_page` 0 ends the list by itself,
    // while for the one-page list the current page 1 has reached the last page 1.
    const t = setup({ replies: [pageOf(last ? [1] : [], page, last)] })
    await t.loader.reload()
    expect([t.state.addmore, t.state.loaded]).toEqual(['noMore', true])
  })

  it('asks for nothing when the bottom is reached while a load runs', async () => {
    const t = setup()
    void t.loader.reload()
    await t.settle(pageOf([1], 1, 3))
    void t.loader.next()
    // `load` marks itself running before its first await, so this call already finds the loader
    // busy although no reply has come.
    void t.loader.next()
    void t.loader.next()
    expect(t.asked).toEqual([1, 2])
    await t.settle(pageOf([2], 2, 3))
    expect(t.state.rows).toEqual([1, 2])
  })

  it('a new query supersedes a running load and drops its late reply', async () => {
    const t = setup()
    void t.loader.reload()
    await t.settle(pageOf([1, 2], 1, 3))
    void t.loader.next() // page 2 of the old query, still out
    void t.loader.reload() // the new query's page 1
    expect(t.asked).toEqual([1, 2, 1])
    // Calls queue in the order they were asked, so this takes the old page 2 and leaves the new
    // page 1 for `t.settle`. When the old reply lands, its generation is 1 and the loader's is 2,
    // so its rows are not appended to [9].
    const old = t.pending.shift()!
    await t.settle(pageOf([9], 1, 1))
    old.settle(pageOf([3, 4], 2, 3))
    await new Promise((r) => setTimeout(r, 0))
    expect([t.state.rows, t.state.addmore]).toEqual([[9], 'noMore'])
  })

  it('a cleared list drops a load under way and starts again from page 1 when next asked', async () => {
    const t = setup()
    void t.loader.reload()
    await t.settle(pageOf([1, 2], 1, 3))
    void t.loader.next()
    t.loader.clear()
    // `busy` is false though the call is still out: clearing moved the generation on, and the
    // running load belongs to the previous one. That is why `next` below can ask at once.
    expect([t.state.rows, t.state.addmore, t.state.loaded, t.loader.busy]).toEqual([[], 'more', false, false])
    const late = t.pending.shift()!
    late.settle(pageOf([3, 4], 2, 3))
    await new Promise((r) => setTimeout(r, 0))
    expect(t.state.rows).toEqual([])
    void t.loader.next()
    await t.settle(pageOf([7], 1, 1))
    expect(t.asked).toEqual([1, 2, 1])
    expect([t.state.rows, t.state.addmore]).toEqual([[7], 'noMore'])
  })

  it('sends nothing while the query is not ready', async () => {
    let ready = false
    const t = setup({ ready: () => ready })
    await t.loader.reload()
    await t.loader.next()
    expect(t.asked).toEqual([])
    // The readiness check comes before any state change; otherwise the footer would stay at
    // 'loading' with no reply to end it.
    expect(t.state.addmore).toBe('more')
    ready = true
    void t.loader.reload()
    expect(t.asked).toEqual([1])
  })
})

describe('PagedLoader, failures', () => {
  it.each([
    ['refused', refused],
    ['without a reply', 'fail' as const],
    ['malformed', { code: 1, data: { listdata: null } }],
    ['without data', { code: 1 }],
  ])('a page %s is offered again, not skipped', async (_, reply) => {
    const t = setup()
    void t.loader.reload()
    await t.settle(pageOf([1], 1, 3))
    void t.loader.next()
    await t.settle(reply)
    // `page` moves only when a reply is read successfully, so it stays 1 and the next request is
    // again for page 2.
    expect([t.state.failed, t.state.addmore, t.state.rows, t.state.page]).toEqual([true, 'more', [1], 1])
    void t.loader.next()
    expect(t.asked).toEqual([1, 2, 2])
    await t.settle(pageOf([2], 2, 3))
    expect([t.state.failed, t.state.rows]).toEqual([false, [1, 2]])
  })

  it.each([
    ['refused', refused],
    ['without a reply', 'fail' as const],
  ])('a first page of a changed query %s clears the old rows', async (_, reply) => {
    const t = setup({ replies: [pageOf([1, 2], 1, 1), reply] })
    await t.loader.reload()
    await t.loader.reload()
    expect([t.state.rows, t.state.loaded, t.state.failed]).toEqual([[], false, true])
  })

  it('a failed pull-down keeps the rows, and the retry asks page 1 again', async () => {
    const t = setup({ replies: [pageOf([1, 2], 1, 2), pageOf([3], 2, 2), 'fail', pageOf([9], 1, 1)] })
    await t.loader.reload()
    await t.loader.next()
    await t.loader.refresh()
    // The footer was 'noMore' after page 2 of 2, but a failure sets it to 'more', without which
    // `next` would refuse to retry. `refresh` had put `page` back to 0, so the retry asks page 1
    // and its rows replace all three.
    expect([t.state.rows, t.state.failed, t.state.addmore]).toEqual([[1, 2, 3], true, 'more'])
    await t.loader.next()
    expect(t.asked).toEqual([1, 2, 1, 1])
    expect([t.state.rows, t.state.addmore]).toEqual([[9], 'noMore'])
  })
})

describe('PagedLoader, options of the home list', () => {
  it('past the end it still asks for the next page, and an empty page there moves only the page number', async () => {
    const t = setup({ pastEnd: true, replies: [pageOf([1], 1, 1), pageOf([], 2, 1), 'fail', pageOf([], 3, 1)] })
    await t.loader.reload()
    await t.loader.next()
    // Page 2 of 1 is at or past the end, so the footer stays 'noMore' while `page` advances; the
    // next request is therefore for page 3.
    expect([t.state.rows, t.state.addmore, t.state.page]).toEqual([[1], 'noMore', 2])
    await t.loader.next()
    expect([t.state.failed, t.state.page]).toEqual([true, 2])
    await t.loader.next()
    expect(t.asked).toEqual([1, 2, 3, 3])
    expect([t.state.rows, t.state.addmore, t.state.failed, t.state.page]).toEqual([[1], 'noMore', false, 3])
  })

  it.each([
    ['before the end', [pageOf([1], 1, 3)], 'more', [1, 2, 2]],
    ['past the end', [pageOf([1], 1, 1)], 'noMore', [1, 2, 2]],
  ] as const)(
    'with keepOnRefusal a refusal %s leaves the footer as it was, and the bottom asks that page again',
    async (_, first, footer, asked) => {
      // `pastEnd` is needed for the second case, where `next` would otherwise stop at 'noMore' and
      // never meet the refusal. The page number stays 1 after it, so both cases ask for page 2
      // twice.
      const t = setup({ pastEnd: true, keepOnRefusal: true, replies: [...first, refused, pageOf([2], 2, 3)] })
      await t.loader.reload()
      await t.loader.next()
      expect([t.state.addmore, t.state.failed, t.state.rows]).toEqual([footer, false, [1]])
      await t.loader.next()
      expect(t.asked).toEqual(asked)
      expect(t.state.rows).toEqual([1, 2])
    },
  )

  it('with keepOnRefusal a page without a reply still offers the retry', async () => {
    const t = setup({ keepOnRefusal: true, replies: [pageOf([1], 1, 3), 'fail'] })
    await t.loader.reload()
    await t.loader.next()
    expect([t.state.addmore, t.state.failed]).toEqual(['more', true])
  })
})

describe('PagedLoader.state, the list as a whole', () => {
  it('loading, failed or empty while no row is there; loaded once one is, whatever the footer says', async () => {
    const t = setup()
    expect(t.loader.state).toBe('loading')
    void t.loader.reload()
    await t.settle('fail')
    expect(t.loader.state).toBe('failed')
    // Starting a load clears `failed` before the reply arrives, so the list goes from failed back
    // to loading at once.
    void t.loader.next()
    expect(t.loader.state).toBe('loading')
    await t.settle(pageOf([], 1, 0))
    expect(t.loader.state).toBe('empty')
    void t.loader.reload()
    await t.settle(pageOf([1], 1, 2))
    void t.loader.next()
    await t.settle('fail')
    // Rows are looked at first, so a failed page 2 leaves the list 'loaded' and `failed` is left
    // for the footer to show.
    expect([t.loader.state, t.state.failed]).toEqual(['loaded', true])
  })
})
