/*
 * Exercises the operator console's HTTP API end to end: sign-in and its limits, shipping, prizes,
 * withdrawals, goods, lottery, auctions, banners and operator accounts. Nearly every test starts a
 * store of its own, acts through an operator client that carries the session cookie and CSRF
 * token, and then checks the effect from the shopper's side through the shop API or directly in
 * SQLite. Many also read the audit log, where an accepted change leaves one row and a refused one
 * leaves none. The store under test sits in one shared variable that the hook after each test
 * closes, so these tests can't run concurrently within the file.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { sqlOn } from '../../test/sql'
import { adminClient, OPERATOR, signedInOperator } from '../../test/admin'
import { outboxCode, pay, placeOrder, registerThroughLink, smsSignIn } from '../../test/shop'
import { startTestStore, type TestStore } from '../../test/store'
import { SESSION_COOKIE, SIGN_IN_LIMITS } from './index'
import { addressForm } from '../tables/fixtures'
import { putOperator } from './console'
import { parseArgs } from './operatorCli'

let t: TestStore
// The `?.` is for a test that ends with no store assigned, such as the command line test when it
// is run alone.
afterEach(() => t?.close())

async function store() {
  // With both timers at 0, orders and withdrawals stay as they are until an operator acts on them.
  // The invite rate of 0.05 is what the withdrawal test counts on: an invited friend's order of
  // 1000.00 earns the inviter 50.00.
  t = await startTestStore({ shipAfterSec: 0, payoutAfterSec: 0, inviteRate: 0.05 })
  return t
}

/**
 * Ordered by id, so tests can compare the rows with the order of their own calls. `before_json`
 * and `after_json` are text and must be parsed first.
 */
const auditRows = () => t.store.sqlite!.prepare('SELECT action, target, before_json, after_json FROM audit_log ORDER BY id').all() as any[]

/** A paid order of one good, waiting to ship (no timer ships it here). */
async function paidOrder() {
  // The order is placed in cents and paid as a decimal string: 2500 is '25.00'. The line ids are
  // returned as well because the ship call names a waybill for each order line, not for the order
  // as a whole.
  const me = await t.signIn()
  const order = await placeOrder(t, me.token, 2500)
  expect(await pay(t, me.token, order, '25.00')).toMatchObject({ code: 1 })
  const lines = t.store.sqlite!.prepare('SELECT id FROM order_lines WHERE order_id = ?').all(order.id) as { id: number }[]
  return { me, order, lineIds: lines.map((l) => l.id) }
}

describe('operator sign-in', () => {
  it('refuses the API without a session, with a wrong password, without the CSRF token, and with a shopper token as the cookie', async () => {
    await store()
    await putOperator(t.store.db, OPERATOR.name, OPERATOR.password, t.clock.now())
    const shopper = await t.signIn()
    const { order, lineIds } = await paidOrder()
    // A valid shipment for a paid order, so the refusals below can come only from the missing
    // session or token, not from a faulty body.
    const ship = { lines: lineIds.map((id) => ({ id, kuaidi: '顺丰速运', wldh: 'SF1' })) }

    const stranger = await adminClient(t)
    expect((await stranger.call('GET', '/admin/api/dashboard')).status).toBe(401)
    expect((await stranger.call('POST', `/admin/api/orders/${order.id}/ship`, ship)).status).toBe(401)

    // In the third column `undefined` leaves the client's own CSRF token in place, while null
    // sends none. That is why the first two cases get as far as the password check and give 401,
    // and the others stop at 403 although name and password are right. An unknown name and a wrong
    // password get the same status.
    const cases: [string, { name: string; password: string }, string | null | undefined, number][] = [
      ['wrong password', { name: OPERATOR.name, password: 'not it at all' }, undefined, 401],
      ['unknown name', { name: 'nobody', password: OPERATOR.password }, undefined, 401],
      ['no CSRF token', OPERATOR, null, 403],
      ['a forged CSRF token', OPERATOR, 'abc-def', 403],
    ]
    for (const [what, form, csrf, status] of cases) {
      const c = await adminClient(t)
      const res = await c.call('POST', '/admin/api/login', form, { csrf })
      expect(res.status, what).toBe(status)
      // The status alone would not show it: a refused sign-in must not hand out a session cookie
      // either.
      expect(c.cookies[SESSION_COOKIE], what).toBeUndefined()
    }

    const asShopper = await adminClient(t)
    // The token is a valid one, but a shopper's, placed under the operator cookie's name. A later
    // test tries the opposite direction.
    asShopper.cookies[SESSION_COOKIE] = shopper.token
    expect((await asShopper.call('GET', '/admin/api/dashboard')).status).toBe(401)

    // Signed in, a change without the token is refused and changes nothing.
    const op = await signedInOperator(t)
    // Shows first that this session works, so the 403 on the next call is down to the missing CSRF
    // token alone.
    expect((await op.call('GET', '/admin/api/dashboard')).status).toBe(200)
    expect((await op.call('POST', `/admin/api/orders/${order.id}/ship`, ship, { csrf: null })).status).toBe(403)
    // Status 2 is paid and waiting to ship; a shipped order has 3. The refused calls left it where
    // it was.
    expect(t.store.sqlite!.prepare('SELECT status FROM orders WHERE id = ?').get(order.id)).toEqual({ status: 2 })
    expect(auditRows()).toEqual([])
  })

  it('sets an HttpOnly, SameSite=Strict cookie, and signing out ends the session in the database', async () => {
    await store()
    await putOperator(t.store.db, OPERATOR.name, OPERATOR.password, t.clock.now())
    // Posts the form by hand because the cookie's attributes appear only in the raw Set-Cookie
    // line, while the client's `cookies` hold just names and values. The client is still needed
    // for the CSRF token and the cookies that go with it.
    const login = async () => {
      const c = await adminClient(t)
      const res = await t.store.app.inject({
        method: 'POST',
        url: '/admin/api/login',
        headers: {
          'content-type': 'application/json',
          'x-csrf-token': c.csrf,
          cookie: Object.entries(c.cookies)
            .map(([k, v]) => `${k}=${v}`)
            .join('; '),
        },
        payload: JSON.stringify(OPERATOR),
      })
      // The header can be a string, a list or absent, and wrapping and flattening makes one list
      // of all three. If there is no session line the result is '', so the first match below fails
      // instead of the lookup throwing.
      return [res.headers['set-cookie']].flat().find((l) => l?.startsWith(`${SESSION_COOKIE}=`)) ?? ''
    }
    const plain = await login()
    expect(plain).toMatch(/HttpOnly/)
    expect(plain).toMatch(/SameSite=Strict/)
    expect(plain).not.toMatch(/Secure/)

    const op = await signedInOperator(t)
    const token = op.cookies[SESSION_COOKIE]!
    // Only a hash of the token is kept.
    expect(t.store.sqlite!.prepare('SELECT COUNT(*) AS n FROM operator_sessions WHERE token_hash = ?').get(token)).toEqual({ n: 0 })
    expect((await op.call('POST', '/admin/api/logout', {})).status).toBe(200)
    // A new client presents the old token, as a copied cookie would. Asking again through `op`
    // would prove less, since signing out may simply have removed the cookie from that client.
    const again = await adminClient(t)
    again.cookies[SESSION_COOKIE] = token
    expect((await again.call('GET', '/admin/api/dashboard')).status).toBe(401)
  })

  it("never lets an operator's session work as a shopper's token", async () => {
    await store()
    const op = await signedInOperator(t)
    const token = op.cookies[SESSION_COOKIE]!
    // The operator's token is sent both as the cookie and as the form's `token` field, so neither
    // way in may accept it. Code -1 with this message is the shop's answer to someone who is not
    // signed in.
    const res = await t.store.app.inject({
      method: 'POST',
      url: '/index.php/api/userinfo/isvip',
      headers: { 'content-type': 'application/x-www-form-urlencoded', cookie: `${SESSION_COOKIE}=${token}` },
      payload: new URLSearchParams({ token }).toString(),
    })
    expect(res.json()).toMatchObject({ code: -1, msg: '请先登录' })
  })

  it('stops sign-in attempts past the limit per name, even with the right password, and per address', async () => {
    await store()
    await putOperator(t.store.db, OPERATOR.name, OPERATOR.password, t.clock.now())
    const c = await adminClient(t)
    // Each guess comes from another address, so only the count for the name reaches its limit. The
    // loop number is the last part of the address, which stays valid only while the limit is at
    // most 256.
    for (let i = 0; i < SIGN_IN_LIMITS.perName.max; i++) {
      expect(
        (await c.call('POST', '/admin/api/login', { name: OPERATOR.name, password: `guess ${i}` }, { ip: `10.0.0.${i}` })).status,
      ).toBe(401)
    }
    // The password is right and the address is new, so only the count for the name can cause this
    // 429. A correct password does not lift the block.
    expect((await c.call('POST', '/admin/api/login', OPERATOR, { ip: '10.0.1.1' })).status).toBe(429)

    // The other way round: one address and a new name each time, so no name comes near its own
    // limit. The attempt after the loop uses yet another unused name and is still refused.
    for (let i = 0; i < SIGN_IN_LIMITS.perIp.max; i++) {
      expect((await c.call('POST', '/admin/api/login', { name: `n${i}`, password: 'x' }, { ip: '10.9.9.9' })).status).toBe(401)
    }
    expect((await c.call('POST', '/admin/api/login', { name: 'fresh', password: 'x' }, { ip: '10.9.9.9' })).status).toBe(429)
  })
})

describe('shipping by hand', () => {
  it('ships a paid order through the orders table: the shopper sees each waybill and the notice, the audit log the change', async () => {
    await store()
    const { me, order, lineIds } = await paidOrder()
    const op = await signedInOperator(t)
    const dash = (await op.call('GET', '/admin/api/dashboard')).json
    // The one order from `paidOrder` accounts for all three figures, so the store must start with
    // no other order paid today or waiting to ship.
    expect(dash).toMatchObject({ paidToday: 1, paidTodayAmount: '25.00', ordersToShip: 1 })

    const lines = lineIds.map((id) => ({ id, kuaidi: '顺丰速运', wldh: 'SF1234567890' }))
    // These run before the real shipment, while the order can still be shipped, so each 400 is
    // about the body and not the order's state. A waybill number of one space counts as missing.
    const refusals: [string, unknown, number][] = [
      ['no lines', { lines: [] }, 400],
      ['a line of another order', { lines: [{ id: 999999, kuaidi: '顺丰速运', wldh: 'X' }] }, 400],
      ['a line without its number', { lines: lineIds.map((id) => ({ id, kuaidi: '顺丰速运', wldh: ' ' })) }, 400],
    ]
    for (const [what, body, status] of refusals)
      expect((await op.call('POST', `/admin/api/orders/${order.id}/ship`, body)).status, what).toBe(status)
    expect(auditRows()).toEqual([])

    expect((await op.call('POST', `/admin/api/orders/${order.id}/ship`, { lines })).status).toBe(200)
    // The waybill is kept per line and also shown on the order itself, so both places in the
    // shopper's answer are checked.
    const detail = (await t.post('/good/orderDetail', { token: me.token, order_id: order.id })).data
    expect(detail.orderdata).toMatchObject({ status: 3, kuaidi: '顺丰速运', wldh: 'SF1234567890' })
    expect(detail.orderDetails[0].wuliu).toEqual({ kuaidi: '顺丰速运', wldh: 'SF1234567890' })
    const notices = (await t.post('/Usernotice/noticelist', { token: me.token, msg_type: 2, page: 1 })).data.data
    expect(notices).toEqual([expect.objectContaining({ pkid: order.id, title: '订单已发货' })])
    expect(notices[0].content).toContain('SF1234567890')

    // A second time is refused and writes nothing more.
    expect((await op.call('POST', `/admin/api/orders/${order.id}/ship`, { lines })).status).toBe(409)
    const rows = auditRows()
    expect(rows).toHaveLength(1)
    expect(rows[0]).toMatchObject({ action: 'order.ship', target: `order:${order.id}` })
    // The row holds the state on both sides of the change: 2 before and 3 after, with the waybill
    // of each line in the later one.
    expect(JSON.parse(rows[0].before_json)).toMatchObject({ status: 2 })
    expect(JSON.parse(rows[0].after_json)).toMatchObject({ status: 3, lines: [{ id: lineIds[0], wldh: 'SF1234567890' }] })
    expect((await op.call('GET', '/admin/api/audit')).json.list[0]).toMatchObject({ operator: OPERATOR.name, action: 'order.ship' })
  })

  it('finds orders by number or phone, and by state', async () => {
    await store()
    const { order } = await paidOrder()
    const other = await paidOrder()
    const op = await signedInOperator(t)
    // The phone is read from the database because `paidOrder` does not return it. The search by
    // phone below expects just this order, which holds only because each `paidOrder` call signs in
    // a different shopper.
    const tel = (t.store.sqlite!.prepare('SELECT u.tel FROM orders o JOIN users u ON u.id = o.user_id WHERE o.id = ?').get(order.id) as any)
      .tel
    const find = async (query: string) => ((await op.call('GET', `/admin/api/orders?${query}`)).json.list as any[]).map((o) => o.id)
    // The last eight characters are enough, so the search matches part of a number.
    expect(await find(`q=${order.num.slice(-8)}`)).toEqual([order.id])
    expect(await find(`q=${tel}`)).toEqual([order.id])
    // %25 arrives as a single percent sign, which is a wildcard in SQL LIKE. Passed on as it is,
    // it would match every order; the empty list shows that it is searched for literally.
    expect(await find('q=%25')).toEqual([])
    // Only the presence of both orders is checked, so other orders in the same state would not
    // break the test.
    expect(await find('status=2')).toEqual(expect.arrayContaining([order.id, other.order.id]))
    expect(await find('status=3')).not.toContain(order.id)
    expect(await find('kind=2')).not.toContain(order.id)
  })
})

describe('prizes by hand', () => {
  it("ships a won prize with an address: its waybill, the winner's notice and the audit row; a second time is refused", async () => {
    await store()
    const op = await signedInOperator(t)
    const waiting = (await op.call('GET', '/admin/api/prizes')).json.list
    // No lottery is played here: the prizes come with the store's starting data. If that data had
    // none, the test would fail on this line rather than on an undefined prize further down.
    expect(waiting.length).toBeGreaterThan(0)
    const prize = waiting[0]
    const path = `/admin/api/prizes/${prize.roundId}/ship`
    // The order of the three calls matters. The blank waybill is refused and leaves the prize
    // waiting, the second call ships it, and only then does the same body meet a prize already
    // shipped and give 409.
    expect((await op.call('POST', path, { kuaidi: '中通快递', wldh: '' })).status).toBe(400)
    expect((await op.call('POST', path, { kuaidi: '中通快递', wldh: 'ZT7788' })).status).toBe(200)
    expect((await op.call('POST', path, { kuaidi: '中通快递', wldh: 'ZT7788' })).status).toBe(409)
    const row = t.store
      .sqlite!.prepare('SELECT user_id, is_fahuo, kuaidi, wldh FROM luck_prizes WHERE issue_id = ?')
      .get(prize.roundId) as any
    expect(row).toMatchObject({ is_fahuo: 2, kuaidi: '中通快递', wldh: 'ZT7788' })
    // Takes the newest notice of this kind, since the winner may have earlier ones.
    const notice = t.store
      .sqlite!.prepare('SELECT content FROM notices WHERE user_id = ? AND kind = 4 ORDER BY id DESC')
      .get(row.user_id) as any
    expect(notice.content).toContain('ZT7788')
    expect((await op.call('GET', '/admin/api/prizes')).json.list.map((p: any) => p.roundId)).not.toContain(prize.roundId)
    expect(auditRows()).toEqual([expect.objectContaining({ action: 'prize.ship', target: `round:${prize.roundId}` })])
  })
})

describe('withdrawals by hand', () => {
  it('refuses one with a reason (the amount is withdrawable again) and pays out another with a reference', async () => {
    await store()
    // The inviter's code ties the friend to him at registration. The friend's order of 100,000
    // cents is 1000.00, and at the rate of 0.05 it gives the inviter 50.00 to withdraw.
    const inviter = await t.signIn('13600000001')
    const code = ((await sqlOn(t.store.db).get('SELECT userx FROM users WHERE id = ?', inviter.userId)) as { userx: string }).userx
    await registerThroughLink(t, '13600000002', code)
    const friend = await smsSignIn(t, '13600000002')
    expect(await pay(t, friend.token, await placeOrder(t, friend.token, 100_000), '1000.00')).toMatchObject({ code: 1 })
    // Requests 30.00 with a code read from the store's outbox. The clock moves on by 61 seconds
    // first, so the second withdrawal's code is asked for more than a minute after the first
    // one's.
    const withdraw = async () => {
      t.clock.advance(61_000)
      await t.post('/msg/drawmsg', { token: inviter.token })
      const vercode = await outboxCode(t, '13600000001', 'draw')
      const form = { token: inviter.token, money: '30', bank: '', card: 'me@example.com', name: '林小雨', vercode }
      expect(await t.post('/invent/initDrawOrder', form)).toMatchObject({ code: 1 })
    }
    const withdrawable = async () => (await t.post('/userinfo/myInvite', { token: inviter.token, page: 1 })).data.ketixian
    const records = async () => (await t.post('/Invent/drawRecord', { token: inviter.token, page: 1 })).data.order_num.data as any[]

    await withdraw()
    // A request sets its amount aside at once: 50.00 less 30.00 leaves 20.00, before any operator
    // has decided. Refusing it brings back 50.00, and the second request takes it down to 20.00
    // again, where paying it out leaves it.
    expect(await withdrawable()).toBe('20.00')
    const op = await signedInOperator(t)
    // Filtered by phone, because the console's list covers withdrawals from all users.
    const mine = async () =>
      ((await op.call('GET', '/admin/api/withdrawals')).json.list as any[]).filter((w) => w.userTel === '13600000001')
    const waiting = await mine()
    expect(waiting).toEqual([expect.objectContaining({ amount: '30.00', card: 'me@example.com', status: 0 })])
    const first = waiting[0].id

    // A refusal needs a reason, which the shopper then reads in the record's status. The empty one
    // is tried first, while the withdrawal can still be refused.
    expect((await op.call('POST', `/admin/api/withdrawals/${first}/refuse`, { reason: '' })).status).toBe(400)
    expect((await op.call('POST', `/admin/api/withdrawals/${first}/refuse`, { reason: '账户姓名不符' })).status).toBe(200)
    expect(await withdrawable()).toBe('50.00')
    expect((await records())[0]).toMatchObject({ statusVal: '已驳回:账户姓名不符' })
    // Refused is final: it cannot be paid out after all.
    expect((await op.call('POST', `/admin/api/withdrawals/${first}/pay`, { ref: 'T1' })).status).toBe(409)

    await withdraw()
    // The refused withdrawal has left the waiting list, so the first entry is the new one.
    const second = (await mine())[0].id
    expect((await op.call('POST', `/admin/api/withdrawals/${second}/pay`, { ref: 'ALI2026123000001' })).status).toBe(200)
    // The shopper's records come newest first, so the paid one stands before the refused one.
    expect((await records()).map((r) => r.statusVal)).toEqual(['已到账', '已驳回:账户姓名不符'])
    expect(await withdrawable()).toBe('20.00')
    expect(await mine()).toEqual([])

    // Both started from status 0, waiting. Status 2 is refused and carries the reason, status 1 is
    // paid and carries the transfer reference. The attempts that got 400 or 409 have no row.
    expect(auditRows().map((r) => [r.action, JSON.parse(r.before_json).status, JSON.parse(r.after_json)])).toEqual([
      ['withdrawal.refuse', 0, { status: 2, reason: '账户姓名不符' }],
      ['withdrawal.pay', 0, { status: 1, transferRef: 'ALI2026123000001' }],
    ])
  })
})

describe('operator accounts', () => {
  it('seeds the sandbox operator into a store without operators, and none without the sandbox', async () => {
    const seeded = { name: 'admin', password: 'quenlo-admin' }
    t = await startTestStore({ sandboxOperator: seeded })
    expect((await signedInOperator(t, seeded)).cookies[SESSION_COOKIE]).toBeTruthy()
    // Closed by hand because `t` is about to be replaced, and the hook after the test closes only
    // the store it holds at the end.
    await t.close()
    t = await startTestStore({ sandbox: false, sandboxOperator: seeded })
    expect(t.store.sqlite!.prepare('SELECT COUNT(*) AS n FROM operators').get()).toEqual({ n: 0 })
  })

  it('reads the command line', () => {
    // `undefined` means the arguments can't be used: no name, a flag where the name belongs, an
    // unknown command, or a misspelt flag, which is refused and not ignored. In `--password=x=y`
    // only the first equals sign separates, so the password is 'x=y'.
    const cases: [string[], ReturnType<typeof parseArgs>][] = [
      [['add', 'li'], { name: 'li', replace: false }],
      [['add', 'li', '--password', 'p w d 123'], { name: 'li', password: 'p w d 123', replace: false }],
      [['add', 'li', '--password=x=y', '--replace'], { name: 'li', password: 'x=y', replace: true }],
      [['add'], undefined],
      [['add', '--password', 'x'], undefined],
      [['remove', 'li'], undefined],
      [['add', 'li', '--pasword', 'x'], undefined],
    ]
    for (const [argv, want] of cases) expect(parseArgs(argv), argv.join(' ')).toEqual(want)
  })

  it('refuses a taken name or a short password, and a new password ends the old sessions', async () => {
    await store()
    const op = await signedInOperator(t)
    // The three refusals differ in one thing each: a name in use, a password of five characters,
    // and a name with a space. A name in use is accepted only with the last argument true, as in
    // the call that returns 'changed'.
    await expect(putOperator(t.store.db, OPERATOR.name, 'another password', 0)).rejects.toThrow(/exists already/)
    await expect(putOperator(t.store.db, 'li', 'short', 0)).rejects.toThrow(/at least 8/)
    await expect(putOperator(t.store.db, 'li wei', 'long enough', 0)).rejects.toThrow(/a name is/)
    expect(await putOperator(t.store.db, OPERATOR.name, 'another password', 0, true)).toBe('changed')
    // This session was opened with the old password. Changing the password has to end it, or
    // someone who knew the old one would stay signed in.
    expect((await op.call('GET', '/admin/api/dashboard')).status).toBe(401)
    const fresh = await adminClient(t)
    expect((await fresh.call('POST', '/admin/api/login', { name: OPERATOR.name, password: 'another password' })).status).toBe(200)
  })
})

describe("the console's pages", () => {
  it('carry their own policy, apart from the shopper app', async () => {
    // The live port is set to a number that can be recognised in the shopper's policy at the end
    // of the test.
    t = await startTestStore({ livePort: 18699 })
    const policy = async (url: string) => (await t.store.app.inject({ method: 'GET', url })).headers
    const consoleHeaders = await policy('/admin/api/session')
    expect(consoleHeaders['content-security-policy']).toContain("script-src 'self';")
    // The console's policy allows no WebSocket, worker or eval, so a console feature that needs
    // one of them has to change the policy and this line together.
    expect(consoleHeaders['content-security-policy']).not.toMatch(/ws:|worker-src|unsafe-eval/)
    expect(consoleHeaders['cache-control']).toBe('no-store')
    expect((await policy('/admin/'))['content-security-policy']).toBe(consoleHeaders['content-security-policy'])
    const redirect = await t.store.app.inject({ method: 'GET', url: '/admin' })
    expect([redirect.statusCode, redirect.headers.location]).toEqual([302, '/admin/'])
    // The shopper's policy still names its live channel.
    expect((await policy('/uploads/none.png'))['content-security-policy']).toContain(':18699')
  })
})

describe('goods', () => {
  it('creates and edits a supermarket good with its variants; an order made before keeps its prices', async () => {
    await store()
    const op = await signedInOperator(t)
    const { market } = (await op.call('GET', '/admin/api/categories')).json
    // A good must name a subtype of its own category, so a category without any would not do.
    const type = market.find((c: any) => c.subtypes.length > 0)
    const form = new FormData()
    form.append('img', new Blob([Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex')], { type: 'image/png' }), 'a.png')
    // The cookies and the CSRF token are added by hand because this request does not go through
    // `op.call`. No content type is given: the multipart boundary it must name comes from encoding
    // the form.
    const up = await t.store.app.inject({
      method: 'POST',
      url: '/admin/api/pictures',
      headers: {
        cookie: Object.entries(op.cookies)
          .map(([k, v]) => `${k}=${v}`)
          .join('; '),
        'x-csrf-token': op.csrf,
      },
      payload: form,
    })
    const showpic = up.json().path as string
    // The stored name is 32 hex digits and keeps nothing of the uploaded name, 'a.png'. The same
    // shape is used for picture paths in the tests below.
    expect(showpic).toMatch(/^\/uploads\/[0-9a-f]{32}\.png$/)

    const good = {
      name: '手冲咖啡豆 250g',
      typeId: type.id,
      subtypeId: type.subtypes[0].id,
      showpic,
      scrollpic: [showpic],
      price: '59.00',
      vipZhekou: 0.9,
      jifen: 5,
      onSale: 1,
      variants: [
        { name: '中烘', price: '59.00', stock: 10 },
        { name: '深烘', price: '62.50', stock: 3 },
      ],
    }
    // Each case changes one field of the valid good, so the 400 belongs to that field. The amount
    // '5.999' fails for its third decimal.
    const refusals: [string, object][] = [
      ['a path outside the pictures', { ...good, showpic: '/etc/passwd' }],
      ["another category's subtype", { ...good, subtypeId: 999999 }],
      ['a discount above 1', { ...good, vipZhekou: 1.5 }],
      ['no variants', { ...good, variants: [] }],
      ['a price that is no amount', { ...good, price: '5.999' }],
    ]
    for (const [what, body] of refusals) expect((await op.call('POST', '/admin/api/goods/market', body)).status, what).toBe(400)

    const made = (await op.call('POST', '/admin/api/goods/market', good)).json
    expect(made).toMatchObject({
      name: good.name,
      price: '59.00',
      variants: [
        { name: '中烘', stock: 10 },
        { name: '深烘', price: '62.50' },
      ],
    })
    // The shop shows it.
    expect((await t.post('/main/goodDetail', { id: made.id })).data).toMatchObject({ good_name: good.name })

    // A shopper orders it; then its price goes up.
    const me = await t.signIn()
    await t.post('/userinfo/addAddress', addressForm(me.token))
    const addressId = (await t.post('/userinfo/getUserAddress', { token: me.token })).data[0].id
    // The order is for one piece of the first variant at 59.00, the price that is expected to
    // survive the edit below.
    const goodData = JSON.stringify([{ good_id: made.id, count: 1, type: 1, issue_id: 0, guige_id: made.variants[0].id }])
    const order = (
      await t.post('/good/initOrder', { token: me.token, goodData, from_shopcart: 0, address_id: addressId, yhqID: 0, mark: '' })
    ).data

    // The first variant is sent with its id and is changed; the last has no id and is added. The
    // second one, 深烘, is left out on purpose: the answer still lists it at 62.50, so leaving a
    // variant out does not remove it.
    const edited = {
      ...good,
      price: '79.00',
      onSale: 0,
      variants: [
        { ...made.variants[0], price: '79.00' },
        { name: '浅烘', price: '80.00', stock: 1 },
      ],
    }
    const after = (await op.call('POST', `/admin/api/goods/market/${made.id}`, edited)).json
    expect(after.variants.map((v: any) => [v.name, v.price])).toEqual([
      ['中烘', '79.00'],
      ['深烘', '62.50'],
      ['浅烘', '80.00'],
    ])
    // `onSale` 0 takes the good out of the shop, yet the order made before can still be opened and
    // shows 59.00, not 79.00.
    expect((await t.post('/main/goodDetail', { id: made.id })).msg).toBe('商品不存在或已下架')
    const detail = (await t.post('/good/orderDetail', { token: me.token, order_id: order.order_id })).data
    expect([detail.orderdata.pay_price, detail.orderDetails[0].allprice]).toEqual(['59.00', '59.00'])

    // Another good's variant cannot be edited through this one.
    const other = (await op.call('POST', '/admin/api/goods/market', good)).json
    // The body is valid except that the variant's id belongs to the first good. Were it accepted,
    // editing one good could change the price of another.
    expect((await op.call('POST', `/admin/api/goods/market/${other.id}`, { ...good, variants: [made.variants[0]] })).status).toBe(400)

    const rows = auditRows().map((r) => [r.action, r.target])
    // Two goods were created and one edited. The refused bodies and the picture upload have left
    // no row, and a creation is logged under 'good:new' instead of the good's id.
    expect(rows).toEqual([
      ['good.create', 'good:new'],
      ['good.update', `good:${made.id}`],
      ['good.create', 'good:new'],
    ])
    expect(JSON.parse(auditRows()[1].before_json)).toMatchObject({ price: '59.00', onSale: 1 })
    expect(JSON.parse(auditRows()[1].after_json)).toMatchObject({ price: '79.00', onSale: 0 })
  })

  it('creates a gift good and a points good and edits their price and stock', async () => {
    await store()
    const op = await signedInOperator(t)
    const { gift } = (await op.call('GET', '/admin/api/categories')).json
    // Gift and points goods take a whole number as their price, 300 here, unlike the decimal
    // strings of supermarket goods. The same base lacks a category, which a gift good must have
    // and a points good does without.
    const base = { name: '保温杯', showpic: '/uploads/0123456789abcdef0123456789abcdef.png', price: 300, stock: 5, onSale: 1 }
    expect((await op.call('POST', '/admin/api/goods/gift', base)).status).toBe(400)
    const g = (await op.call('POST', '/admin/api/goods/gift', { ...base, typeId: gift[0].id })).json
    const p = (await op.call('POST', '/admin/api/goods/points', base)).json
    expect((await op.call('POST', `/admin/api/goods/points/${p.id}`, { ...base, price: 450, stock: 0 })).status).toBe(200)
    const points = (await op.call('GET', '/admin/api/goods/points')).json.list.find((x: any) => x.id === p.id)
    expect(points).toMatchObject({ price: 450, stock: 0 })
    const gifts = (await op.call('GET', '/admin/api/goods/gift')).json.list.find((x: any) => x.id === g.id)
    expect(gifts).toMatchObject({ name: '保温杯', price: 300, typeId: gift[0].id })
  })
})

describe('lottery series and auctions', () => {
  it('opens a round series with its first round and closes it; puts a good up for auction with a round and takes it down', async () => {
    await store()
    const op = await signedInOperator(t)
    const goodId = ((await sqlOn(t.store.db).get('SELECT id FROM goods ORDER BY id LIMIT 1')) as { id: number }).id
    const rounds = (sql: string, id: number) => (t.store.sqlite!.prepare(sql).all(id) as any[]).length

    expect((await op.call('POST', '/admin/api/lottery', { goodId, seats: 0, points: 10 })).status).toBe(400)
    expect((await op.call('POST', '/admin/api/lottery', { goodId: 999999, seats: 5, points: 10 })).status).toBe(400)
    const series = (await op.call('POST', '/admin/api/lottery', { goodId, seats: 5, points: 10 })).json.id
    // Comparing with a list of one row also shows that opening a series creates exactly one round,
    // which takes over its seats and points.
    expect(t.store.sqlite!.prepare('SELECT need_count, spend_jifen, status FROM luck_issues WHERE luck_good_id = ?').all(series)).toEqual([
      { need_count: 5, spend_jifen: 10, status: 1 },
    ])
    expect((await op.call('GET', '/admin/api/lottery')).json.list[0]).toMatchObject({ id: series, seats: 5, open: 1, lastIssue: 1 })
    expect((await op.call('POST', `/admin/api/lottery/${series}/close`, {})).status).toBe(200)
    expect((await op.call('POST', `/admin/api/lottery/${series}/close`, {})).status).toBe(409)
    // Closed: the series opens no further round.
    const { openNextRound } = await import('../tables/lottery')
    // Calls the table function directly, because no round is drawn here that would lead to a next
    // one. For a closed series it returns undefined.
    expect(await openNextRound(t.store.db, series, t.clock.now())).toBeUndefined()

    const { types } = (await op.call('GET', '/admin/api/auctions')).json
    // Prices go in as decimal strings and are stored in cents: '1.00' becomes 100 and '0.10'
    // becomes 10. `quick` is stored as 1. A step of 0 is refused.
    const auction = { goodId, typeId: types[0].id, start: '1.00', step: '0.10', points: 5, quick: true }
    expect((await op.call('POST', '/admin/api/auctions', { ...auction, step: '0' })).status).toBe(400)
    const productId = (await op.call('POST', '/admin/api/auctions', auction)).json.id
    expect(
      t.store.sqlite!.prepare('SELECT price_cents, step_cents, jifen, quick, status FROM jp_rounds WHERE product_id = ?').all(productId),
    ).toEqual([{ price_cents: 100, step_cents: 10, jifen: 5, quick: 1, status: 1 }])
    expect((await op.call('POST', `/admin/api/auctions/${productId}/down`, {})).status).toBe(200)
    expect((await op.call('POST', `/admin/api/auctions/${productId}/down`, {})).status).toBe(409)
    // Taking the auction down neither deletes its round nor opens another.
    expect(rounds('SELECT id FROM jp_rounds WHERE product_id = ?', productId)).toBe(1)

    // Four accepted changes give four rows; the calls that got 400 or 409 add none.
    expect(auditRows().map((r) => r.action)).toEqual(['lottery.open', 'lottery.close', 'auction.open', 'auction.close'])
  })
})

describe('banners', () => {
  it("adds, changes and removes a home banner and replaces the points mall's pictures, as the shop shows them", async () => {
    await store()
    const op = await signedInOperator(t)
    // No such file is uploaded. The path only has the form of a stored picture, and that is enough
    // for a banner; an address on another host is refused below.
    const pic = '/uploads/0123456789abcdef0123456789abcdef.png'
    const home = async () => (await t.post('/main/maindata')).data.markscrollpiclist as { id: number; scrollpic: string; jump: number }[]
    const before = (await home()).length
    expect((await op.call('POST', '/admin/api/banners/home', { scrollpic: 'https://evil.example/x.png', jump: 1 })).status).toBe(400)
    const { id } = (await op.call('POST', '/admin/api/banners/home', { scrollpic: pic, jump: 4, sort: 0 })).json
    // The patterns are not tied to the start of the string, so the shop may put its own address
    // before the stored path.
    expect((await home()).find((b) => b.id === id)).toMatchObject({ jump: 4, scrollpic: expect.stringMatching(/\/uploads\/0123/) })
    expect((await op.call('POST', `/admin/api/banners/home/${id}`, { scrollpic: pic, jump: 2, sort: 0 })).status).toBe(200)
    expect((await home()).find((b) => b.id === id)).toMatchObject({ jump: 2 })
    expect((await op.call('POST', `/admin/api/banners/home/${id}/remove`, {})).status).toBe(200)
    expect(await home()).toHaveLength(before)

    const seeded = (await t.post('/jifen/jifenScrollpic')).data.scrollpic
    // The mall needs pictures to begin with, or the check below could not tell replacing the list
    // from adding to it.
    expect(seeded.length).toBeGreaterThan(0)
    expect((await op.call('POST', '/admin/api/banners/mall', { pictures: [pic] })).status).toBe(200)
    expect((await t.post('/jifen/jifenScrollpic')).data.scrollpic).toEqual([expect.stringMatching(/\/uploads\/0123.*\.png$/)])
    // Adding and changing a home banner are logged under the same action, 'banner.save'. The
    // refused address has no row.
    expect(auditRows().map((r) => r.action)).toEqual(['banner.save', 'banner.save', 'banner.remove', 'banner.mall'])
  })
})
