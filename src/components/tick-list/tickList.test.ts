/*
 * Drives TickList over a small reactive state that holds both its flags and its rows. The tests
 * tick rows and read back `hasQuanxuan`, which is worked out again from the rows after every tick.
 * A deletion waits at its confirmation until the test answers the recorded modal.
 */
import { reactive } from 'vue'
import { describe, expect, it } from 'vitest'
import { createTestApp, flush } from '../../../test/harness'
import { TickList } from './tickList'

function setup(n = 3) {
  const app = createTestApp()
  const state = reactive({ isEdit: true, hasQuanxuan: false, rows: Array.from({ length: n }, (_, id) => ({ id, checked: false })) })
  const ticks = new TickList(app.ctx, state, () => state.rows)
  return { ...app, state, ticks }
}

describe('TickList', () => {
  it('"全选" follows the rows: ticked when every row is, and never for no rows', () => {
    const { state, ticks } = setup()
    for (const row of state.rows) ticks.toggle(row)
    expect(state.hasQuanxuan).toBe(true)
    ticks.toggle(state.rows[1]!)
    expect([state.hasQuanxuan, ticks.ticked.map((r) => r.id)]).toEqual([false, [0, 2]])
    ticks.toggleAll()
    expect([state.hasQuanxuan, ticks.ticked.length]).toEqual([true, 3])
    ticks.toggleAll()
    expect([state.hasQuanxuan, ticks.ticked.length]).toEqual([false, 0])
    const none = setup(0)
    // `every` is true for an empty array, so the length check alone keeps "全选" unticked here.
    none.ticks.toggleAll()
    expect(none.state.hasQuanxuan).toBe(false)
  })

  it.each([
    ['confirmed and removed', true, true, ['删除成功'], false, true],
    ['confirmed, the store refusing', true, false, [], true, false],
    ['cancelled', false, true, [], true, false],
  ])('a delete %s: the rows asked for, the word, the edit mode', async (_, confirm, removes, toasts, editing, result) => {
    const { state, ticks, platform } = setup()
    ticks.toggle(state.rows[2]!)
    const asked: number[][] = []
    // The comma expression records the ids, then yields `removes` as the store's answer.
    const done = ticks.deleteTicked(async (rows) => (asked.push(rows.map((r) => r.id)), removes))
    await flush()
    expect(platform.modals[0]).toMatchObject({ title: '删除提示', content: '该删除无法恢复,是否删除', confirmText: '删除' })
    // Must come before awaiting `done`, which cannot settle while the modal is open.
    platform.modals[0]!.answer(confirm)
    expect(await done).toBe(result)
    // Cancelling never calls `remove`; a refusal has asked for [2], but shows no toast and stays
    // in edit mode.
    expect([asked, platform.toasts.map((t) => t.title), state.isEdit]).toEqual([confirm ? [[2]] : [], toasts, editing])
  })

  it('asks nothing when no row is ticked', async () => {
    const { ticks, platform } = setup()
    expect(await ticks.deleteTicked(async () => true)).toBe(false)
    expect(platform.modals).toEqual([])
  })
})
