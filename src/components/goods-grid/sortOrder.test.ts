/*
 * Pins the sort bar's rule, first with the default options and then with a custom set that has its
 * own keys. A tap moves the highlight and the key together in one shared state, and its result
 * tells whether the list must reload. The custom cases also cover ascending(), which bypasses the
 * flip.
 */
import { reactive } from 'vue'
import { describe, expect, it } from 'vitest'
import { SortOrder, initialSort, type SortKey } from './sortOrder'

describe('SortOrder', () => {
  function taps(seq: number[], rememberPrice = false) {
    const state = reactive(initialSort())
    const order = new SortOrder(state, { rememberPrice })
    return seq.map((i) => {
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

  // The first tap picks 综合, which is already current, and the third repeats 销量, so neither changes
  // the key.
  it('loads only when the key changes', () => {
    expect(taps([0, 1, 1, 3]).map((t) => t.changed)).toEqual([false, true, false, true])
  })

  it('points the arrow the way the price sort runs', () => {
    expect(taps([3, 3, 3, 0]).map((t) => t.down)).toEqual([false, true, false, false])
  })

  it('with a remembered direction, comes back to it and still flips on the next tap', () => {
    const seq = taps([3, 3, 0, 3, 3], true)
    expect(seq.map((t) => t.key)).toEqual(['priceASC', 'priceDesc', 'zonghe', 'priceDesc', 'priceASC'])
    expect(seq.map((t) => t.down)).toEqual([false, true, true, true, false])
  })

  it('ignores an option that does not exist', () => {
    // An index without an option returns before the state is touched.
    expect(taps([7])[0]).toEqual({ key: 'zonghe', changed: false, down: false })
  })
})

describe('SortOrder with its own options', () => {
  const GIFT = [
    { name: '全部商品', key: 'jjkj' },
    { name: '销量', key: 'renqi' },
    { name: '最新', key: 'new' },
    { name: '价格', key: 'priceASC' },
  ] as const
  // No option lists priceDesc; it arises only from a second tap on the price option, so the type
  // has to add it.
  type GiftKey = (typeof GIFT)[number]['key'] | 'priceDesc'

  function order() {
    const state = reactive({ orderWhatIndex: 0, orderWhat: 'jjkj' as GiftKey, priceKey: 'priceASC' as GiftKey })
    return { state, order: new SortOrder<GiftKey>(state, { rememberPrice: true, options: GIFT }) }
  }

  it('sends the keys of its options', () => {
    const { state, order: o } = order()
    expect([1, 2, 0].map((i) => (o.tap(i), state.orderWhat))).toEqual(['renqi', 'new', 'jjkj'])
  })

  it('ascending() sorts by price upward from anywhere, and changes nothing when it already does', () => {
    const { state, order: o } = order()
    o.tap(3)
    o.tap(3)
    o.tap(1)
    // The taps gave priceASC, then priceDesc, then renqi. The arrow still points down because the
    // remembered direction outlives the move to 销量.
    expect([state.orderWhat, o.arrowDown]).toEqual(['renqi', true])
    expect(o.ascending()).toBe(true)
    expect([state.orderWhatIndex, state.orderWhat, o.arrowDown]).toEqual([3, 'priceASC', false])
    expect(o.ascending()).toBe(false)
    // The next tap on "价格" flips from ascending.
    o.tap(3)
    // ascending() left the price option highlighted, so this counts as a repeated tap and turns
    // priceASC into priceDesc.
    expect(state.orderWhat).toBe('priceDesc')
  })
})
