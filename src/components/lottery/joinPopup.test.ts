/*
 * Exercises the join popup and its request helpers against a test app whose store replies are
 * scripted per path. A test first queues or defers a reply, then opens the popup, sets a count and
 * confirms, and finally reads the recorded store calls, the toasts, the page stack or the popup's
 * state. The helper `setup` signs a user in with a chosen balance before the popup exists, and the
 * popup copies that balance only when it opens.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, flush } from '../../../test/harness'
import { NO_REPLY_TEXT } from '../../utils/network/call'
import { JoinPopup, joinFields, sendJoin } from './joinPopup'

const JOIN = '/luck/joinLuck'
const round = { showpic: '/p.png', good_name: '耳机', need_count: 10, have_count: 4, left_count: 6, spend_jifen: 20 }

function setup(jifen = 100, mode: 'points' | 'chances' = 'points') {
  const app = createTestApp()
  app.signIn({ token: 'tok-1', jifen })
  const popup = new JoinPopup(app.ctx, mode)
  // Gains one entry per `jfchange` event, so its length tells how often the app was told to read
  // the balance again.
  const jfchanges: number[] = []
  app.ctx.bus.subscribe('jfchange', () => jfchanges.push(1))
  return { ...app, popup, jfchanges }
}

describe('joinLuck request', () => {
  it('sends the rounds as a JSON text of issue_id and join_time, ids as the caller holds them', () => {
    expect(joinFields('t', [{ issue_id: '12', join_time: 3 }], false)).toEqual({
      token: 't',
      issue_id: '[{"issue_id":"12","join_time":3}]',
      is_wish: 0,
    })
    // Numeric ids stay unquoted in the JSON text while the string id above keeps its quotes, so no
    // id is converted on the way.
    expect(
      joinFields(
        't',
        [
          { issue_id: 5, join_time: 1 },
          { issue_id: 7, join_time: 2 },
        ],
        true,
      ).issue_id,
    ).toBe('[{"issue_id":5,"join_time":1},{"issue_id":7,"join_time":2}]')
  })

  it('a join that went through asks the app to read the balance again; a refused one does not', async () => {
    const { ctx, store, jfchanges, platform } = setup()
    // Both replies wait on the same path and are used in order: the first join gets code 1, the
    // second code 0.
    store.once(JOIN, { code: 1, msg: 'ok', data: { successTime: 1, failTime: 0 } })
    store.once(JOIN, { code: 0, msg: 'x', data: { msg: '积分不足' } })
    expect((await sendJoin(ctx, [{ issue_id: 1, join_time: 1 }])).ok).toBe(true)
    expect((await sendJoin(ctx, [{ issue_id: 1, join_time: 1 }])).ok).toBe(false)
    expect(jfchanges).toHaveLength(1)
    // The refusal's toast carries the inner `data.msg`, not the outer 'x', and the successful join
    // adds no toast of its own.
    expect(platform.toasts.map((t) => t.title)).toEqual(['积分不足'])
  })
})

describe('JoinPopup', () => {
  // Five participations at 20 cost exactly the 100 points held and still pass, because the
  // comparison includes equality; six cost 120 and do not.
  it.each([
    [100, 5, true],
    [100, 6, false],
  ])('with %i points, %i participations at 20 offer "确认抽奖": %s', (jifen, n, affordable) => {
    const { popup } = setup(jifen)
    popup.open(3, round)
    popup.setCount(n)
    expect([popup.cost, popup.affordable]).toEqual([n * 20, affordable])
  })

  // An empty string marks the missing balance, which keeps a signed-out visitor distinct from a
  // member with 0 points.
  it('signed out there is no balance and "购买积分" is offered', () => {
    const app = createTestApp()
    const popup = new JoinPopup(app.ctx)
    popup.open(3, round)
    expect([popup.state.jifen, popup.affordable]).toEqual(['', false])
  })

  it("shows the session's balance as it is when the popup opens, not a copy from earlier", () => {
    const { popup, ctx } = setup(100)
    popup.open(3, round)
    popup.close()
    ctx.session.userinfo.jifen = 40
    popup.open(3, round)
    expect(popup.state.jifen).toBe(40)
    expect(popup.left).toBe(6)
  })

  it('keeps the count between 1 and 99999', () => {
    const { popup } = setup()
    popup.open(3, round)
    // Input is floored first, then clamped: 2.7 becomes 2, -4 rises to 1 and 100000 drops to
    // 99999, while 'x' is not a number and falls back to 1.
    for (const [v, n] of [
      [0, 1],
      [-4, 1],
      ['12', 12],
      [100000, 99999],
      ['x', 1],
      [2.7, 2],
    ] as const) {
      popup.setCount(v)
      expect(popup.state.join_count, String(v)).toBe(n)
    }
  })

  it('a second tap while the join runs sends nothing, and "确认抽奖" is disabled until the reply', async () => {
    const { popup, store } = setup()
    // Holding the reply back keeps the first join pending, so the busy state can be observed.
    const reply = store.defer(JOIN)
    popup.open('12', round)
    popup.setCount(2)
    // Not awaited on purpose: `confirm` sets `busy` before its first await, so the next line
    // already sees the button disabled.
    const first = popup.confirm()
    expect(popup.canConfirm).toBe(false)
    expect(await popup.confirm()).toBeUndefined()
    reply.resolve({ code: 1, msg: '', data: { successTime: 2, failTime: 0 } })
    expect((await first)?.ok).toBe(true)
    expect(store.callsTo(JOIN)).toEqual([
      { path: JOIN, fields: { token: 'tok-1', issue_id: '[{"issue_id":"12","join_time":2}]', is_wish: 0 } },
    ])
    expect([popup.state.show, popup.state.round, popup.state.busy]).toEqual([false, {}, false])
  })

  it('does not send a join the balance does not cover', async () => {
    const { popup, store } = setup(10)
    popup.open(3, round)
    expect(await popup.confirm()).toBeUndefined()
    expect(store.callsTo(JOIN)).toEqual([])
  })

  it('a refusal closes the popup and says why; without a reply it says so and stays open to try again', async () => {
    const { popup, store, platform } = setup()
    // The first attempt gets no reply, which releases `busy` but leaves the popup open; the second
    // is refused, which counts as an answer and closes it.
    store.once(JOIN, 'fail').once(JOIN, { code: 0, msg: '本期已满' })
    popup.open(3, round)
    await popup.confirm()
    expect([popup.state.show, popup.canConfirm, platform.lastToast]).toEqual([true, true, NO_REPLY_TEXT])
    await popup.confirm()
    expect(popup.state.show).toBe(false)
    expect(platform.lastToast).toBe('本期已满')
  })

  it('signed out in the meantime, the join is not sent, the sign-in page opens and the popup stays', async () => {
    const { popup, store, ctx, platform } = setup()
    popup.open(3, round)
    // The popup still holds the 100 points copied at opening, so `confirm` passes its own check
    // and the missing session is met only when sending.
    ctx.session.logout()
    await popup.confirm()
    await flush()
    expect(store.callsTo(JOIN)).toEqual([])
    expect(platform.stack.top?.path).toBe('pages/me/login/login')
    expect(popup.state.show).toBe(true)
  })

  it('"购买积分" opens the gift packs', async () => {
    const { popup, platform } = setup(0)
    popup.open(3, round)
    await popup.buyPoints()
    expect(platform.stack.top?.path).toBe('pages/gift/lipin-bao/lipin-bao')
  })

  describe('limited by the day’s chances', () => {
    // With 0 chances the upper limit is still 1, so the count shows 1, yet confirming stays
    // disabled because no chance is left.
    it.each([
      [3, 4, 3, true],
      [3, 0, 1, true],
      [0, 1, 1, false],
    ])('%i chances, asked %i: count %i, "确认抽奖" enabled %s', (chances, asked, n, enabled) => {
      // A balance of 0 points shows that this mode ignores points altogether.
      const { popup } = setup(0, 'chances')
      popup.state.luck_time = chances
      popup.open(3, round)
      popup.setCount(asked)
      expect([popup.state.join_count, popup.canConfirm]).toEqual([n, enabled])
    })
  })
})
