/*
 * Checks the invitation earnings page: its totals, its paged rows and the ways to and from the
 * withdrawal form. The stub builds a reply from the page number asked for, so the names in the
 * list reveal which pages were loaded and in what order. Most tests go through `open`, which signs
 * in and opens the page by its route; those about an unusual first reply build the page by hand
 * and call `onLoad` themselves.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, flush, openPage } from '../../../test/harness'
import { InviteHistoryPage } from './invite-history'

/**
 * `n` must stay a single digit, as it is put after a literal 0 in the date; the two pages use 1 to
 * 4.
 */
const reward = (n: number) => ({ from_user: `好友${n}`, order_jine: '100.00', jiangli: '5.00', add_time: `2024-05-0${n} 10:00:00` })

/** Two pages of rewards; the totals as the store has them at the time of the call. */
function invites(totals: { yaoqingshu: number; leiji: string; ketixian: string }) {
  return (fields: Record<string, any>) => {
    const page = Number(fields.page)
    // Page 1 gives rows 1 and 2, page 2 gives rows 3 and 4, so a repeated or skipped page shows in
    // the names.
    return { code: 1, data: { ...totals, list: { data: [reward(page * 2 - 1), reward(page * 2)], current_page: page, last_page: 2 } } }
  }
}

async function open() {
  const app = await openPage((ctx) => new InviteHistoryPage(ctx), '/pages/invite-history/invite-history', {
    signedIn: { token: 'tok-1' },
    before: (a) => a.store.on('/userinfo/myInvite', invites({ yaoqingshu: 3, leiji: '25.50', ketixian: '20.50' })),
  })
  const { page } = app
  // Both helpers are functions, so they read the list and the calls at the time of the assertion
  // and not as they were on opening.
  const users = () => page.state.list.map((r) => r.from_user)
  const asked = () => app.store.callsTo('/userinfo/myInvite').map((c) => c.fields.page)
  return { app, page, users, asked }
}

describe('InviteHistoryPage', () => {
  it('opening loads page 1 once, with the totals; the bottom loads page 2 and nothing past the last', async () => {
    const { app, page, users, asked } = await open()
    expect(app.store.callsTo('/userinfo/myInvite').map((c) => c.fields)).toEqual([{ token: 'tok-1', page: 1 }])
    expect([page.state.yaoqingshu, page.state.all, page.state.ketixian, users()]).toEqual([3, '25.50', '20.50', ['好友1', '好友2']])
    page.onReachBottom()
    await flush()
    // Page 2 is the last, so this second reach of the bottom must add no request: the pages asked
    // stay 1 and 2.
    page.onReachBottom()
    await flush()
    expect([asked(), users(), page.state.addmore]).toEqual([[1, 2], ['好友1', '好友2', '好友3', '好友4'], 'noMore'])
  })

  it('"提现" hands the withdrawable amount to the form, not the total reward', async () => {
    const { app, page } = await open()
    await page.withdraw()
    expect([app.platform.stack.top!.path, app.platform.stack.top!.query]).toEqual(['pages/invite-tixian/invite-tixian', { all: '20.50' }])
  })

  it('back from a withdrawal it loads page 1 again: the amounts follow, the rows are not repeated', async () => {
    const { app, page, users, asked } = await open()
    page.onReachBottom()
    await flush()
    await page.withdraw()
    // The new amount has to be registered before going back, because showing the page again is
    // what triggers the request.
    app.store.on('/userinfo/myInvite', invites({ yaoqingshu: 3, leiji: '25.50', ketixian: '0.50' }))
    app.platform.nav.navigateBack(1)
    await flush()
    // Page 1 is asked a second time and its rows replace the four already loaded; appending them
    // would give six.
    expect([asked(), users(), page.state.all, page.state.ketixian]).toEqual([[1, 2, 1], ['好友1', '好友2'], '25.50', '0.50'])
  })

  it('"提现记录" opens the withdrawal records', async () => {
    const { app, page } = await open()
    await page.records()
    expect(app.platform.stack.top!.path).toBe('pages/invite-tixian-record/invite-tixian-record')
  })

  it('a refused first load says nothing, keeps the totals at 0 and offers a retry instead of loading for good', async () => {
    const app = createTestApp()
    app.signIn({ token: 'tok-1' })
    // The single refusal is used up by the first load, so the retry meets the working reply
    // registered next.
    app.store.once('/userinfo/myInvite', { code: 0, msg: '系统繁忙' })
    app.store.on('/userinfo/myInvite', invites({ yaoqingshu: 1, leiji: '5.00', ketixian: '5.00' }))
    const page = new InviteHistoryPage(app.ctx)
    page.onLoad()
    await flush()
    expect([app.platform.lastToast, page.state.yaoqingshu, page.state.all, page.state.addmore, page.state.failed]).toEqual([
      undefined,
      0,
      '0.00',
      'more',
      true,
    ])
    // The failed load did not move the list on, so the retry asks for page 1 and brings the totals
    // along with the rows.
    await page.retry()
    expect([page.state.all, page.state.list.length, page.state.failed]).toEqual(['5.00', 2, false])
  })

  it('a user who invited nobody sees 0 friends, no rows and the end of the list', async () => {
    const app = createTestApp()
    app.signIn({ token: 'tok-1' })
    app.store.on('/userinfo/myInvite', {
      code: 1,
      data: { yaoqingshu: 0, leiji: '0.00', ketixian: '0.00', list: { data: [], current_page: 1, last_page: 0 } },
    })
    const page = new InviteHistoryPage(app.ctx)
    page.onLoad()
    await flush()
    expect([page.state.yaoqingshu, page.state.all, page.state.list, page.state.addmore]).toEqual([0, '0.00', [], 'noMore'])
  })

  it('the title bar turns solid past 80 px of scrolling and clear again back within them', async () => {
    const { page } = await open()
    // The limit itself still counts as clear: 80 gives 0 and 81 gives 1. The comma expression
    // scrolls first and then reads the resulting opacity.
    const cop = [0, 80, 81, 400, 80, 12].map((scrollTop) => (page.onPageScroll({ scrollTop }), page.state.cop))
    expect(cop).toEqual([0, 0, 1, 1, 0, 0])
  })
})
