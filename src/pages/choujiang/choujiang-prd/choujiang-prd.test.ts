/*
 * Covers the list of won prizes and what its button does at each delivery state: choose an
 * address, look at or confirm the shipment, or start a post. The list reloads from page 1 on
 * return and after a confirmed receipt, so the ids on the page reveal whether rows were replaced
 * or appended. Failed list loads stay silent, while failed receipts and refused addresses are
 * shown as toasts. The address cases run through an event bus, since the choice is made on another
 * page while this one lies beneath it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, flush, openPage } from '../../../../test/harness'
import { ChoujiangPrdPage, deliveryStep, type WonPrize } from './choujiang-prd'

const MY_LUCKED = '/luck/myLucked'
const CONFIRM = '/luck/confirmLuck'
const SAVE_ADDRESS = '/luck/saveLuckAddress'
const PATH = 'pages/choujiang/choujiang-prd/choujiang-prd'
const CHOOSER = 'pages/address/chooseAddress/chooseAddress'

/**
 * Shipment details exist only from state 2 on, with a tracking number built from the id: prize(3,
 * 2) carries 'SF3', while prize(1, 1) has none.
 */
const prize = (issue_id: number, is_fahuo: WonPrize['is_fahuo'] = 0): WonPrize => ({
  issue_id,
  showpic: '',
  good_name: `奖品${issue_id}`,
  add_time: '2026-01-02 10:05:09',
  luck_number: 10000001,
  is_fahuo,
  ...(is_fahuo >= 2 ? { fahuo_detail: { kuaidi: '顺丰速运', wldh: `SF${issue_id}` } } : {}),
})

/** Page n holds prize n, shipped; two pages. */
const pages = (f: Record<string, any>) => ({
  code: 1,
  data: { data: [prize(Number(f.page), 2)], current_page: Number(f.page), last_page: 2 },
})

/**
 * Signing in and registering the default pages come before opening, so the first request already
 * has a token and a reply; setup can override either.
 */
async function open(setup?: (app: ReturnType<typeof createTestApp>) => void) {
  return openPage((ctx) => new ChoujiangPrdPage(ctx), '/' + PATH, {
    below: '/pages/tabbar/me/me',
    before: (app) => {
      app.signIn()
      app.store.on(MY_LUCKED, pages)
      setup?.(app)
    },
  })
}

/**
 * Ids in list order, so a repeated, missing or misplaced row fails a single comparison.
 */
const ids = (page: ChoujiangPrdPage) => page.state.myLuckedList.map((r) => r.issue_id)

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the list', () => {
  // Going to another page and back triggers the reload. The calls run 1, 2, 1 and the rows shrink
  // from two to one, which shows that page 1 replaces the list instead of being appended to it.
  // With page 2 due again, the footer returns to 'more'.
  it('opening asks page 1 once; returning after two pages shows page 1 again without repeats', async () => {
    const { store, platform, page } = await open()
    expect(store.callsTo(MY_LUCKED).map((c) => c.fields)).toEqual([{ token: 'tok-1', page: 1 }])
    page.onReachBottom()
    await flush()
    expect(ids(page)).toEqual([1, 2])
    await platform.nav.navigateTo('/pages/choujiang/kaijiang-detail3/kaijiang-detail3?issue_id=1')
    platform.nav.navigateBack(1)
    await platform.stack.idle()
    await flush()
    expect(store.callsTo(MY_LUCKED).map((c) => c.fields.page)).toEqual([1, 2, 1])
    expect([ids(page), page.state.addmore]).toEqual([[1], 'more'])
  })

  // Showing the page again starts a reload, which here fails. The old row must remain, and the
  // retry must ask for page 1 although that page had been loaded before.
  it('a failed reload on return keeps the rows and offers page 1 again', async () => {
    const { store, platform, page } = await open()
    store.once(MY_LUCKED, 'fail')
    page.onShow()
    await flush()
    expect([ids(page), page.state.failed, platform.toasts]).toEqual([[1], true, []])
    page.retry()
    await flush()
    expect(store.last(MY_LUCKED)?.fields.page).toBe(1)
  })

  // Each state maps to one step and one button text. Both are checked together because the step
  // decides what a tap does and the text tells the user what to expect.
  it.each([
    [0, 'address', '填写收货地址'],
    [1, 'waiting', '查看物流信息'],
    [2, 'shipped', '确认收货'],
    [3, 'received', '晒单'],
  ] as const)('delivery state %s offers "%s" (%s)', async (isFahuo, step, text) => {
    const { page } = await open()
    expect([deliveryStep(isFahuo), page.buttonText(prize(1, isFahuo))]).toEqual([step, text])
  })

  // The row tap and the button are separate paths: a prize in state 0 still opens its result from
  // the row, while its button would ask for an address.
  it('a tap on the row opens the round\'s result; "晒单" opens the new post for the round', async () => {
    const { platform, page } = await open()
    await page.openRound(prize(4, 0))
    await platform.stack.idle()
    expect([platform.stack.top!.path, platform.stack.top!.query]).toEqual([
      'pages/choujiang/kaijiang-detail3/kaijiang-detail3',
      { issue_id: '4' },
    ])
    await page.act(prize(5, 3))
    await platform.stack.idle()
    expect([platform.stack.top!.path, platform.stack.top!.query]).toEqual(['pages/choujiang/fabu-saidan/fabu-saidan', { issue_id: '5' }])
  })
})

describe('the shipment popup', () => {
  // A prize in state 1 has no shipment details, so courier and tracking number both fall back to
  // the same waiting text.
  it('waiting to ship: the popup says so and offers nothing', async () => {
    const { store, page } = await open()
    await page.act(prize(1, 1))
    expect([page.state.popup, page.shipped, page.courier, page.trackingNumber]).toEqual([true, false, '等待发货...', '等待发货...'])
    expect(store.callsTo(CONFIRM)).toHaveLength(0)
  })

  // The second page is loaded first so that the confirmed row is prize 2. That makes the reload
  // visible: the ids go from two rows back to [1]. No confirmation may be sent by opening the
  // popup, only by the button inside it.
  it('shipped: the row only opens the popup; its "确认收货" confirms, closes and reloads from page 1', async () => {
    const { store, platform, page } = await open()
    page.onReachBottom()
    await flush()
    const row = page.state.myLuckedList[1]!
    await page.act(row)
    expect(store.callsTo(CONFIRM)).toHaveLength(0)
    expect([page.shipped, page.courier, page.trackingNumber]).toEqual([true, '顺丰速运', 'SF2'])
    store.once(CONFIRM, { code: 1, msg: '确认收货成功' })
    await page.confirmReceipt()
    expect(store.last(CONFIRM)?.fields).toEqual({ token: 'tok-1', issue_id: 2 })
    expect([platform.lastToast, page.state.popup, ids(page)]).toEqual(['确认收货成功', false, [1]])
  })

  // After a failure the popup remains open and the busy flag is cleared, so the user can confirm
  // again. A refusal shows the store's own text, and a missing answer shows a general one.
  it.each([
    ['refused', { code: 0, msg: '该奖品还未发货' }, '该奖品还未发货'],
    ['unanswered', 'fail' as const, '出错了,请重试...'],
  ])('a %s receipt is said and the popup stays', async (_, reply, text) => {
    const { store, platform, page } = await open()
    await page.act(prize(2, 2))
    store.once(CONFIRM, reply)
    await page.confirmReceipt()
    expect([platform.lastToast, page.state.popup, page.state.confirming]).toEqual([text, true, false])
  })

  // The first confirmation is held unanswered while the second is tried, so the second has to
  // return without a request. The first is awaited only after its reply is released; awaiting it
  // earlier would never finish.
  it('one receipt at a time', async () => {
    const { store, page } = await open()
    await page.act(prize(2, 2))
    const held = store.defer(CONFIRM)
    const first = page.confirmReceipt()
    await page.confirmReceipt()
    held.resolve({ code: 1, msg: 'ok' })
    await first
    expect(store.callsTo(CONFIRM)).toHaveLength(1)
  })

  it('"复制单号" copies the number and says "复制成功"', async () => {
    const { platform, page } = await open()
    await page.act(prize(3, 2))
    await page.copyNumber()
    expect([platform.copied, platform.lastToast]).toEqual([['SF3'], '复制成功'])
  })
})

describe('the prize address', () => {
  /** Opens the chooser from a prize without an address and picks address `id` there. */
  async function pick(app: Awaited<ReturnType<typeof open>>, id: number) {
    // A prize in state 0 has no address yet, so its button leads to the chooser; the check on the
    // top page makes sure the choice is made from there.
    await app.page.act(prize(1, 0))
    await app.platform.stack.idle()
    expect(app.platform.stack.top!.path).toBe(CHOOSER)
    // The choice reaches the list page as a bus event while the chooser is still on top; flushing
    // afterwards lets the resulting question appear before a test looks for it.
    app.ctx.bus.emit('changeAddress', { id })
    await flush()
  }

  // The order matters here: the event alone only raises the question, and the request goes out
  // after a yes, pairing prize 1 from the button with address 8 from the event.
  it('the chosen address is asked about, then sent for the prize', async () => {
    const app = await open()
    app.store.on(SAVE_ADDRESS, { code: 1, msg: '提交成功' })
    await pick(app, 8)
    expect(app.platform.modals.map((m) => m.content)).toEqual(['确认寄到该地址?'])
    app.platform.modals[0]!.answer(true)
    await flush()
    expect(app.store.last(SAVE_ADDRESS)?.fields).toEqual({ token: 'tok-1', issue_id: 1, address_id: 8 })
    expect(app.platform.lastToast).toBe('提交成功')
  })

  // Going back between the two picks returns to the list, so that the second pick starts from the
  // prize again and opens a new chooser.
  it("a cancelled question sends nothing; a refusal shows the store's msg", async () => {
    const app = await open()
    await pick(app, 8)
    app.platform.modals[0]!.answer(false)
    await flush()
    expect(app.store.callsTo(SAVE_ADDRESS)).toHaveLength(0)
    app.platform.nav.navigateBack(1)
    await app.platform.stack.idle()
    app.store.once(SAVE_ADDRESS, { code: 0, msg: '该奖品已填写地址' })
    await pick(app, 9)
    app.platform.modals[0]!.answer(true)
    await flush()
    expect(app.platform.lastToast).toBe('该奖品已填写地址')
  })

  // The first event comes before any prize was tapped. The second comes after the chooser was left
  // without a choice, and showing the list again must have dropped the waiting prize, or address 3
  // would be offered for it.
  it('an address chosen for something else, or after the page showed again, asks nothing', async () => {
    const app = await open()
    app.ctx.bus.emit('changeAddress', { id: 3 })
    await app.page.act(prize(1, 0))
    await app.platform.stack.idle()
    app.platform.nav.navigateBack(1)
    await app.platform.stack.idle()
    app.ctx.bus.emit('changeAddress', { id: 3 })
    await flush()
    expect([app.platform.modals, app.store.callsTo(SAVE_ADDRESS)]).toEqual([[], []])
  })
})
