/*
 * Drives the joined round page through its harness: the row arrives in the route as JSON, and the
 * user's numbers are then asked of the store. The helper signs in and registers the reply before
 * the page opens, because loading starts as the page opens. The cases then compare page state,
 * recorded store calls and the top of the page stack.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, openPage } from '../../../../test/harness'
import { routeUrl } from '../../../core/route'
import { ChoujiangHistoryDetailPage, type JoinedRound } from './choujiang-history-detail'

const DETAIL = '/luck/myluckeDetail'
const PATH = 'pages/choujiang/choujiang-history-detail/choujiang-history-detail'

const ROUND: JoinedRound = {
  issue_id: 12,
  issue: '202601',
  good_name: '耳机',
  showpic: '/pic/12.svg',
  status: 2,
  have_count: 10,
  need_count: 10,
  left_count: 0,
  openTime: '2026-01-02 10:08:09',
}
/**
 * Two numbers, so a loaded heading counts 2, while the initial empty list counts 0.
 */
const NUMBERS = { join_time: '2026-01-02 10:05:09.042', mylucknumber: [{ luck_number: 10000003 }, { luck_number: 10000004 }] }

/**
 * A null item stands for a route without one; the reply defaults to a successful load.
 */
async function open(
  item: string | null,
  reply: Parameters<ReturnType<typeof createTestApp>['store']['on']>[1] = { code: 1, data: NUMBERS },
) {
  const app = await openPage((ctx) => new ChoujiangHistoryDetailPage(ctx), routeUrl(PATH, { item }), {
    below: '/pages/tabbar/me/me',
    before: (app) => {
      app.signIn()
      app.store.on(DETAIL, reply)
    },
  })
  return app
}

describe('a joined round', () => {
  it("shows the row from the route and the user's numbers in it", async () => {
    const { store, page } = await open(JSON.stringify(ROUND))
    expect(page.state.item).toEqual(ROUND)
    expect(store.callsTo(DETAIL).map((c) => c.fields)).toEqual([{ token: 'tok-1', issue_id: 12 }])
    expect([page.heading, page.state.userIssue, page.state.load]).toEqual(['我的抽奖码(2)', NUMBERS, 'loaded'])
  })

  // Neither failure reaches the step that stores the numbers, so the count stays at its initial 0
  // until the second load succeeds.
  it.each([
    ['refused', { code: 0, msg: '没有记录' }],
    ['unanswered', 'fail' as const],
  ])('numbers %s: a count of 0, no message, and a retry that loads them', async (_, reply) => {
    const { store, platform, page } = await open(JSON.stringify(ROUND), reply)
    expect([page.heading, page.state.load, platform.toasts]).toEqual(['我的抽奖码(0)', 'failed', []])
    store.on(DETAIL, { code: 1, data: NUMBERS })
    await page.loadNumbers()
    expect(page.heading).toBe('我的抽奖码(2)')
  })

  // Every kind of unusable item ends as 'empty' rather than 'failed', and the whole call log must
  // be empty, not just this endpoint's.
  it.each([
    ['missing', null],
    ['not JSON', '{x'],
    ['without a round', JSON.stringify({ good_name: 'x' })],
  ])('an item %s asks nothing', async (_, item) => {
    const { store, page } = await open(item)
    expect([page.state.item, page.state.load, store.calls]).toEqual([undefined, 'empty', []])
  })

  // States 1 and 2 share a page; only 3 leads elsewhere. The id leaves as the number 12 and is
  // read back from the query as the text '12'.
  it.each([
    [1, 'pages/choujiang/kaijiang-detail1/kaijiang-detail1'],
    [2, 'pages/choujiang/kaijiang-detail1/kaijiang-detail1'],
    [3, 'pages/choujiang/kaijiang-detail3/kaijiang-detail3'],
  ])('the round of state %s opens %s', async (status, path) => {
    const { platform, page } = await open(JSON.stringify({ ...ROUND, status }))
    await page.openRound()
    await platform.stack.idle()
    expect([platform.stack.top!.path, platform.stack.top!.query.issue_id]).toEqual([path, '12'])
  })
})
