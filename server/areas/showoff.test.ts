/*
 * Plays the show-off endpoints against a store started within each test. `received` takes a member
 * through joining, the draw, shipping and confirmation; `upload` then puts pictures into the store
 * and `post` sends the show-off itself. These helpers share `t`, so a store must be running before
 * `upload` or `post` is called. Time is moved by hand: a draw or a shipment comes due when the
 * test advances the clock past it.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { PNG, postUpload } from '../../test/contract-helpers'
import { emptyLottery, insertRound, joinLuck, member } from '../../test/lottery'
import { startTestStore, type TestStore } from '../../test/store'
import { addressForm } from '../tables/fixtures'

let t: TestStore
// The optional call covers a test that failed before any store was assigned.
afterEach(() => t?.close())

/** A member whose prize of a round of two seats has arrived. */
async function received() {
  // The two delays in seconds are matched by the clock steps below in milliseconds: 180_000 to
  // reach the draw, 60_000 to reach delivery.
  t = await startTestStore({ drawAfterSec: 180, shipAfterSec: 60 })
  await emptyLottery(t.store.db)
  const r = await insertRound(t.store.db, { need: 2, spend: 1 })
  const winner = await member(t)
  // Taking both of the two seats fills the round, so its draw can have no other winner.
  await joinLuck(t, winner.token, [{ issue_id: r.roundId, join_time: 2 }])
  t.clock.advance(180_000)
  // The address is saved first and its id read back from the list, because `saveLuckAddress`
  // refers to it by id. The clock moves on to delivery only once the prize has its address.
  await t.post('/userinfo/addAddress', addressForm(winner.token))
  const address_id = (await t.post('/userinfo/getUserAddress', { token: winner.token })).data[0].id
  await t.post('/luck/saveLuckAddress', { token: winner.token, issue_id: r.roundId, address_id })
  t.clock.advance(60_000)
  // Asserted here so that a broken lottery flow fails in the setup, not as a puzzling refusal of
  // the post.
  expect(await t.post('/luck/confirmLuck', { token: winner.token, issue_id: r.roundId })).toMatchObject({ code: 1 })
  return { issueId: r.roundId, winner }
}

/**
 * Gives the absolute address of the kept file, the form in which `pic` must name it.
 */
const upload = async (token: string) =>
  (await postUpload(t, '/luck/uploadShowpic', { token }, { data: PNG, type: 'image/png', name: 'a.png' })).data.saveurl as string

/**
 * The default `pic` is an empty list, which is refused, so a post meant to succeed must pass its
 * own pictures. `over` is spread last and therefore wins over the defaults.
 */
function post(token: string, issue_id: number, over: Record<string, string | number> = {}) {
  return t.post('/luck/saveShowLuck', { token, issue_id, title: '中奖啦', content: '很喜欢', pic: '[]', ...over })
}

describe('a show-off post', () => {
  it("is one per received prize of the user's own, with a title, a text and 1 to 4 of this store's uploads", async () => {
    const { issueId, winner } = await received()
    const [a, b, c, d, e] = [
      await upload(winner.token),
      await upload(winner.token),
      await upload(winner.token),
      await upload(winner.token),
      await upload(winner.token),
    ]
    // A name of the right shape that no file has: it passes the name pattern, so it is the look on
    // disk that refuses it.
    const gone = a!.replace(/[0-9a-f]{32}/, '0'.repeat(32))
    const pics = (...urls: string[]) => JSON.stringify(urls)
    // Each case goes one step past a rule: 31 characters of 30, 501 of 500, 5 pictures of 4. The
    // title and content cases keep the empty `pic`, which also shows that the texts are judged
    // before the pictures.
    const cases: [Record<string, string | number>, string][] = [
      [{ title: '   ' }, '请输入标题'],
      [{ title: '题'.repeat(31) }, '标题不能超过30个字'],
      [{ content: '字'.repeat(501) }, '内容不能超过500个字'],
      [{ pic: '[]' }, '请上传1到4张图片'],
      [{ pic: pics(a!, b!, c!, d!, e!) }, '请上传1到4张图片'],
      [{ pic: 'not json' }, '图片数据有误'],
      [{ pic: pics(a!, 'https://elsewhere.example/uploads/' + a!.split('/').pop()) }, '图片须为本站上传的图片'],
      [{ pic: pics(gone) }, '图片须为本站上传的图片'],
      [{ pic: pics('http://localhost:80/static/pics/good-1.svg') }, '图片须为本站上传的图片'],
    ]
    // The message is passed as the label too, to tell which case failed. None of these refusals
    // may use up the prize, since the post below still has to succeed.
    for (const [over, msg] of cases) expect(await post(winner.token, issueId, over), msg).toMatchObject({ code: 0, msg })
    // The round exists and the picture is valid, but the prize is looked up for the asking user,
    // so another member hears that there is none.
    expect(await post((await member(t)).token, issueId, { pic: pics(a!) })).toMatchObject({ code: 0, msg: '奖品不存在' })

    // Both texts sit exactly on their limits. The title is 32 characters as sent and passes only
    // because its outer spaces are trimmed before counting; the pictures go in reverse order of
    // upload to show that their order is kept.
    const ok = await post(winner.token, issueId, { title: ` ${'题'.repeat(30)} `, content: '字'.repeat(500), pic: pics(b!, a!) })
    expect(ok).toMatchObject({ code: 1, msg: '晒单成功' })
    // A picture not used before changes nothing: the prize itself already has its post.
    expect(await post(winner.token, issueId, { pic: pics(c!) })).toMatchObject({ code: 0, msg: '该奖品已晒单' })

    const mine = (await t.post('/luck/Showlist', { token: winner.token, page: 1 })).data
    expect(mine.data).toEqual([
      expect.objectContaining({ issue_id: issueId, title: '题'.repeat(30), pic: [b, a], comments: 0, likeCount: 0, is_like: 0 }),
    ])
  })

  it('builds its origin from a sound forwarded host only, else from the host it was reached at', async () => {
    const { issueId, winner } = await received()
    const here = await upload(winner.token) // an upload of http://localhost:80, the Host of injected requests
    // The same stored file seen from another host, so that only the origin can decide between
    // `here` and `there`.
    const there = here.replace('http://localhost:80', 'http://shop.example:8080')
    // Builds the request by hand to set `x-forwarded-host`, and varies nothing but that header and
    // the picture's address.
    const send = async (forwarded: string, url: string) => {
      const res = await t.store.app.inject({
        method: 'POST',
        url: '/index.php/api/luck/saveShowLuck',
        headers: { 'content-type': 'application/x-www-form-urlencoded', 'x-forwarded-host': forwarded },
        payload: new URLSearchParams({
          token: winner.token,
          issue_id: String(issueId),
          title: '中奖啦',
          content: '很喜欢',
          pic: JSON.stringify([url]),
        }).toString(),
      })
      return res.json()
    }
    const foreign = { code: 0, msg: '图片须为本站上传的图片' }
    // A sound forwarded host is believed: the picture is then another host's.
    expect(await send('shop.example:8080', here)).toMatchObject(foreign)
    // Anything else is no host: the request's own Host stands, so the other host's picture is foreign and this one's is not.
    const bad = ['a b', '[', 'x:99999999', 'shop.example:0', 'shop.example:8080/x']
    // Were 'shop.example:8080/x' cut down to its host, the origin would match `there` and the post
    // would go through; the refusal shows that the whole value is dropped. As refusals store
    // nothing, the one prize is still free for the last request.
    for (const forwarded of bad) expect(await send(forwarded, there), forwarded).toMatchObject(foreign)
    // Success with an unusable header shows the fallback to the request's own host, which is where
    // `here` was uploaded.
    expect(await send('[', here)).toMatchObject({ code: 1, msg: '晒单成功' })
  })

  it('waits for the prize to arrive', async () => {
    t = await startTestStore({ drawAfterSec: 180 })
    await emptyLottery(t.store.db)
    const r = await insertRound(t.store.db, { need: 1, spend: 1 })
    const winner = await member(t)
    await joinLuck(t, winner.token, [{ issue_id: r.roundId, join_time: 1 }])
    // This brings the draw, so the member has a prize, but no address was given and no receipt
    // confirmed.
    t.clock.advance(180_000)
    // The picture is a real upload, which leaves the state of the prize as the only ground for
    // refusal.
    expect(await post(winner.token, r.roundId, { pic: JSON.stringify([await upload(winner.token)]) })).toMatchObject({
      code: 0,
      msg: '确认收货后才能晒单',
    })
  })

  it("takes one like per user, shows each viewer's own likes, and counts its comments", async () => {
    const { issueId, winner } = await received()
    await post(winner.token, issueId, { pic: JSON.stringify([await upload(winner.token)]) })
    const fan = await member(t)
    const showId = (await t.post('/luck/Showlist', { token: winner.token, page: 1 })).data.data[0].id as number

    expect(await t.post('/luck/likeShow', { token: fan.token, show_id: showId, operation: 1 })).toMatchObject({
      code: 1,
      data: { likeCount: 1 },
    })
    expect(await t.post('/luck/likeShow', { token: fan.token, show_id: showId, operation: 1 })).toMatchObject({
      code: 0,
      msg: '您已经点过赞了',
    })
    expect(await t.post('/luck/likeShow', { token: fan.token, show_id: 999_999, operation: 1 })).toMatchObject({
      code: 0,
      msg: '晒单不存在',
    })

    // With `is_me` 0 the list holds everyone's posts and the token is optional. It only decides
    // `is_like`, while `likeCount` is the same for all viewers.
    const seenBy = async (token?: string) =>
      (await t.post('/luck/Showlist', { is_me: 0, page: 1, token })).data.data.find((p: any) => p.id === showId)
    expect(await seenBy(fan.token)).toMatchObject({ likeCount: 1, is_like: 1 })
    expect(await seenBy(winner.token)).toMatchObject({ likeCount: 1, is_like: 0 })
    expect(await seenBy()).toMatchObject({ likeCount: 1, is_like: 0 })

    // Comments: trimmed, 1 to 300 characters, newest first, paged by post.
    for (const [content, msg] of [
      ['   ', '请输入评论内容'],
      ['评'.repeat(301), '评论不能超过300个字'],
    ])
      expect(await t.post('/luck/saveComment', { token: fan.token, show_id: showId, content })).toMatchObject({ code: 0, msg })
    // Twelve comments against a page size of ten give two pages: 12 down to 3 on the first, 2 and
    // 1 on the second. The outer spaces must be gone when they are read back.
    for (let i = 1; i <= 12; i++) await t.post('/luck/saveComment', { token: fan.token, show_id: showId, content: ` 第${i}条 ` })
    const page1 = (await t.post('/luck/commentsList', { token: fan.token, show_id: showId, page: 1 })).data
    const page2 = (await t.post('/luck/commentsList', { token: fan.token, show_id: showId, page: 2 })).data
    expect(page1.data[0]).toMatchObject({ content: '第12条', usernickname: expect.any(String), add_time: expect.any(String) })
    expect([...page1.data, ...page2.data].map((c: any) => c.content)).toEqual(Array.from({ length: 12 }, (_, i) => `第${12 - i}条`))
    expect([page1.last_page, page2.current_page]).toEqual([2, 2])
    // Without a `show_id` the answer is that of an unknown post, not a list of all comments.
    expect(await t.post('/luck/commentsList', { token: fan.token, page: 1 })).toMatchObject({ code: 0, msg: '晒单不存在' })
    expect(await seenBy()).toMatchObject({ comments: 12 })
    // The author hears of others' comments, not of their own.
    await t.post('/luck/saveComment', { token: winner.token, show_id: showId, content: '谢谢大家' })
    const told = (await t.post('/Usernotice/noticelist', { token: winner.token, page: 1, msg_type: 3 })).data
    // Thirteen comments exist by now; the author's own is the one that brings no notice.
    expect(told.total).toBe(12)
    expect(told.data[0]).toMatchObject({ title: '晒单收到新评论', content: expect.stringContaining('第12条') })
    expect((await t.post('/Usernotice/noticelist', { token: fan.token, page: 1, msg_type: 3 })).data.total).toBe(0)

    // Someone else's post is not among one's own.
    expect((await t.post('/luck/Showlist', { token: fan.token, page: 1 })).data.data).toEqual([])
    // Without `is_me` 0 the list means one's own posts, which needs a session.
    expect(await t.post('/luck/Showlist', { page: 1 })).toMatchObject({ code: -1 })
  })
})
