/*
 * Exercises the wish list from adding a wish to buying it. `store` must run first: it sets the
 * shared `t` and clears the lottery, so that each test sees only rounds it inserted itself.
 * `wish`, `wishes` and `count` then go through the endpoints as a given user. Buying uses
 * `joinLuck` with a last argument of 1, and its `issue_id` fields then carry wish ids instead of
 * round ids.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { emptyLottery, insertRound, jifenOf, joinLuck, member } from '../../test/lottery'
import { startTestStore, type TestStore } from '../../test/store'

let t: TestStore
// The optional call covers a failure before the first store was assigned.
afterEach(() => t?.close())

async function store() {
  t = await startTestStore({ drawAfterSec: 180 })
  await emptyLottery(t.store.db)
}

const wishes = async (token: string) => (await t.post('/luck/getWish', { token, page: 1 })).data as any[]
const wish = (token: string, issue_id: number) => t.post('/luck/joinWish', { token, issue_id })
const count = async (token: string) => (await t.post('/luck/wishcount', { token })).data.count as number

describe('the wish list', () => {
  it('holds one wish per user and open round, newest first, and counts only the open ones', async () => {
    await store()
    const a = await insertRound(t.store.db, { need: 3, spend: 4 })
    // Seats and price differ from the first round, so the expected rows below cannot be mistaken
    // for each other.
    const b = await insertRound(t.store.db, { need: 50, spend: 2 })
    const me = await member(t)
    expect(await wish(me.token, a.roundId)).toMatchObject({ code: 1 })
    expect(await wish(me.token, a.roundId)).toMatchObject({ code: 0, msg: '已在心愿单中' })
    await wish(me.token, b.roundId)
    // Another user's wish for the same round is theirs.
    expect(await wish((await member(t)).token, a.roundId)).toMatchObject({ code: 1 })

    const list = await wishes(me.token)
    // The later wish comes first. Nobody has joined yet, so `left_count` equals `need`, and a new
    // wish starts with a `join_count` of 1.
    expect(list).toEqual([
      expect.objectContaining({
        issue_id: b.roundId,
        issue: '第1期',
        left_count: 50,
        join_count: 1,
        spend_jifen: 2,
        good_name: '抽奖测试商品',
      }),
      expect.objectContaining({ issue_id: a.roundId, left_count: 3, join_count: 1, spend_jifen: 4 }),
    ])
    expect(await count(me.token)).toBe(2)

    // Once its round is full, a wish is neither listed nor counted, and a full round takes no wish.
    await joinLuck(t, (await member(t)).token, [{ issue_id: a.roundId, join_time: 3 }])
    expect((await wishes(me.token)).map((w) => w.issue_id)).toEqual([b.roundId])
    expect(await count(me.token)).toBe(1)
    // The 180 seconds to the draw have not passed, so the round is full but not drawn and gives
    // the waiting answer, not the drawn one.
    expect(await wish(me.token, a.roundId)).toMatchObject({ code: 0, msg: '本期已满员,正在等待开奖' })
    // Without a session the count answers code 0, whereas adding a wish answers -1.
    expect(await t.post('/luck/wishcount', {})).toMatchObject({ code: 0 })
    expect(await wish('', b.roundId)).toMatchObject({ code: -1 })
  })

  it("changes and deletes the user's own wishes only, all or none", async () => {
    await store()
    const me = await member(t)
    const other = await member(t)
    const rounds = [await insertRound(t.store.db), await insertRound(t.store.db), await insertRound(t.store.db)]
    // Added one after another, because the order of the list is what tells the three wishes apart
    // below.
    for (const r of rounds) await wish(me.token, r.roundId)
    await wish(other.token, rounds[0]!.roundId)
    // The list is newest first, so `w1` is the wish for the first round.
    const [w3, w2, w1] = (await wishes(me.token)).map((w) => w.luck_id as number) as [number, number, number]
    const theirs = (await wishes(other.token))[0].luck_id as number

    expect(await t.post('/luck/changeWishcount', { token: me.token, luck_id: w1, count: 7 })).toMatchObject({ code: 1 })
    expect((await wishes(me.token)).find((w) => w.luck_id === w1).join_count).toBe(7)
    // Just below the range, negative, one above the maximum of 99999, and not a number.
    for (const bad of [0, -1, 100000, 'x'])
      expect(await t.post('/luck/changeWishcount', { token: me.token, luck_id: w1, count: bad })).toMatchObject({
        code: 0,
        msg: '参与人次须在1到99999之间',
      })
    // Another user's wish answers as if it did not exist, and its count must still be 1
    // afterwards.
    expect(await t.post('/luck/changeWishcount', { token: me.token, luck_id: theirs, count: 3 })).toMatchObject({
      code: 0,
      msg: '心愿不存在',
    })
    expect((await wishes(other.token))[0].join_count).toBe(1)

    // The user's own `w1` comes first in the list and must survive all the same: the foreign id
    // beside it refuses the whole request.
    expect(await t.post('/luck/deleteWish', { token: me.token, luck_ids: `${w1},${theirs}` })).toMatchObject({ code: 0, msg: '心愿不存在' })
    expect(await wishes(me.token)).toHaveLength(3)
    expect(await wishes(other.token)).toHaveLength(1)
    expect(await t.post('/luck/deleteWish', { token: me.token, luck_ids: '' })).toMatchObject({ code: 0, msg: '请选择要删除的心愿' })
    expect(await t.post('/luck/deleteWish', { token: me.token, luck_ids: `${w1},${w3}` })).toMatchObject({ code: 1, msg: '删除成功' })
    expect((await wishes(me.token)).map((w) => w.luck_id)).toEqual([w2])
  })

  it('is bought whole or refused per wish in list order, counting both, code 1 when any were bought', async () => {
    await store()
    // Starts with 100 points, from which the sums below are reckoned.
    const me = await member(t, 100)
    const first = await insertRound(t.store.db, { need: 10, spend: 10 })
    const nearlyFull = await insertRound(t.store.db, { need: 5, spend: 1 })
    const last = await insertRound(t.store.db, { need: 10, spend: 10 })
    for (const r of [first, nearlyFull, last]) await wish(me.token, r.roundId)
    // Takes 3 of the 5 seats and leaves 2, too few for the 3 asked for below.
    await joinLuck(t, (await member(t)).token, [{ issue_id: nearlyFull.roundId, join_time: 3 }])
    // Maps each round to the user's wish for it, since the purchase names wishes.
    const ids = Object.fromEntries((await wishes(me.token)).map((w) => [w.issue_id, w.luck_id as number]))

    // 40 points buy the first; the second asks more seats than are left; the last then asks
    // 70 points of the 60 left.
    const res = await joinLuck(
      t,
      me.token,
      [
        { issue_id: ids[first.roundId]!, join_time: 4 },
        { issue_id: ids[nearlyFull.roundId]!, join_time: 3 },
        { issue_id: String(ids[last.roundId]!), join_time: 7 },
      ],
      1,
    )
    // The totals count participations, not wishes: 4 bought, and 3 + 7 = 10 refused.
    expect(res).toMatchObject({ code: 1, data: { successTime: 4, failTime: 10 } })
    // 100 points less 4 seats at 10 each; the refused wishes cost nothing.
    expect(await jifenOf(t.store.db, me.userId)).toBe(60)
    expect((await t.post('/luck/myLuck', { token: me.token, page: 1 })).data.data.map((r: any) => r.issue_id)).toEqual([first.roundId])

    // Nothing bought at all is a refusal with the first reason.
    const none = await joinLuck(t, me.token, [{ issue_id: ids[nearlyFull.roundId]!, join_time: 3 }], 1)
    // Two of five seats are free and three are asked for. The wish is still found by its id, so
    // the failed purchase above did not remove it.
    expect(none).toMatchObject({ code: 0, msg: '本期仅剩2人次', data: { msg: '本期仅剩2人次', successTime: 0, failTime: 3 } })

    // A wish id of another user buys nothing, not even the user's own wishes beside it.
    const stranger = await member(t)
    await wish(stranger.token, last.roundId)
    const theirs = (await wishes(stranger.token))[0].luck_id as number
    // The foreign id stands last, so an entry precedes it that must not be bought on the way.
    const refused = await joinLuck(
      t,
      me.token,
      [
        { issue_id: ids[first.roundId]!, join_time: 1 },
        { issue_id: theirs, join_time: 1 },
      ],
      1,
    )
    expect(refused).toMatchObject({ code: 0, msg: '心愿不存在', data: { msg: '心愿不存在' } })
    // Still the 60 from before: a seat in the first round would have taken 10.
    expect(await jifenOf(t.store.db, me.userId)).toBe(60)
  })
})
