/*
 * Runs the wish list tab inside a real lottery home page, with the store replaced by scripted
 * replies and the platform by a harness that records toasts, modals and navigation. A case opens
 * the page, acts through the tab's own methods, then checks three sides: the tab's state, the
 * requests the store received and what the platform was asked to show. Because the tab is created
 * with the page, its first list request has already been answered when a case starts, so the
 * request counts below include it. Flows that stop at a modal or a held reply are started without
 * awaiting, released by the case and awaited afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flush, type ScriptedStore, openPage } from '../../../../test/harness'
import { IndexPage } from './index'
import type { Wish, WishListTab } from './wishList'

const GET_WISH = '/luck/getWish'
const LUCK_TIME = '/Luck/luckTime'
const CHANGE = '/luck/changeWishcount'
const DELETE = '/luck/deleteWish'
const JOIN = '/luck/joinLuck'
const PATH = 'pages/choujiang/index/index'

/**
 * Keeps the two ids 100 apart, so an assertion can tell which one was sent: wish 15 belongs to
 * round 115.
 */
const wish = (luck_id: number, join_count = 1, spend_jifen = 10): Wish => ({
  luck_id,
  issue_id: luck_id + 100,
  issue: `2026${luck_id}`,
  good_name: `商品${luck_id}`,
  showpic: '',
  left_count: 5,
  join_count,
  spend_jifen,
})
/**
 * Most expected figures derive from these two rows: 2 + 1 = 3 participations, and 2 × 10 + 1 × 30
 * = 50 points.
 */
const WISHES = [wish(12, 2, 10), wish(15, 1, 30)]

/**
 * The page creates its five tabs together, so the other tabs' requests need answers here too. A
 * later `on` for the same path replaces the reply set here.
 */
function script(store: ScriptedStore) {
  store.on('/luck/youlike', { code: 1, data: { scrollpic: [], newluckData: [], likeList: [] } })
  store.on('/luck/wishcount', { code: 1, data: { count: 2 } })
  store.on('/luck/getLuckGoodtype', { code: 0 })
  store.on('/luck/getNewlucked', { code: 1, data: { data: [], current_page: 1, last_page: 0 } })
  store.on(GET_WISH, { code: 1, data: WISHES })
  store.on(LUCK_TIME, { code: 1, data: { luck_time: 500 } })
  store.on(CHANGE, { code: 1 })
}

/**
 * Signs in before the page exists, because the list is requested during creation and needs the
 * token by then. The `setup` hook runs after the default script, so a case can override even the
 * reply to the first load.
 */
async function open(opts: { jifen?: number; signedIn?: boolean; setup?: (s: ScriptedStore) => void } = {}) {
  const app = await openPage((ctx) => new IndexPage(ctx), `/${PATH}`, {
    before: (app) => {
      // Leaving `signedIn` out means signed in. `??` lets a balance of 0 through; only a missing
      // one becomes 1000.
      if (opts.signedIn !== false) app.signIn(user(opts.jifen ?? 1000))
      script(app.store)
      opts.setup?.(app.store)
    },
  })
  const page = app.page
  const tab: WishListTab = page.wishList
  /** Chooses the tab, as a tap on "心愿单" does. */
  const choose = async () => {
    // 3 is the tab's position in the page's tab order. The call itself returns at once, and the
    // flush lets the replies it started arrive.
    page.cut_index(3)
    await flush()
  }
  return { ...app, page, tab, choose }
}

const user = (jifen: number) => ({ token: 'tok-1', nickname: '小明', jifen, lipin: 0, tel: '13800000000', idnumber: '1' })
const counts = (tab: WishListTab) => tab.state.wishList.map((r) => r.join_count)

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the list', () => {
  it('loads at creation with the token, and again on every "wishListChange"', async () => {
    const { store, tab, ctx } = await open()
    // The page still shows tab 0 here, so this single request comes from creation and not from
    // choosing the tab.
    expect(store.callsTo(GET_WISH).map((c) => c.fields)).toEqual([{ token: 'tok-1', page: 1 }])
    expect([tab.state.wishList.map((r) => r.luck_id), tab.state.load]).toEqual([[12, 15], 'loaded'])
    expect([tab.total, tab.totaljf, tab.drawText]).toEqual([3, 50, '立即抽奖(3)'])
    store.on(GET_WISH, { code: 1, data: [wish(12), wish(15), wish(16)] })
    ctx.bus.emit('wishListChange')
    await flush()
    expect(tab.state.wishList.map((r) => r.luck_id)).toEqual([12, 15, 16])
  })

  it('a failed reload keeps the rows; a first load that failed offers a retry, and choosing the tab asks again', async () => {
    // The one-off failure is used up by the load at creation, so choosing the tab afterwards gets
    // the scripted rows.
    const { store, tab, ctx, choose, platform } = await open({ setup: (s) => void s.once(GET_WISH, 'fail') })
    expect([tab.state.load, tab.state.wishList]).toEqual(['failed', []])
    await choose()
    expect([tab.state.load, tab.state.wishList.length]).toEqual(['loaded', 2])
    // A refusal with code 0 counts as a failed reload just as a lost reply does: the state stays
    // "loaded", the rows stay, and no toast appears.
    store.once(GET_WISH, { code: 0, msg: '服务器繁忙' })
    ctx.bus.emit('wishListChange')
    await flush()
    expect([tab.state.load, tab.state.wishList.length, platform.toasts]).toEqual(['loaded', 2, []])
  })

  it('signed out it asks nothing; chosen after a sign-in, the tab asks for the list', async () => {
    const { store, tab, choose, signIn } = await open({ signedIn: false })
    // Being signed out gives "empty" and not "failed", since no request was made that could fail.
    expect([store.callsTo(GET_WISH), tab.state.load]).toEqual([[], 'empty'])
    signIn(user(10))
    await choose()
    expect([store.callsTo(GET_WISH).length, tab.state.wishList.length, tab.state.jifen]).toEqual([1, 2, 10])
    // With rows already loaded, choosing the tab again sends no second list request.
    await choose()
    expect(store.callsTo(GET_WISH)).toHaveLength(1)
  })

  it('choosing the tab copies the balance and asks the chances of now', async () => {
    const { store, tab, choose, signIn } = await open({ jifen: 40 })
    // Changes the session behind the open tab: the balance must be read again on choosing, giving
    // 75 and not the 40 present at creation.
    signIn(user(75))
    await choose()
    expect(store.callsTo(LUCK_TIME).map((c) => c.fields)).toEqual([{ token: 'tok-1' }])
    expect([tab.state.jifen, tab.state.luckTime]).toEqual([75, 500])
    // A refused answer leaves the last known chances, 500, in place.
    store.once(LUCK_TIME, { code: 0, msg: '请先登录' })
    await choose()
    expect(tab.state.luckTime).toBe(500)
  })

  it('a wish opens its round', async () => {
    const { tab, platform } = await open()
    await tab.openRound(tab.state.wishList[1]!)
    await platform.stack.idle()
    expect([platform.stack.top!.path, platform.stack.top!.query]).toEqual([
      'pages/choujiang/kaijiang-detail1/kaijiang-detail1',
      { issue_id: '115' },
    ])
  })
})

describe('counts', () => {
  it('a step shows at once and is saved; totals follow', async () => {
    const { store, tab } = await open()
    tab.changeCount(tab.state.wishList[1]!, 4)
    // Checked before any flush, so the new count cannot have waited for the reply: 2 + 4 = 6
    // participations, 2 × 10 + 4 × 30 = 140 points.
    expect([counts(tab), tab.total, tab.totaljf]).toEqual([[2, 4], 6, 140])
    await flush()
    expect(store.callsTo(CHANGE).map((c) => c.fields)).toEqual([{ token: 'tok-1', luck_id: 15, count: 4 }])
  })

  it('one request per row at a time: steps made meanwhile send only the latest when it returns', async () => {
    const { store, tab } = await open()
    const row = tab.state.wishList[0]!
    // Holding the reply keeps the first request, count 3, under way while the row is stepped on to
    // 4 and 5.
    const held = store.defer(CHANGE)
    tab.changeCount(row, 3)
    tab.changeCount(row, 4)
    tab.changeCount(row, 5)
    // Another row is not held up by this one.
    tab.changeCount(tab.state.wishList[1]!, 2)
    await flush()
    expect(store.callsTo(CHANGE).map((c) => [c.fields.luck_id, c.fields.count])).toEqual([
      [12, 3],
      [15, 2],
    ])
    // The reply releases the row's next request. It carries 5, the latest count; the 4 in between
    // is never sent.
    held.resolve({ code: 1 })
    await flush()
    expect(store.callsTo(CHANGE).map((c) => [c.fields.luck_id, c.fields.count])).toEqual([
      [12, 3],
      [15, 2],
      [12, 5],
    ])
    expect(counts(tab)).toEqual([5, 2])
  })

  it('a step back to the count on its way sends nothing more', async () => {
    const { store, tab } = await open()
    const row = tab.state.wishList[0]!
    const held = store.defer(CHANGE)
    tab.changeCount(row, 3)
    tab.changeCount(row, 4)
    tab.changeCount(row, 3)
    // The wanted count is 3 again, equal to the one already sent, so no follow-up goes out, even
    // though the reply is a refusal.
    held.resolve({ code: 0, msg: '失败' })
    await flush()
    expect(store.callsTo(CHANGE).map((c) => c.fields.count)).toEqual([3])
  })

  // Counts are whole numbers of at least 1: text holding a number is accepted, anything unreadable
  // becomes 1, and a fraction is cut off, so 2.6 gives 2 and not 3.
  it.each([
    [0, 1],
    ['7', 7],
    ['x', 1],
    [2.6, 2],
  ])('a stepper value of %j counts as %s', async (value, count) => {
    const { tab } = await open()
    tab.changeCount(tab.state.wishList[0]!, value)
    expect(tab.state.wishList[0]!.join_count).toBe(count)
  })
})

describe('edit mode and deleting', () => {
  it('"编辑" and "完成" switch the mode; ticking the last row ticks select-all by itself', async () => {
    const { tab } = await open()
    tab.bianji()
    expect([tab.state.isEdit, tab.editText]).toEqual([true, '完成'])
    tab.toggleRow(tab.state.wishList[0]!)
    expect(tab.state.hasQuanxuan).toBe(false)
    tab.toggleRow(tab.state.wishList[1]!)
    expect(tab.state.hasQuanxuan).toBe(true)
    tab.toggleRow(tab.state.wishList[0]!)
    expect(tab.state.hasQuanxuan).toBe(false)
    // Leaving edit mode keeps the ticks: the second row is still checked afterwards.
    tab.bianji()
    expect([tab.editText, tab.state.wishList.map((r) => r.checked)]).toEqual(['编辑', [false, true]])
  })

  it('select-all ticks every row, and unticked, unticks every row', async () => {
    const { tab } = await open()
    tab.toggleAll()
    expect([tab.state.hasQuanxuan, tab.state.wishList.map((r) => r.checked)]).toEqual([true, [true, true]])
    tab.toggleAll()
    expect([tab.state.hasQuanxuan, tab.state.wishList.map((r) => r.checked)]).toEqual([false, [false, false]])
  })

  it('with nothing ticked, deleting asks nothing and sends nothing', async () => {
    const { store, platform, tab } = await open()
    await tab.delwish()
    expect([platform.modals, store.callsTo(DELETE)]).toEqual([[], []])
  })

  it('deleting the ticked rows asks first, sends their ids in list order, reloads and leaves edit mode', async () => {
    const { store, platform, tab } = await open()
    tab.bianji()
    tab.toggleAll()
    store.on(DELETE, { code: 1 })
    // Not awaited yet, because the deletion waits for the modal's answer, which is given further
    // down.
    const done = tab.delwish()
    await flush()
    expect(platform.modals.map((m) => [m.title, m.content, m.cancelText, m.confirmText])).toEqual([
      ['删除提示', '该删除无法恢复,是否删除', '取消', '删除'],
    ])
    // Must be set before the modal is confirmed, so that the reload following the deletion finds
    // an empty list.
    store.on(GET_WISH, { code: 1, data: [] })
    platform.modals[0]!.answer(true)
    await done
    expect(store.last(DELETE)?.fields).toEqual({ token: 'tok-1', luck_ids: '12,15' })
    expect([platform.lastToast, tab.state.isEdit, tab.state.wishList, tab.state.load]).toEqual(['删除成功', false, [], 'empty'])
  })

  it('a cancelled or refused delete keeps the rows, the ticks and edit mode; a refusal says why', async () => {
    const { store, platform, tab } = await open()
    tab.bianji()
    tab.toggleRow(tab.state.wishList[1]!)
    let done = tab.delwish()
    await flush()
    platform.modals[0]!.answer(false)
    await done
    expect(store.callsTo(DELETE)).toHaveLength(0)
    store.on(DELETE, { code: 0, msg: '删除失败' })
    done = tab.delwish()
    await flush()
    // Index 0 is the second dialog here; the one answered with a cancel has left the list.
    platform.modals[0]!.answer(true)
    await done
    expect(store.last(DELETE)?.fields.luck_ids).toBe('15')
    expect([platform.toasts.map((t) => t.title), tab.state.isEdit, tab.state.wishList.map((r) => r.checked)]).toEqual([
      ['删除失败'],
      true,
      [false, true],
    ])
  })
})

describe('drawing the wish list', () => {
  it('with no rows the button does nothing, whatever the chances', async () => {
    const { store, platform, tab } = await open({ setup: (s) => void s.on(GET_WISH, { code: 1, data: [] }) })
    await tab.choujiang()
    expect([tab.drawText, tab.state.popup, platform.modals, store.callsTo(LUCK_TIME)]).toEqual(['立即抽奖(0)', false, [], []])
  })

  it('asks the chances first; fewer than the participations wished: the no-chance modal, whose confirm opens the points purchase', async () => {
    const { store, platform, tab } = await open()
    // The two rows wish for 3 participations, so 2 chances are one too few.
    store.on(LUCK_TIME, { code: 1, data: { luck_time: 2 } })
    const done = tab.choujiang()
    await flush()
    expect(store.callsTo(LUCK_TIME)).toHaveLength(1)
    expect(platform.modals.map((m) => [m.title, m.content, m.cancelText, m.confirmText])).toEqual([
      ['暂无抽奖机会', '抱歉，您还没有抽奖机会', '取消', '获得积分'],
    ])
    platform.modals[0]!.answer(true)
    await done
    await platform.stack.idle()
    expect([tab.state.popup, platform.stack.top!.path]).toEqual([false, 'pages/jifenshop/jfbug/jfbug'])
  })

  // The rows cost 50 points, so these balances sit on either side of the limit: exactly 50 is
  // enough, 49 is not.
  it.each([
    [50, '确认抽奖'],
    [49, '购买积分'],
  ])('the popup opens with the session balance of now: %s points offer "%s"', async (jifen, button) => {
    const { tab, signIn } = await open({ jifen: 0 })
    // The balance changes after the page opened with 0, so the popup passes only if it reads the
    // session when it opens.
    signIn(user(jifen))
    await tab.choujiang()
    expect([tab.state.popup, tab.state.jifen, tab.affordable ? '确认抽奖' : '购买积分']).toEqual([true, jifen, button])
  })

  it('"确认抽奖" joins every row, ticked or not, by its wish id and count, and reports bought and refused', async () => {
    const { store, platform, tab, ctx } = await open()
    tab.bianji()
    tab.toggleRow(tab.state.wishList[0]!)
    const jfchange = vi.fn()
    ctx.bus.subscribe('jfchange', jfchange)
    await tab.choujiang()
    store.on(JOIN, { code: 1, msg: '抽奖完成', data: { successTime: 3, failTime: 1 } })
    const done = tab.sendChoujiang()
    await flush()
    // The request's `issue_id` field is a JSON string whose entries hold the wish ids 12 and 15,
    // not the round ids 112 and 115. `join_time` takes the row's count.
    expect(store.last(JOIN)?.fields).toEqual({
      token: 'tok-1',
      issue_id: JSON.stringify([
        { issue_id: 12, join_time: 2 },
        { issue_id: 15, join_time: 1 },
      ]),
      is_wish: 1,
    })
    expect(tab.state.popup).toBe(false)
    expect(platform.modals.map((m) => [m.title, m.content, m.showCancel, m.confirmText])).toEqual([
      ['抽奖 提示', '抽奖完成;成功参加3人次,失败1人次', false, '确定'],
    ])
    platform.modals[0]!.answer(true)
    await done
    expect(jfchange).toHaveBeenCalledTimes(1)
    // The one list request is still the load at creation: a successful join does not reload the
    // wishes.
    expect(store.callsTo(GET_WISH)).toHaveLength(1)
  })

  it('"确认抽奖" is disabled while the join runs: a second tap sends nothing', async () => {
    const { store, tab } = await open()
    await tab.choujiang()
    const held = store.defer(JOIN)
    const first = tab.sendChoujiang()
    // Read straight after the call, so the lock must be set before the join first waits.
    expect(tab.canConfirm).toBe(false)
    await tab.sendChoujiang()
    // Closing is ignored while the join is running, so the popup stays open.
    tab.closePopup()
    expect(tab.state.popup).toBe(true)
    held.resolve({ code: 0, msg: '失败' })
    await first
    expect(store.callsTo(JOIN)).toHaveLength(1)
  })

  // When a refusal carries both texts, the one inside `data` wins over the outer `msg`.
  it.each([
    ['data.msg', { code: 0, msg: '参与失败', data: { msg: '积分不足' } }, '积分不足'],
    ['msg', { code: 0, msg: '参与失败' }, '参与失败'],
  ])('a refusal closes the popup and shows its %s', async (_, reply, text) => {
    const { store, platform, tab } = await open()
    await tab.choujiang()
    store.on(JOIN, reply)
    await tab.sendChoujiang()
    expect([tab.state.popup, platform.lastToast, platform.modals]).toEqual([false, text, []])
  })

  it('without a reply the popup stays to try again', async () => {
    const { store, tab } = await open()
    await tab.choujiang()
    store.on(JOIN, 'fail')
    await tab.sendChoujiang()
    // `busy` must be released as well, or the popup left open could not confirm again.
    expect([tab.state.popup, tab.state.busy]).toEqual([true, false])
  })

  // This leads to the gift packs page, unlike the no-chance modal, whose confirm opens `jfbug`.
  it('"购买积分" opens the gift packs', async () => {
    const { tab, platform } = await open()
    await tab.buyPoints()
    await platform.stack.idle()
    expect(platform.stack.top!.path).toBe('pages/gift/lipin-bao/lipin-bao')
  })
})
