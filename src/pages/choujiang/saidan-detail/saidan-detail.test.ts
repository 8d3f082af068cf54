/*
 * Checks the detail page from its route to its comment field, with a store that is told what to
 * answer. The post comes in as JSON in the route, not from a request, so `open` can also leave it
 * out or hand over broken text. Opening with a usable post already costs one comments call, and
 * later counts include it. `open` gives a standing answer for the comments alone; tests that save
 * or like script that reply themselves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flush, openPage } from '../../../../test/harness'
import { routeUrl } from '../../../core/route'
import { SaidanDetailPage, type ShowPost } from './saidan-detail'

const COMMENTS = '/luck/commentsList'
const SAVE = '/luck/saveComment'
const LIKE = '/luck/likeShow'
const PATH = 'pages/choujiang/saidan-detail/saidan-detail'

const POST: ShowPost = {
  id: 7,
  userhead: '/head/1.svg',
  usernickname: '小红',
  pic: ['/pic/a.svg', '/pic/b.svg'],
  title: '到货了',
  content: '手机很好用',
  add_time: '2026-01-02 10:00:00',
  comments: 3,
  likeCount: 4,
  is_like: 0,
}

const comment = (n: number) => ({ userhead: '', usernickname: `用户${n}`, content: `评论${n}`, add_time: '2026-01-02 11:00:00' })
/** Page n holds comment n; two pages. */
const pages = (f: Record<string, any>) => ({
  code: 1,
  data: { data: [comment(Number(f.page))], current_page: Number(f.page), last_page: 2 },
})

/** `null` opens the page without an item. */
async function open(item: string | null = JSON.stringify(POST)) {
  return openPage((ctx) => new SaidanDetailPage(ctx), routeUrl(PATH, { item }), {
    below: '/pages/tabbar/supermk/supermk',
    before: (app) => {
      app.signIn()
      app.store.on(COMMENTS, pages)
    },
  })
}

const texts = (page: SaidanDetailPage) => page.state.comments.map((c) => c.content)

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('opening', () => {
  it('shows the post from the route and asks its comments by the post, page by page', async () => {
    const { store, page } = await open()
    expect(page.state.item).toEqual(POST)
    // Opening has loaded page 1. This asks for page 2, which is the last, so the second reach of
    // the bottom sends nothing.
    page.onReachBottom()
    await flush()
    page.onReachBottom()
    await flush()
    expect(store.callsTo(COMMENTS).map((c) => c.fields)).toEqual([
      { page: 1, show_id: 7, token: 'tok-1' },
      { page: 2, show_id: 7, token: 'tok-1' },
    ])
    expect([texts(page), page.state.addmore]).toEqual([['评论1', '评论2'], 'noMore'])
  })

  it.each([
    ['missing', null],
    ['not JSON', '{oops'],
    ['without an id', JSON.stringify({ title: 'x' })],
  ])('an item %s shows no post and asks nothing', async (_, item) => {
    const { store, page } = await open(item)
    expect(page.state.item).toBeUndefined()
    // Without a post, `saveComment` returns before it looks at the text, and the loader's `ready`
    // check holds the comments back.
    await page.saveComment()
    page.onReachBottom()
    await flush()
    expect(store.calls).toEqual([])
  })

  it('a failed comments page offers a retry, silently', async () => {
    const { store, platform, page } = await open()
    // `once` covers a single call, so the retry falls back to the standing `pages` answer.
    store.once(COMMENTS, 'fail')
    page.onReachBottom()
    await flush()
    expect([page.state.failed, platform.toasts]).toEqual([true, []])
    page.retry()
    await flush()
    // Page 1 is from opening. The failed page 2 is asked again rather than skipped, so no comments
    // go missing between pages.
    expect(store.callsTo(COMMENTS).map((c) => c.fields.page)).toEqual([1, 2, 2])
    expect(texts(page)).toEqual(['评论1', '评论2'])
  })
})

describe('commenting', () => {
  it('an empty text is refused before any request; blanks only are sent', async () => {
    const { store, platform, page } = await open()
    await page.saveComment()
    expect(platform.lastToast).toBe('请输入内容')
    expect(store.callsTo(SAVE)).toHaveLength(0)
    store.on(SAVE, { code: 0, msg: '评论不能为空' })
    // Three blanks are not equal to '', so the page's own check lets them through and the store's
    // refusal decides.
    page.state.sendVo.content = '   '
    await page.saveComment()
    expect(store.last(SAVE)?.fields).toEqual({ show_id: 7, content: '   ', token: 'tok-1' })
  })

  it('a comment taken says "评论成功", empties the field and reloads the comments from page 1', async () => {
    const { store, platform, page, signIn } = await open()
    // Brings in page 2 first, so the reload has something to drop: two comments must become one.
    page.onReachBottom()
    await flush()
    // Someone else signed in meanwhile: the comment goes with the session's token of now.
    signIn({ token: 'tok-2', nickname: '小刚', jifen: 0, lipin: 0, tel: '13900000000', idnumber: '2' })
    store.on(SAVE, { code: 1 })
    page.state.sendVo.content = '恭喜'
    await page.saveComment()
    expect(store.last(SAVE)?.fields).toEqual({ show_id: 7, content: '恭喜', token: 'tok-2' })
    expect(platform.lastToast).toBe('评论成功')
    expect(page.state.sendVo.content).toBe('')
    expect(store.last(COMMENTS)?.fields).toEqual({ page: 1, show_id: 7, token: 'tok-2' })
    expect(texts(page)).toEqual(['评论1'])
  })

  it('a refused or unanswered comment says why and keeps the text', async () => {
    const { store, platform, page } = await open()
    page.state.sendVo.content = '恭喜'
    // Queued in order: the first save gets the refusal and the second gets no reply, hence two
    // different toasts.
    store.once(SAVE, { code: 0, msg: '失败' }).once(SAVE, 'fail')
    await page.saveComment()
    await page.saveComment()
    expect([platform.toasts.map((t) => t.title), page.state.sendVo.content, page.state.sending]).toEqual([
      ['失败', '出错了,请重试...'],
      '恭喜',
      false,
    ])
    // The one call is from opening; a failed save must not reload the comments.
    expect(store.callsTo(COMMENTS)).toHaveLength(1)
  })

  it('a second tap while a comment is on its way sends nothing', async () => {
    const { store, page } = await open()
    page.state.sendVo.content = '恭喜'
    // Holds the reply so the first save is still pending when the second is tried. `sending` is
    // set before the first `await`, so the second call already sees it and returns.
    const held = store.defer(SAVE)
    const first = page.saveComment()
    await page.saveComment()
    held.resolve({ code: 1 })
    await first
    expect(store.callsTo(SAVE)).toHaveLength(1)
  })
})

describe('the heart and the pictures', () => {
  it('a like the store takes fills the heart', async () => {
    const { store, page } = await open()
    store.on(LIKE, { code: 1 })
    // The post starts with `is_like` 0 and `liked` compares with 1, so the heart stays empty until
    // the store accepts.
    expect(page.liked).toBe(false)
    await page.like()
    expect(store.last(LIKE)?.fields).toEqual({ token: 'tok-1', show_id: 7, operation: 1 })
    expect(page.liked).toBe(true)
  })

  it('a picture previews all of them from itself', async () => {
    const { platform, page } = await open()
    // The index counts from 0, so 1 is the second picture; the full list goes along with it.
    page.preview(1)
    expect(platform.previews).toEqual([{ urls: POST.pic, current: 1 }])
  })
})
