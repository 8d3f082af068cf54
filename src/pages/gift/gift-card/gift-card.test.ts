/*
 * Runs the gift-card ledger, whose income and expense tabs page separately through one store path
 * and are told apart by `type`. `open` builds the app and calls `onLoad` itself, so a test has to
 * `flush` before the first rows are there. `ledger` answers from the request's own fields, which
 * makes a row's title show the tab and page it was asked for. Tests that need a particular reply
 * for one tab or one moment build their own app or hold a reply back.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, flush } from '../../../../test/harness'
import { GiftCardPage } from './gift-card'

const WATER = '/lipin/lipinWater'

/** Two pages per tab; each entry names its tab and page. */
function ledger(lastPage = 2) {
  // Type 2 with page 2 gives the title 't2p2', so a row in the wrong tab or order is noticed at
  // once.
  return (f: Record<string, any>) => ({
    code: 1,
    data: {
      data: [{ title: `t${f.type}p${f.page}`, change: f.type === 1 ? '+100' : '-30', add_time: '2024-05-01 12:00:00' }],
      current_page: Number(f.page),
      last_page: lastPage,
    },
  })
}

function open(reply: Parameters<ReturnType<typeof createTestApp>['store']['on']>[1] = ledger(), signedIn = true) {
  const app = createTestApp()
  if (signedIn) app.signIn()
  app.store.on(WATER, reply)
  const page = new GiftCardPage(app.ctx)
  page.onLoad()
  // `titles` takes the tab's index, which is one less than its type: tab 0 holds type 1.
  return { ...app, page, titles: (tab: number) => page.state.tabs[tab]!.data.map((e) => e.title) }
}

describe('GiftCardPage', () => {
  it('loads page 1 of income, then of expense, with the token', async () => {
    const { store, page, titles } = await open()
    await flush()
    expect(store.callsTo(WATER).map((c) => c.fields)).toEqual([
      { type: 1, page: 1, token: 'tok-1' },
      { type: 2, page: 1, token: 'tok-1' },
    ])
    expect([titles(0), titles(1)]).toEqual([['t1p1'], ['t2p1']])
    expect(page.state.tabs.map((t) => [t.name, t.addmore])).toEqual([
      ['收入', 'more'],
      ['支出', 'more'],
    ])
  })

  it('the bottom appends the next page below in the current tab only, once at a time, and stops at the last', async () => {
    const { store, page, titles } = open()
    await flush()
    page.selectTab(1)
    expect(store.calls).toHaveLength(2) // a tab change asks for nothing
    page.onReachBottom()
    // Dropped, not queued: the calls below contain [2, 2] once.
    page.onReachBottom() // while page 2 is on its way
    await flush()
    page.onReachBottom() // past the last page
    await flush()
    expect(store.callsTo(WATER).map((c) => [c.fields.type, c.fields.page])).toEqual([
      [1, 1],
      [2, 1],
      [2, 2],
    ])
    expect([titles(0), titles(1), page.state.tabs[1]!.addmore]).toEqual([['t1p1'], ['t2p1', 't2p2'], 'noMore'])
  })

  it('an empty ledger ends at once', async () => {
    const { page } = open({ code: 1, data: { data: [], current_page: 1, last_page: 0 } })
    await flush()
    // `loaded` is what tells an empty ledger from one that has not been answered yet.
    expect(page.state.tabs.map((t) => [t.data.length, t.addmore, t.loaded])).toEqual([
      [0, 'noMore', true],
      [0, 'noMore', true],
    ])
  })

  it.each([
    ['refused', { code: 0, msg: '记录维护中' }, []],
    ['without a reply', 'fail' as const, []],
  ])('a tab whose load was %s offers a retry; the other tab still pages', async (_, reply, toasts) => {
    const app = createTestApp()
    app.signIn()
    const pages = ledger(3)
    // Fails page 2 of income alone; income's page 1 and the expense tab still get normal pages.
    app.store.on(WATER, (f) => (f.type === 1 && f.page === 2 ? reply : pages(f)))
    const page = new GiftCardPage(app.ctx)
    page.onLoad()
    await flush()
    page.onReachBottom()
    await flush()
    expect(app.platform.toasts.map((t) => t.title)).toEqual(toasts)
    // After the failure `addmore` stays 'more' and the row of page 1 is kept, so the retry can
    // carry on from there.
    expect([page.state.tabs[0]!.failed, page.state.tabs[0]!.addmore, page.state.tabs[0]!.data.length]).toEqual([true, 'more', 1])

    page.selectTab(1)
    page.onReachBottom()
    await flush()
    expect(page.state.tabs[1]!.data.map((e) => e.title)).toEqual(['t2p1', 't2p2'])

    page.selectTab(0)
    // Lifts the failure. The retry must ask for page 2 again and append it, not start over from
    // page 1.
    app.store.on(WATER, pages)
    await page.retry()
    expect(app.store.last(WATER)!.fields).toMatchObject({ type: 1, page: 2 })
    expect([page.state.tabs[0]!.failed, page.state.tabs[0]!.data.map((e) => e.title)]).toEqual([false, ['t1p1', 't1p2']])
  })

  it('a pull-down reloads page 1 of the current tab in place and stops the animation without waiting', async () => {
    const { store, platform, page, titles } = open()
    await flush()
    page.onReachBottom()
    await flush()
    // Holds the reload's answer, so the state in between can be checked: the animation has stopped
    // while both old rows are still shown.
    const held = store.defer(WATER)
    page.onPullDownRefresh()
    expect(platform.pullDownStops).toBe(1)
    await flush()
    expect(store.last(WATER)!.fields).toMatchObject({ type: 1, page: 1 })
    expect(titles(0)).toEqual(['t1p1', 't1p2']) // still shown while it reloads
    held.resolve({ code: 1, data: { data: [{ title: 'new', change: '+5', add_time: '' }], current_page: 1, last_page: 2 } })
    await flush()
    // The two old rows give way to the one from the reload; page 1 replaces where later pages
    // append.
    expect(titles(0)).toEqual(['new'])
  })

  it('a pull-down while the tab is loading only stops the animation', async () => {
    const app = createTestApp()
    app.signIn()
    // Leaves the income load unanswered for the whole test, so tab 0 is still loading at the
    // pull-down. Expense is asked all the same, so it does not wait for income.
    app.store.defer(WATER)
    app.store.on(WATER, ledger())
    const page = new GiftCardPage(app.ctx)
    page.onLoad()
    await flush()
    page.onPullDownRefresh()
    await flush()
    expect(app.platform.pullDownStops).toBe(1)
    // A reload would have added a second call of type 1.
    expect(app.store.callsTo(WATER).map((c) => c.fields.type)).toEqual([1, 2])
  })

  it('signed out, the ledger sends nothing and the sign-in page opens', async () => {
    const { store, platform } = open(ledger(), false)
    await flush()
    // Sending nothing is half of the rule; the other half is that the user is taken to sign in.
    expect(store.callsTo(WATER)).toEqual([])
    expect(platform.route).toContain('pages/me/login/login')
  })
})
