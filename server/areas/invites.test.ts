/*
 * Tests invitations from the link to the reward: linking at registration, rewards on paid orders,
 * the share page with its script, and the seeded demo account. A test that needs a store starts
 * its own in t, which the hook closes, and the helpers read t, so they work only after that start.
 * Replies are checked together with the rows behind them, read by SQL. The page's script runs in a
 * simulated window whose requests are handed to the same store, so a registration made there can
 * be traced to its inviter.
 */
import { Window } from 'happy-dom'
import { sqlOn } from '../../test/sql'
import { afterEach, describe, expect, it } from 'vitest'
import { outboxCode, pay, placeOrder, registerThroughLink, smsSignIn } from '../../test/shop'
import { startTestStore, type TestStore } from '../../test/store'
import { API_PREFIX } from '../../src/utils/network/operations'
import type { AreaFactory } from '../context'
import { DEMO_CODE, DEMO_TEL } from '../seed/demo'
import { SHARE_SCRIPT } from '../sharePage'
import { rewardFor } from '../tables/invites'

let t: TestStore
// The rewardFor cases start no store, so when they run alone t is unset here.
afterEach(() => t?.close())

const MIN = 60_000
/**
 * Tells two absences apart: undefined means no account has this number, null means the account
 * exists without an inviter.
 */
const invitedBy = async (tel: string) =>
  ((await sqlOn(t.store.db).get('SELECT invited_by FROM users WHERE tel = ?', tel)) as { invited_by: number | null } | undefined)
    ?.invited_by
const codeOf = async (userId: number) =>
  ((await sqlOn(t.store.db).get('SELECT userx FROM users WHERE id = ?', userId)) as { userx: string }).userx
const myInvite = (token: string, page = 1) => t.post('/userinfo/myInvite', { token, page })
/** An existing number gets no registration code; the form is sent anyway. */
const registerAgain = (tel: string, userx: string) => t.post('/user/register', { tel, pwd: 'secret-1', verCode: '123456', userx })

/** An inviter, and a friend registered through the inviter's link and signed in. */
async function inviterAndFriend(opts: Parameters<typeof startTestStore>[0] = {}) {
  // Sets the shared t, so a test that calls this must not start a store of its own.
  t = await startTestStore(opts)
  const inviter = await t.signIn()
  const tel = '13700000001'
  expect(await registerThroughLink(t, tel, await codeOf(inviter.userId))).toMatchObject({ code: 1 })
  const friend = await smsSignIn(t, tel)
  return { inviter, friend: { token: friend.token as string, id: friend.id as number, tel, nickname: friend.nickname as string } }
}

describe('linking an account to its inviter', () => {
  it('links an account made through a link to the link owner, once, at its creation', async () => {
    const { inviter, friend } = await inviterAndFriend()
    expect(await invitedBy(friend.tel)).toBe(inviter.userId)
    // Registering again through another link changes nothing: the account exists.
    const other = await t.signIn()
    // The refusal names the number as taken, although a valid code comes with it, so the second
    // inviter's count stays at 0.
    expect(await registerAgain(friend.tel, await codeOf(other.userId))).toMatchObject({ code: 0, msg: '该手机号已注册,请直接登录' })
    expect(await invitedBy(friend.tel)).toBe(inviter.userId)
    expect((await myInvite(inviter.token)).data.yaoqingshu).toBe(1)
    expect((await myInvite(other.token)).data.yaoqingshu).toBe(0)
  })

  it('never links an account that existed before, or one made without a code', async () => {
    t = await startTestStore()
    const inviter = await t.signIn()
    await smsSignIn(t, '13700000002')
    // An account made by SMS sign-in is already there, so a code sent afterwards cannot link it.
    expect(await registerAgain('13700000002', await codeOf(inviter.userId))).toMatchObject({ code: 0, msg: '该手机号已注册,请直接登录' })
    expect(await registerThroughLink(t, '13700000003', '')).toMatchObject({ code: 1 })
    expect(await invitedBy('13700000002')).toBeNull()
    expect(await invitedBy('13700000003')).toBeNull()
  })

  // Each case makes something that must not match the inviter's real code; case and length count,
  // so neither a lower-case copy nor a longer text is accepted.
  it.each<[string, (code: string) => string]>([
    ['an unknown code', () => 'NOPE99'],
    ['the code in lower case', (code) => code.toLowerCase()],
    ['the code with more after it', (code) => `${code}A`],
    ['markup', () => '"><script>alert(1)</script>'],
  ])('refuses %s with "邀请链接无效" and leaves the code usable', async (_label, make) => {
    t = await startTestStore()
    const inviter = await t.signIn()
    const tel = '13700000004'
    await t.post('/msg/sendRegSms', { tel })
    const verCode = await outboxCode(t, tel, 'register')
    expect(await t.post('/user/register', { tel, pwd: 'secret-1', verCode, userx: make(await codeOf(inviter.userId)) })).toMatchObject({
      code: 0,
      msg: '邀请链接无效',
    })
    expect(await invitedBy(tel)).toBeUndefined()
    // The same SMS code works on the second try, so a refused link must not use it up.
    expect(await t.post('/user/register', { tel, pwd: 'secret-1', verCode })).toMatchObject({ code: 1 })
  })
})

describe('rewards', () => {
  // Worked through: 1999 × 0.05 is 99.95, which gives 99. 100 × 0.29 is 28.999999999999996 in
  // binary floating point, so a plain floor would give 28 where 29 is due. 19 × 0.05 is 0.95,
  // which gives 0.
  it.each([
    [1999, 0.05, 99],
    [100, 0.29, 29],
    [1, 1, 1],
    [19, 0.05, 0],
    [299_900, 0.05, 14_995],
    [333, 0.333333, 110],
  ])('%d cents at a rate of %d earn %d cents, rounded down', (paid, rate, reward) => {
    expect(rewardFor(paid, rate)).toBe(reward)
  })

  it("earns on a linked friend's settled payment only, once per order, at INVITE_RATE", async () => {
    // 0.29 differs from the 5% that other tests earn at, so the 2.90 below proves that the
    // configured rate is used: 1000 cents × 0.29 = 290.
    const { inviter, friend } = await inviterAndFriend({ inviteRate: 0.29 })
    const paid = await placeOrder(t, friend.token, 1000)
    const unpaid = await placeOrder(t, friend.token, 5000)
    const closing = await placeOrder(t, friend.token, 7000)
    expect(await pay(t, friend.token, paid, '10.00')).toMatchObject({ code: 1 })
    // Paying the same order again is refused and earns nothing more.
    expect((await pay(t, friend.token, paid, '10.00')).code).toBe(0)
    // Thirty minutes close an order that was not paid, so a payment offered now comes too late and
    // earns nothing.
    t.clock.advance(30 * MIN)
    expect(await pay(t, friend.token, closing, '70.00')).toMatchObject({ code: 0, msg: '订单已关闭' })
    // This order is never paid; it must be absent from the list below.
    void unpaid

    const reply = await myInvite(inviter.token)
    expect(reply).toMatchObject({ code: 1, data: { yaoqingshu: 1, leiji: '2.90', ketixian: '2.90' } })
    expect(reply.data.list).toMatchObject({ current_page: 1, last_page: 1 })
    // Comparing the whole list leaves room for one row only, that of the paid order.
    expect(reply.data.list.data).toEqual([
      expect.objectContaining({ from_user: friend.nickname, order_jine: '10.00', jiangli: '2.90', add_time: expect.any(String) }),
    ])
    // The inviter sees the friend's nickname but must not learn the number from any field.
    expect(JSON.stringify(reply.data)).not.toContain(friend.tel)
  })

  it('earns nothing for a buyer nobody invited, and nothing for the inviter shopping', async () => {
    const { inviter } = await inviterAndFriend()
    const loner = await t.signIn()
    await pay(t, loner.token, await placeOrder(t, loner.token, 1000), '10.00')
    await pay(t, inviter.token, await placeOrder(t, inviter.token, 1000), '10.00')
    // Neither buyer has an inviter, so the settled payments write no reward row at all, not even
    // one of 0.
    expect(
      await sqlOn(t.store.db).get('SELECT COUNT(*) AS n FROM invite_rewards WHERE from_user_id IN (?, ?)', loner.userId, inviter.userId),
    ).toEqual({ n: 0 })
    expect((await myInvite(inviter.token)).data).toMatchObject({ leiji: '0.00', ketixian: '0.00', list: { data: [], last_page: 0 } })
  })

  it('lists the rewards newest first, ten a page', async () => {
    const { inviter, friend } = await inviterAndFriend()
    for (let i = 1; i <= 12; i++) {
      await pay(t, friend.token, await placeOrder(t, friend.token, i * 100), `${i}.00`)
      // A minute between payments gives each reward a time of its own for the newest-first order.
      t.clock.advance(MIN)
    }
    const first = (await myInvite(inviter.token, 1)).data
    const second = (await myInvite(inviter.token, 2)).data
    expect(first.list).toMatchObject({ current_page: 1, last_page: 2 })
    // Both pages joined must run from 12.00 down to 1.00: ten rows, then two, none repeated or
    // lost.
    expect([...first.list.data, ...second.list.data].map((r: { order_jine: string }) => r.order_jine)).toEqual(
      Array.from({ length: 12 }, (_, i) => `${12 - i}.00`),
    )
    // 5% of 1 + 2 + … + 12 yuan, each rounded down to the cent: 0.05 × 7800 cents.
    expect(first.leiji).toBe('3.90')
  })

  it('stands or falls with the payment: a reaction that fails leaves the order unpaid and unrewarded', async () => {
    // An extra area whose reaction throws while the payment is being settled.
    const broken: AreaFactory = () => ({
      on: {
        orderSettled() {
          throw new Error('ledger unavailable')
        },
      },
    })
    const { inviter, friend } = await inviterAndFriend({ areas: [broken] })
    const order = await placeOrder(t, friend.token, 1000)
    // The throw must undo the whole settlement: the order keeps status 1, no reward is left and
    // the buyer gets no payment notice.
    expect((await pay(t, friend.token, order, '10.00')).code).toBe(0)
    expect(await sqlOn(t.store.db).get('SELECT status FROM orders WHERE id = ?', order.id)).toEqual({ status: 1 })
    expect((await myInvite(inviter.token)).data.leiji).toBe('0.00')
    expect((await t.post('/Usernotice/unreadNotice', { token: friend.token })).data.count).toBe(0)
  })

  it('needs a session', async () => {
    t = await startTestStore()
    expect(await myInvite('nope')).toMatchObject({ code: -1 })
  })
})

describe('the share page', () => {
  const open = (query: string) => t.store.app.inject({ method: 'GET', url: `${API_PREFIX}/act/share${query}` })

  it('invites by the nickname of the code owner, escaped, with a form that registers', async () => {
    t = await startTestStore()
    const inviter = await t.signIn()
    // A nickname with angle brackets, an ampersand and quotes, each of which the page must turn
    // into a character reference.
    await sqlOn(t.store.db).run('UPDATE users SET nickname = ? WHERE id = ?', '<img src=x onerror=alert(1)>&"小林"', inviter.userId)
    const res = await open(`?userx=${await codeOf(inviter.userId)}`)
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/^text\/html/)
    expect(res.headers['content-security-policy']).toContain("script-src 'self'")
    expect(res.body).toContain('&#60;img src=x onerror=alert(1)&#62;&#38;&#34;小林&#34; 邀请你加入 Quenlo')
    expect(res.body).not.toContain('<img')
    expect(res.body).toContain('name="viewport"')
    for (const text of ['请输入手机号', '请设置6-20位密码', '请输入验证码', '获取验证码', '>注册<']) expect(res.body).toContain(text)
    // Scripts come from the store's origin only: the page has no inline one.
    expect([...res.body.matchAll(/<script\b([^>]*)>/g)].map((m) => m[1])).toEqual([' src="share.js"'])
  })

  // Two userx values reach the route as an array, not a string, and count as no code even though
  // each is valid alone.
  it.each([
    ['an unknown code', '?userx=NOPE99'],
    ['no code', ''],
    ['markup for a code', `?userx=${encodeURIComponent('"><script>alert(1)</script>')}`],
    ['two codes', `?userx=${DEMO_CODE}&userx=${DEMO_CODE}`],
  ])('says "邀请链接无效" for %s and offers the app', async (_label, query) => {
    t = await startTestStore()
    const res = await open(query)
    expect(res.statusCode).toBe(200)
    expect(res.body).toContain('<h1>邀请链接无效</h1>')
    expect(res.body).toContain('href="/"')
    expect(res.body).not.toContain('<form')
    expect(res.body).not.toContain('alert(1)')
  })

  it('serves its script as JavaScript', async () => {
    t = await startTestStore()
    const res = await t.store.app.inject({ method: 'GET', url: `${API_PREFIX}/act/share.js` })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/^text\/javascript/)
    expect(res.body).toBe(SHARE_SCRIPT)
  })

  /** The page in a browser-like window whose requests reach this store. */
  async function browse(userx: string) {
    const url = `http://localhost${API_PREFIX}/act/share?userx=${userx}`
    const html = (await t.store.app.inject({ method: 'GET', url: `${API_PREFIX}/act/share?userx=${userx}` })).body
    const window = new Window({ url })
    const posted: string[] = []
    const answering = new Set<Promise<unknown>>()
    // Replaces the window's fetch: the path is noted in posted, the request goes to the store in
    // process, and its promise stays in answering until the store has replied.
    Object.assign(window, {
      fetch: async (to: URL, init: { body: string }) => {
        const path = new URL(String(to)).pathname
        posted.push(path)
        const answer = t.store.app.inject({
          method: 'POST',
          url: path,
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          payload: init.body,
        })
        answering.add(answer)
        const res = await answer.finally(() => answering.delete(answer))
        return { ok: res.statusCode === 200, status: res.statusCode, json: async () => res.json() }
      },
    })
    // The script tag is cut out because the same source is run by eval on the next line, after the
    // markup is written, so that the elements it works on exist.
    window.document.write(html.replace(/<script[^>]*><\/script>/, ''))
    window.eval(SHARE_SCRIPT)
    const doc = window.document
    type Control = { value: string; textContent: string; disabled: boolean; click(): void; hasAttribute(name: string): boolean }
    const el = (id: string) => doc.getElementById(id) as unknown as Control
    // Until the store has answered every request the page made, and the page has read the answers.
    const settle = async () => {
      // One answer can lead the page to send another request, so it waits again until none is
      // open.
      do await Promise.all([...answering])
      while (answering.size)
      // The answers are in, but the page's own handlers still have to run; a short real pause lets
      // them.
      await new Promise((r) => setTimeout(r, 20))
    }
    return { window, doc, el, posted, settle }
  }

  it('registers a friend linked to the inviter, then points to the app', async () => {
    t = await startTestStore()
    const inviter = await t.signIn()
    const page = await browse(await codeOf(inviter.userId))
    const send = page.el('send')
    const tel = '13700000005'
    page.el('tel').value = tel
    send.click()
    await page.settle()
    expect(page.el('status').textContent).toBe('验证码已发送')
    // A sent code starts the resend countdown at 60 and locks the button, so a second click cannot
    // ask again meanwhile.
    expect(send.textContent).toBe('60秒后重发')
    expect(send.disabled).toBe(true)

    page.el('pwd').value = 'secret-1'
    page.el('verCode').value = await outboxCode(t, tel, 'register')
    page.el('submit').click()
    await page.settle()
    expect(page.posted).toEqual([`${API_PREFIX}/msg/sendRegSms`, `${API_PREFIX}/user/register`])
    expect(page.el('welcome').textContent).toBe('注册成功')
    expect(page.el('done').hasAttribute('hidden')).toBe(false)
    expect(page.el('form').hasAttribute('hidden')).toBe(true)
    expect(page.doc.querySelector('#done a')!.getAttribute('href')).toBe('/')
    expect(await invitedBy(tel)).toBe(inviter.userId)
    // The resend countdown is still running in this window, so the window is closed with the test.
    await page.window.happyDOM.close()
  })

  it("shows the store's refusal and lets the friend try again", async () => {
    t = await startTestStore()
    const inviter = await t.signIn()
    const page = await browse(await codeOf(inviter.userId))
    page.el('tel').value = '12345'
    page.el('send').click()
    await page.settle()
    expect(page.el('status').textContent).toBe('手机号不正确')
    expect(page.el('send').textContent).toBe('获取验证码')
    page.el('submit').click()
    await page.settle()
    expect(page.el('status').textContent).toBe('手机号不正确')
    // The button must come back after a refusal, or the friend could not send a corrected form.
    expect(page.el('submit').disabled).toBe(false)
    await page.window.happyDOM.close()
  })
})

describe('the demo account of a fresh store', () => {
  it('has invited friends, rewards less its withdrawals, and notices of both kinds', async () => {
    t = await startTestStore()
    const demo = await smsSignIn(t, DEMO_TEL)
    expect(demo.userx).toBe(DEMO_CODE)
    const invite = (await myInvite(demo.token)).data
    expect(invite.yaoqingshu).toBeGreaterThan(0)
    expect(invite.list.data.length).toBeGreaterThan(0)
    // Amounts arrive as yuan text; rounding removes the float error, as 0.29 × 100 is just under
    // 29.
    const cents = (y: string) => Math.round(Number(y) * 100)
    const records = (await t.post('/Invent/drawRecord', { token: demo.token, page: 1 })).data.order_num.data
    // Sorting makes the check independent of the record order. Both withdrawals, the pending and
    // the paid one, are taken off the total below.
    expect(records.map((r: { statusVal: string }) => r.statusVal).sort()).toEqual(['处理中', '已到账'])
    const withdrawn = records.reduce((n: number, r: { money: string }) => n + cents(r.money), 0)
    expect(cents(invite.ketixian)).toBe(cents(invite.leiji) - withdrawn)
    expect(cents(invite.ketixian)).toBeGreaterThan(0)
    const notices = (await t.post('/Usernotice/mynotice', { token: demo.token })).data
    expect(notices.type1.fisrstContent).toContain('已支付成功')
    expect(notices.type2.fisrstContent).toContain('已发货')
    expect((await t.post('/Usernotice/unreadNotice', { token: demo.token })).data.count).toBeGreaterThan(0)
  })
})
