/*
 * Checks the goods list's paging and its sort rule apart from a page. The loader cases share one
 * setup: its fetch records the page asked for and parks the promise, and the test settles replies
 * in the order it chooses, so overlapping loads can be replayed exactly. They then compare the
 * rows, the footer state and the pages asked. The sort cases feed a series of taps to a fresh
 * SortOrder and compare the key, the reload flag and the arrow after each.
 */
import { reactive } from 'vue'
import { describe, expect, it } from 'vitest'
import type { ApiResponse } from '../../utils/network/requestClient'
import { GoodsListLoader, emptyListState, pagedRows, type GoodsListState } from './goodsListLoader'
import { SortOrder, initialSort, type SortKey } from './sortOrder'

type Row = { good_id: number }

/**
 * Builds an accepted reply in the shape pagedRows reads: pageReply(1, 2, [1, 2]) is page 1 of 2
 * with two rows.
 */
function pageReply(page: number, last: number, ids: number[]): ApiResponse {
  return { code: 1, data: { listdata: { data: ids.map((good_id) => ({ good_id })), current_page: page, last_page: last } } }
}

/** A loader over a fake store whose replies the test settles one by one. */
function setup(opts: { ready?: () => boolean } = {}) {
  const state = reactive(emptyListState<Row>()) as GoodsListState<Row>
  const asked: number[] = []
  const pending: { page: number; settle(r: ApiResponse | 'fail'): void }[] = []
  const refused: ApiResponse[] = []
  const loader = new GoodsListLoader<Row>(state, {
    fetch: (page) => {
      asked.push(page)
      return new Promise((resolve, reject) => pending.push({ page, settle: (r) => (r === 'fail' ? reject(new Error('net')) : resolve(r)) }))
    },
    read: (data) => pagedRows<Row>(data?.listdata),
    onRefused: (res) => refused.push(res),
    ready: opts.ready,
  })
  // Settles the oldest open request, then waits for a zero timeout so that the loader's promise
  // callbacks have run before the test looks at the state.
  const settle = async (r: ApiResponse | 'fail') => {
    pending.shift()!.settle(r)
    await new Promise((r) => setTimeout(r, 0))
  }
  return { state, loader, asked, pending, refused, settle }
}

const ids = (s: GoodsListState<Row>) => s.result.map((r) => r.good_id)

describe('GoodsListLoader', () => {
  it('pages through a list and stops at the last page', async () => {
    const t = setup()
    // Not awaited, because the load cannot finish until the test settles its reply.
    void t.loader.reload()
    expect(t.state.addmore).toBe('loading')
    await t.settle(pageReply(1, 2, [1, 2]))
    expect([ids(t.state), t.state.addmore]).toEqual([[1, 2], 'more'])
    void t.loader.next()
    await t.settle(pageReply(2, 2, [3]))
    expect([ids(t.state), t.state.addmore]).toEqual([[1, 2, 3], 'noMore'])
    // This call can be awaited without a reply: after the last page nothing is fetched, so `asked`
    // stays at pages 1 and 2.
    await t.loader.next()
    expect(t.asked).toEqual([1, 2])
  })

  // An empty list reports last page 0 while the current page is 1, so testing the two for equality
  // would not detect its end.
  it.each([
    ['an empty list', 1, 0],
    ['a one-page list', 1, 1],
  ])('marks %s as having no more pages', async (_, page, last) => {
    const t = setup()
    void t.loader.reload()
    await t.settle(pageReply(page, last, last ? [1] : []))
    expect(t.state.addmore).toBe('noMore')
    expect(t.state.loaded).toBe(true)
  })

  it('asks for nothing when the bottom is reached while a load runs', async () => {
    const t = setup()
    void t.loader.reload()
    await t.settle(pageReply(1, 3, [1]))
    void t.loader.next()
    void t.loader.next()
    void t.loader.next()
    expect(t.asked).toEqual([1, 2])
    await t.settle(pageReply(2, 3, [2]))
    expect(ids(t.state)).toEqual([1, 2])
  })

  it('a new query supersedes a running load and drops its late reply', async () => {
    const t = setup()
    void t.loader.reload()
    await t.settle(pageReply(1, 3, [1, 2]))
    void t.loader.next() // page 2 of the old query, still out
    void t.loader.reload() // the new query's page 1
    expect(t.asked).toEqual([1, 2, 1])
    // The superseded page 2 is first in the queue. Taking it out by hand lets the next settle
    // answer the new query's page 1 first.
    const old = t.pending.shift()!
    await t.settle(pageReply(1, 1, [9]))
    // If this late reply were accepted, rows 3 and 4 would join row 9 and the footer would offer
    // more, since it names page 3 as the last.
    old.settle(pageReply(2, 3, [3, 4]))
    await new Promise((r) => setTimeout(r, 0))
    expect(ids(t.state)).toEqual([9])
    expect(t.state.addmore).toBe('noMore')
  })

  // The last column counts calls to onRefused: a reply with code 0 makes one, while a network
  // error or a reply without a list makes none.
  it.each([
    ['refused', { code: 0, msg: '系统繁忙' } as ApiResponse | 'fail', 1],
    ['failed', 'fail' as const, 0],
    ['malformed', { code: 1, data: { listdata: null } } as ApiResponse, 0],
  ])('a %s page is offered again, not skipped', async (_, reply, refusals) => {
    const t = setup()
    void t.loader.reload()
    await t.settle(pageReply(1, 3, [1]))
    void t.loader.next()
    await t.settle(reply)
    expect([t.state.failed, t.state.addmore, ids(t.state)]).toEqual([true, 'more', [1]])
    expect(t.refused).toHaveLength(refusals)
    void t.loader.next()
    // The retry asks for page 2 again, not page 3, so a failed load must not advance the page.
    expect(t.asked).toEqual([1, 2, 2])
    await t.settle(pageReply(2, 3, [2]))
    expect([t.state.failed, ids(t.state)]).toEqual([false, [1, 2]])
  })

  it('a failed first page of a new query clears the old rows', async () => {
    const t = setup()
    void t.loader.reload()
    await t.settle(pageReply(1, 1, [1]))
    void t.loader.reload()
    await t.settle('fail')
    // `loaded` was true after the first query; the failed reload leaves it false, so the empty
    // list is not taken for a real result.
    expect([ids(t.state), t.state.failed, t.state.loaded]).toEqual([[], true, false])
  })

  it('sends nothing while the query is not ready', async () => {
    // The loader gets a function that reads this variable, so changing it later takes effect
    // without building a new loader.
    let ready = false
    const t = setup({ ready: () => ready })
    await t.loader.reload()
    await t.loader.next()
    expect(t.asked).toEqual([])
    expect(t.state.addmore).toBe('more')
    ready = true
    void t.loader.reload()
    expect(t.asked).toEqual([1])
  })
})

describe('SortOrder', () => {
  function taps(seq: number[], rememberPrice = false) {
    const state = reactive(initialSort())
    const order = new SortOrder(state, { rememberPrice })
    return seq.map((i) => {
      // The key and arrow are copied after each tap because all taps share one state object, which
      // the next tap overwrites.
      const changed = order.tap(i)
      return { key: state.orderWhat as SortKey, changed, down: order.arrowDown }
    })
  }

  it.each([
    ['价格 three times', [3, 3, 3], ['priceASC', 'priceDesc', 'priceASC']],
    ['价格, 销量, 价格', [3, 1, 3], ['priceASC', 'sales', 'priceASC']],
    ['综合, 价格', [0, 3], ['zonghe', 'priceASC']],
    ['最新 then 销量', [2, 1], ['new', 'sales']],
  ])('%s', (_, seq, keys) => {
    expect(taps(seq).map((t) => t.key)).toEqual(keys)
  })

  it('loads only when the key changes', () => {
    expect(taps([0, 1, 1, 3]).map((t) => t.changed)).toEqual([false, true, false, true])
  })

  it('points the arrow the way the price sort runs', () => {
    expect(taps([3, 3, 3, 0]).map((t) => t.down)).toEqual([false, true, false, false])
  })

  // The second tap stores priceDesc in `priceKey`. Choosing 综合 leaves it there, so the arrow stays
  // down, the fourth tap restores priceDesc and the fifth flips it to priceASC.
  it('with a remembered direction, comes back to it and still flips on the next tap', () => {
    const seq = taps([3, 3, 0, 3, 3], true)
    expect(seq.map((t) => t.key)).toEqual(['priceASC', 'priceDesc', 'zonghe', 'priceDesc', 'priceASC'])
    expect(seq.map((t) => t.down)).toEqual([false, true, true, true, false])
  })

  it('ignores an option that does not exist', () => {
    expect(taps([7])[0]).toEqual({ key: 'zonghe', changed: false, down: false })
  })
})
