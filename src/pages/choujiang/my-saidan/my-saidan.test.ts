/*
 * Drives `MySaidanPage` against a scripted store reply and checks what ends up in `page.state` and
 * on the platform. Each test goes through `open`, which fixes the reply before the page starts,
 * because the page asks for its list as soon as it loads. The assertions then read the outcome:
 * the request fields, the load state, the rows, or the page on top of the stack.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, openPage } from '../../../../test/harness'
import { jsonParam } from '../../../core/route'
import { MySaidanPage } from './my-saidan'

const SHOWLIST = '/luck/Showlist'
const PATH = 'pages/choujiang/my-saidan/my-saidan'

const post = (id: number) => ({
  id,
  userhead: '',
  usernickname: '我',
  pic: ['/pic/1.svg'],
  title: `晒单${id}`,
  content: '',
  add_time: '2026-01-02 10:00:00',
  comments: 0,
  likeCount: 1,
  is_like: 0,
})

async function open(reply: Parameters<ReturnType<typeof createTestApp>['store']['on']>[1]) {
  return openPage((ctx) => new MySaidanPage(ctx), '/' + PATH, {
    below: '/pages/tabbar/me/me',
    before: (app) => {
      app.signIn()
      app.store.on(SHOWLIST, reply)
    },
  })
}

describe('my show-off posts', () => {
  it("asks the user's first page only, and shows its rows", async () => {
    const { store, page } = await open({ code: 1, data: { data: [post(1), post(2)], current_page: 1, last_page: 3 } })
    // The reply claims three pages, yet one call is expected: this page does no paging, so
    // `last_page` has no effect.
    expect(store.callsTo(SHOWLIST).map((c) => c.fields)).toEqual([{ token: 'tok-1', page: 1 }])
    expect([page.state.load, page.state.list.map((p) => p.id)]).toEqual(['loaded', [1, 2]])
  })

  it.each([
    ['an empty page', { code: 1, data: { data: [], current_page: 1, last_page: 0 } }, 'empty'],
    ['a refusal', { code: 0, msg: '请先登录' }, 'failed'],
    ['no reply', 'fail' as const, 'failed'],
  ])('%s shows %s, silently', async (_, reply, load) => {
    const { platform, page } = await open(reply)
    expect([page.state.load, page.state.list, platform.toasts]).toEqual([load, [], []])
  })

  it('the retry after a failure loads the list', async () => {
    const { store, page } = await open('fail')
    // Replaces the standing failure before `load` runs again; without it the retry would fail too.
    store.on(SHOWLIST, { code: 1, data: { data: [post(3)], current_page: 1, last_page: 1 } })
    await page.load()
    expect([page.state.load, page.state.list.map((p) => p.id)]).toEqual(['loaded', [3]])
  })

  it('a post opens its detail', async () => {
    const { platform, page } = await open({ code: 1, data: { data: [post(4)], current_page: 1, last_page: 1 } })
    await page.open(page.state.list[0]!)
    await platform.stack.idle()
    expect(platform.stack.top!.path).toBe('pages/choujiang/saidan-detail/saidan-detail')
    // The post travels as JSON in the query, so parsing it must give back the same fields and
    // values.
    expect(jsonParam(platform.stack.top!.query.item)).toEqual(post(4))
  })
})
