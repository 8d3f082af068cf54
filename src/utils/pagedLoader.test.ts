import { reactive } from 'vue'
import { describe, expect, it } from 'vitest'
import { emptyPaged, PagedLoader, pagedRows, type PagedState } from './pagedLoader'

type Reply = { code: number; data?: unknown } | 'fail'

function setup(replies: Reply[]) {
  const state = reactive(emptyPaged<'rows', number>('rows')) as PagedState<'rows', number>
  const asked: number[] = []
  const loader = new PagedLoader(state, 'rows', {
    fetch: async (page) => {
      asked.push(page)
      const r = replies.shift() ?? 'fail'
      if (r === 'fail') throw new Error('no reply')
      return r
    },
    read: pagedRows<number>,
  })
  return { state, loader, asked }
}

const pageOf = (rows: number[], current: number, last: number) => ({
  code: 1,
  data: { data: rows, current_page: current, last_page: last },
})

describe('PagedLoader, asking again for what is shown', () => {
  it('a failed pull-down keeps the rows, and the retry asks page 1 again', async () => {
    const { state, loader, asked } = setup([pageOf([1, 2], 1, 2), pageOf([3], 2, 2), 'fail', pageOf([9], 1, 1)])
    await loader.reload()
    await loader.next()
    await loader.refresh()
    expect([state.rows, state.failed, state.addmore]).toEqual([[1, 2, 3], true, 'more'])
    await loader.next()
    expect(asked).toEqual([1, 2, 1, 1])
    expect([state.rows, state.addmore]).toEqual([[9], 'noMore'])
  })

  it('a failed first page of a changed query clears the old rows', async () => {
    const { state, loader } = setup([pageOf([1, 2], 1, 1), { code: 0 }])
    await loader.reload()
    await loader.reload()
    expect([state.rows, state.loaded, state.failed]).toEqual([[], false, true])
  })
})
