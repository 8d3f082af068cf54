/*
 * Drives `RecordLoader` through replies that succeed, fail, arrive out of order or come after a
 * cancel, and checks what ends up in the page's state. `setup` hands the loader a `fetch` whose
 * promises stay open; `answer(i, reply)` settles the one made by the i-th `load()`, counted from
 * 0. A test therefore calls `load()` before the `answer` with its index, and reads the state once
 * `answer` has resolved.
 */
import { reactive } from 'vue'
import { describe, expect, it } from 'vitest'
import type { LoadState } from './loadState'
import type { Outcome } from './network/call'
import { RecordLoader } from './recordLoader'

type Reply = Outcome<{ items?: number[] }>
const ok = (items?: number[]): Reply => ({ ok: true, data: { items }, msg: '', reply: { code: 1, data: { items } } })
const refused: Reply = { ok: false, reason: 'refused', msg: '维护中', reply: { code: 0, msg: '维护中' } }
const noReply: Reply = { ok: false, reason: 'noReply', msg: '' }

/** A loader whose store answers each load when the test says, in any order. */
function setup() {
  const state = reactive({ load: 'loading' as LoadState, items: [] as number[] })
  const pending: ((r: Reply) => void)[] = []
  const loader = new RecordLoader(state, {
    fetch: () => new Promise<Reply>((resolve) => pending.push(resolve)),
    read: (data) => data.items,
    empty: (items) => items.length === 0,
    apply: (items) => void (state.items = items),
  })
  const answer = async (i: number, reply: Reply) => {
    pending[i]!(reply)
    // A zero timer fires after the queued promise callbacks, so the rest of `load()` has run and
    // the state is final when the caller goes on.
    await new Promise((r) => setTimeout(r, 0))
  }
  return { state, loader, answer }
}

describe('RecordLoader', () => {
  it.each<[string, Reply, LoadState, number[]]>([
    ['a record', ok([1, 2]), 'loaded', [1, 2]],
    ['a record with nothing in it', ok([]), 'empty', []],
    ['a reply without the record', ok(undefined), 'failed', []],
    ['a refusal', refused, 'failed', []],
    ['no reply', noReply, 'failed', []],
  ])('%s: the page shows %s', async (_, reply, load, items) => {
    const t = setup()
    const done = t.loader.load()
    expect(t.loader.state).toBe('loading')
    await t.answer(0, reply)
    expect([await done, t.state.load, t.state.items]).toEqual([load !== 'failed', load, items])
  })

  it('a failed retry goes through loading again; a failed reload keeps the record shown', async () => {
    const t = setup()
    void t.loader.load()
    await t.answer(0, noReply)
    void t.loader.load()
    expect(t.state.load).toBe('loading')
    await t.answer(1, ok([3]))
    void t.loader.load()
    // `loaded` already counts as shown, so this load leaves the state alone while it waits.
    expect(t.state.load).toBe('loaded')
    await t.answer(2, refused)
    expect([t.state.load, t.state.items]).toEqual(['loaded', [3]])
  })

  it('only the latest load is applied, whatever order the replies come in; a cancelled one is dropped', async () => {
    const t = setup()
    const first = t.loader.load()
    const second = t.loader.load()
    // The second load holds generation 2, the current one, so `[2]` is applied. The first holds 1
    // and resolves to false when its reply comes later.
    await t.answer(1, ok([2]))
    await t.answer(0, ok([1]))
    expect([await first, await second, t.state.items]).toEqual([false, true, [2]])
    const third = t.loader.load()
    // Raises the generation from 3 to 4, so the third load's reply no longer matches.
    t.loader.cancel()
    await t.answer(2, ok([9]))
    expect([await third, t.state.items]).toEqual([false, [2]])
  })
})
