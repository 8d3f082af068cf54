/*
 * Covers the list of everybody's posts: paging, the retry, opening a post and liking one. `open`
 * signs in by default and answers three pages of one post each, so an id tells which page a row
 * came from. `setup` runs after those defaults and before the page loads, which lets a test change
 * even the very first answer. The like tests keep hold of a row from `page.state.list` and expect
 * that same object to change.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, flush, openPage } from '../../../../test/harness'
import { jsonParam } from '../../../core/route'
import { SaidanListPage, type ShowPost } from './saidan-list'

const SHOWLIST = '/luck/Showlist'
const LIKE = '/luck/likeShow'
const PATH = 'pages/choujiang/saidan-list/saidan-list'

const post = (id: number, over: Partial<ShowPost> = {}): ShowPost => ({
  id,
  userhead: '',
  usernickname: `用户${id}`,
  pic: [`/pic/${id}-1.svg`, `/pic/${id}-2.svg`],
  title: `晒单${id}`,
  content: '很好',
  add_time: '2026-01-02 10:00:00',
  comments: 2,
  likeCount: 5,
  is_like: 0,
  ...over,
})

/** Page n holds post n×10; three pages. */
const pages =
  (last = 3) =>
  (f: Record<string, any>) => ({
    code: 1,
    data: { data: [post(Number(f.page) * 10)], current_page: Number(f.page), last_page: last },
  })

async function open(opts: { signedIn?: boolean; setup?: (app: ReturnType<typeof createTestApp>) => void } = {}) {
  return openPage((ctx) => new SaidanListPage(ctx), '/' + PATH, {
    below: '/pages/tabbar/supermk/supermk',
    before: (app) => {
      // Leaving `signedIn` out counts as signed in; an explicit false is needed to skip it.
      if (opts.signedIn !== false) app.signIn()
      app.store.on(SHOWLIST, pages())
      opts.setup?.(app)
    },
  })
}

const ids = (page: SaidanListPage) => page.state.list.map((p) => p.id)

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the list', () => {
  it.each([
    ['signed in', true, { is_me: 0, page: 1, token: 'tok-1' }],
    ['signed out', false, { is_me: 0, page: 1 }],
  ])('%s, it asks all posts, with the token when there is one', async (_, signedIn, fields) => {
    const { store } = await open({ signedIn })
    // `toEqual` treats an undefined property like a missing one, so the signed-out case holds as
    // long as no token value is sent.
    expect(store.callsTo(SHOWLIST).map((c) => c.fields)).toEqual([fields])
  })

  it('reaching the bottom appends the next page, and nothing is asked after the last', async () => {
    const { store, page } = await open()
    // Opening loaded page 1, so two reaches of the bottom bring in pages 2 and 3, and the third
    // finds the list at its end.
    page.onReachBottom()
    await flush()
    page.onReachBottom()
    await flush()
    expect(ids(page)).toEqual([10, 20, 30])
    expect(page.state.addmore).toBe('noMore')
    page.onReachBottom()
    await flush()
    expect(store.callsTo(SHOWLIST).map((c) => c.fields.page)).toEqual([1, 2, 3])
  })

  it('a failed page says nothing and offers a retry that asks the same page again', async () => {
    const { store, platform, page } = await open({ setup: ({ store }) => store.once(SHOWLIST, 'fail') })
    expect([page.state.failed, platform.toasts]).toEqual([true, []])
    // The bottom and the footer's retry share the loader's `next`. The failure did not move the
    // page on, so page 1 is asked again.
    page.onReachBottom()
    await flush()
    expect(store.callsTo(SHOWLIST).map((c) => c.fields.page)).toEqual([1, 1])
    expect(ids(page)).toEqual([10])
    // This time page 2 is refused: the row of page 1 must stay, and the refusal's text must not
    // reach a toast.
    store.once(SHOWLIST, { code: 0, msg: '服务器繁忙' })
    page.onReachBottom()
    await flush()
    expect([page.state.failed, platform.toasts, ids(page)]).toEqual([true, [], [10]])
  })

  it('a post opens its detail with the post as JSON', async () => {
    const { platform, page } = await open()
    await page.open(page.state.list[0]!)
    await platform.stack.idle()
    const top = platform.stack.top!
    expect(top.path).toBe('pages/choujiang/saidan-detail/saidan-detail')
    expect(jsonParam(top.query.item)).toEqual(post(10))
  })
})

describe('likes', () => {
  it('each like the store takes adds one and fills the heart; a refused one changes nothing but says why', async () => {
    const { store, platform, page } = await open()
    const row = page.state.list[0]!
    store.on(LIKE, { code: 1 })
    // Both likes count, although the heart is full after the first: 5 + 1 + 1 = 7.
    await page.like(row)
    await page.like(row)
    expect([row.is_like, row.likeCount]).toEqual([1, 7])
    expect(store.last(LIKE)?.fields).toEqual({ token: 'tok-1', show_id: 10, operation: 1 })
    store.on(LIKE, { code: 0, msg: '已经点过赞了' })
    await page.like(row)
    expect([row.is_like, row.likeCount, platform.toasts.map((t) => t.title)]).toEqual([1, 7, ['已经点过赞了']])
  })

  it('a second tap while a like is on its way sends nothing', async () => {
    const { store, page } = await open()
    const row = page.state.list[0]!
    // Keeps the first like unanswered while the second is tried. The final 5 + 1 = 6 shows that
    // one like was counted.
    const held = store.defer(LIKE)
    const first = page.like(row)
    await page.like(row)
    held.resolve({ code: 1 })
    await first
    expect(store.callsTo(LIKE)).toHaveLength(1)
    expect(row.likeCount).toBe(6)
  })
})
