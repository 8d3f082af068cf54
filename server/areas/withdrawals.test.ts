/*
 * Follows an invite reward from being earned to being paid out. `earner` starts the store in the
 * shared `t` and leaves an inviter with 50.00 to withdraw; `drawmsg` then sends a code, which the
 * tests read from the outbox and hand to `withdraw`. `records` and `amounts` show what became of
 * the request. The clock is moved by hand, and a second code for the same account needs a minute
 * in between.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { sqlOn } from '../../test/sql'
import { outboxCode, pay, placeOrder, registerThroughLink, smsSignIn } from '../../test/shop'
import { startTestStore, type TestStore } from '../../test/store'

let t: TestStore
afterEach(() => t?.close())

const MIN = 60_000
const TEL = '13600000001'

/** An inviter with TEL who earned 50.00 from a friend's paid order of 1000.00. */
async function earner(opts: Parameters<typeof startTestStore>[0] = {}) {
  // A rate of 0.05 on the order of 1000.00 gives the 50.00. `opts` comes last, so a test can
  // replace a default such as the payout delay.
  t = await startTestStore({ inviteRate: 0.05, payoutAfterSec: 60, ...opts })
  const inviter = await t.signIn(TEL)
  const code = ((await sqlOn(t.store.db).get('SELECT userx FROM users WHERE id = ?', inviter.userId)) as { userx: string }).userx
  // The inviter's code is handed over at registration, so the friend must register through it
  // before placing the order that earns the reward.
  await registerThroughLink(t, '13600000002', code)
  const friend = await smsSignIn(t, '13600000002')
  // The order is placed in hundredths, 100_000, and paid as the text '1000.00'. Checked here
  // because without the payment there is no reward to withdraw.
  expect(await pay(t, friend.token, await placeOrder(t, friend.token, 100_000), '1000.00')).toMatchObject({ code: 1 })
  return inviter
}

const drawmsg = (token: string) => t.post('/msg/drawmsg', { token })
/**
 * The defaults make a valid request for 10 except for the empty `vercode`, which each caller has
 * to supply.
 */
const withdraw = (token: string, form: Record<string, string>) =>
  t.post('/invent/initDrawOrder', { token, money: '10', bank: '', card: 'me@example.com', name: '林小雨', vercode: '', ...form })
/**
 * In this reply `order_num` holds the page of records, with `data` and `last_page`, not a number.
 */
const records = async (token: string, page = 1) => (await t.post('/Invent/drawRecord', { token, page })).data.order_num
/**
 * In these tests `leiji` stays at 50.00 whatever is withdrawn, while `ketixian` falls with each
 * request.
 */
const amounts = async (token: string) => {
  const d = (await t.post('/userinfo/myInvite', { token, page: 1 })).data
  return { leiji: d.leiji as string, ketixian: d.ketixian as string }
}

describe('asking for a withdrawal', () => {
  it('judges the form before the code, in order, and leaves the code usable after any refusal', async () => {
    const me = await earner()
    expect(await drawmsg(me.token)).toMatchObject({ code: 1, msg: '验证码已发送' })
    // This one code goes through every refusal below and must still work after them.
    const vercode = await outboxCode(t, TEL, 'draw')
    // '1e3' and '0x10' are numbers to JavaScript's `Number` but not amounts here, and '50.01' is
    // one hundredth over the reward. The row with three bad fields must name the money, which
    // fixes the order of the checks. The escapes put a zero-width space and a right-to-left
    // override into otherwise valid text.
    const refusals: [Record<string, string>, string][] = [
      [{ money: '' }, '请输入提现金额'],
      [{ money: 'abc' }, '请输入正确的金额'],
      [{ money: '-5' }, '请输入正确的金额'],
      [{ money: '0.00' }, '请输入正确的金额'],
      [{ money: '1.234' }, '请输入正确的金额'],
      [{ money: '1e3' }, '请输入正确的金额'],
      [{ money: '0x10' }, '请输入正确的金额'],
      [{ money: '50.01' }, '提现金额超过可提现金额'],
      [{ money: 'abc', card: '', name: '' }, '请输入正确的金额'],
      [{ card: '', name: '' }, '请输入支付宝账号'],
      [{ card: 'a'.repeat(51) }, '支付宝账号不能超过50个字符'],
      [{ card: 'me\u200b@example.com' }, '支付宝账号不能包含不可见字符'],
      [{ name: '  ' }, '请输入真实姓名'],
      [{ name: '林'.repeat(21) }, '真实姓名不能超过20个字'],
      [{ name: '林\u202e雨' }, '真实姓名不能包含不可见字符'],
      [{ vercode: '' }, '请输入验证码'],
    ]
    // `form` is spread after `vercode`, so the last case can blank the code that the others carry.
    for (const [form, msg] of refusals) {
      expect(await withdraw(me.token, { vercode, ...form }), JSON.stringify(form)).toMatchObject({ code: 0, msg })
    }
    // None of the refusals left a record, and an empty list has 0 pages.
    expect(await records(me.token)).toMatchObject({ data: [], last_page: 0 })
    // The whole withdrawable amount may go; the code still works after all of the above.
    expect(await withdraw(me.token, { vercode, money: '50', card: ' me@example.com ' })).toMatchObject({ code: 1 })
    expect(await amounts(me.token)).toEqual({ leiji: '50.00', ketixian: '0.00' })
    // The code has been used by now, yet the answer is about the amount, because the form is
    // judged before the code.
    expect(await withdraw(me.token, { vercode, money: '0.01' })).toMatchObject({ code: 0, msg: '提现金额超过可提现金额' })
  })

  it('takes a wrong code as a try and refuses a used one', async () => {
    const me = await earner()
    await drawmsg(me.token)
    const vercode = await outboxCode(t, TEL, 'draw')
    // Picks a value certain to differ from the code that was sent.
    const wrong = vercode === '000000' ? '111111' : '000000'
    expect(await withdraw(me.token, { vercode: wrong })).toMatchObject({ code: 0, msg: '验证码错误' })
    // The right code still works after one wrong try; only the successful withdrawal uses it up.
    expect(await withdraw(me.token, { vercode })).toMatchObject({ code: 1 })
    expect(await withdraw(me.token, { vercode })).toMatchObject({ code: 0, msg: '验证码已失效,请重新获取' })
    expect((await records(me.token)).data).toHaveLength(1)
  })

  it('makes one withdrawal of one code however many requests carry it at once', async () => {
    const me = await earner()
    await drawmsg(me.token)
    const vercode = await outboxCode(t, TEL, 'draw')
    // Eight requests of 5 come to 40, which the 50.00 would cover, so it is the code and not the
    // balance that stops seven of them.
    const replies = await Promise.all(Array.from({ length: 8 }, () => withdraw(me.token, { vercode, money: '5' })))
    expect(replies.filter((r) => r.code === 1)).toHaveLength(1)
    expect((await records(me.token)).data).toHaveLength(1)
    expect(await amounts(me.token)).toEqual({ leiji: '50.00', ketixian: '45.00' })
  })

  it('never lets two codes spend the same reward', async () => {
    const me = await earner()
    await drawmsg(me.token)
    const first = await outboxCode(t, TEL, 'draw')
    expect(await withdraw(me.token, { vercode: first, money: '30' })).toMatchObject({ code: 1 })
    // Needed for the limit of one code a minute.
    t.clock.advance(MIN)
    await drawmsg(me.token)
    const second = await outboxCode(t, TEL, 'draw')
    // The first withdrawal leaves 20, so 30 is too much. The refusal does not use up the second
    // code, which then takes exactly the remaining 20.
    expect(await withdraw(me.token, { vercode: second, money: '30' })).toMatchObject({ code: 0, msg: '提现金额超过可提现金额' })
    expect(await withdraw(me.token, { vercode: second, money: '20' })).toMatchObject({ code: 1 })
    expect(await amounts(me.token)).toEqual({ leiji: '50.00', ketixian: '0.00' })
  })

  it('is refused outright without the sandbox, which is the only payout there is', async () => {
    t = await startTestStore({ sandbox: false })
    const me = await t.signIn(TEL)
    expect(await drawmsg(me.token)).toMatchObject({ code: 0, msg: '提现服务暂未开放' })
    // No code was ever sent, yet the answer is that the service is closed, so this is decided
    // before the code is looked at.
    expect(await withdraw(me.token, { vercode: '123456' })).toMatchObject({ code: 0, msg: '提现服务暂未开放' })
    expect(await sqlOn(t.store.db).get('SELECT COUNT(*) AS n FROM withdrawals WHERE user_id = ?', me.userId)).toEqual({ n: 0 })
  })

  // The forms are filled in, so that the unknown token is what each endpoint has to refuse.
  it.each([
    ['/msg/drawmsg', {}],
    ['/invent/initDrawOrder', { money: '1', card: 'a', name: 'b', vercode: '123456' }],
    ['/Invent/drawRecord', { page: 1 }],
  ])('%s needs a session', async (path, fields) => {
    t = await startTestStore()
    expect(await t.post(path, { token: 'nope', ...fields })).toMatchObject({ code: -1 })
  })
})

describe('the withdrawal code', () => {
  it('goes to the number of the account, one a minute, good for five minutes', async () => {
    const me = await earner()
    expect(await drawmsg(me.token)).toMatchObject({ code: 1 })
    expect(await drawmsg(me.token)).toMatchObject({ code: 0, msg: '发送太频繁,请稍后再试' })
    const vercode = await outboxCode(t, TEL, 'draw')
    // Exactly five minutes later the code is already refused: the limit itself no longer counts as
    // valid.
    t.clock.advance(5 * MIN)
    expect(await withdraw(me.token, { vercode })).toMatchObject({ code: 0, msg: '验证码已过期,请重新获取' })
  })

  it('needs a number to go to', async () => {
    t = await startTestStore()
    const me = await t.signIn()
    // Cleared directly in the table, which leaves the session in place and takes away only the
    // number.
    await sqlOn(t.store.db).run('UPDATE users SET tel = NULL WHERE id = ?', me.userId)
    expect(await drawmsg(me.token)).toMatchObject({ code: 0, msg: '请先绑定手机号' })
  })
})

describe('withdrawal records', () => {
  it('are numbered PL…, newest first, and paid out PAYOUT_AFTER seconds after they were asked for', async () => {
    const me = await earner({ payoutAfterSec: 90 })
    await drawmsg(me.token)
    await withdraw(me.token, { vercode: await outboxCode(t, TEL, 'draw'), money: '12.5', card: 'a@example.com', name: '甲' })
    // Lets the next code be sent and also sets the two withdrawals 60 seconds apart, so that they
    // are paid out at different times.
    t.clock.advance(MIN)
    await drawmsg(me.token)
    // Together with the first this takes 19.50 of the 50.00, which leaves the 30.50 checked at the
    // end.
    await withdraw(me.token, { vercode: await outboxCode(t, TEL, 'draw'), money: '7', card: 'b@example.com', name: '乙' })

    const pending = await records(me.token)
    expect(pending).toMatchObject({ current_page: 1, last_page: 1 })
    expect(pending.data).toEqual([
      expect.objectContaining({ money: '7.00', statusVal: '处理中', detail: { card: 'b@example.com', name: '乙', bank: '' } }),
      expect.objectContaining({ money: '12.50', statusVal: '处理中', detail: { card: 'a@example.com', name: '甲', bank: '' } }),
    ])
    for (const r of pending.data) {
      expect(r.order_num).toMatch(/^PL\d{20}$/)
      expect(r.add_time).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    }
    // Now 90 seconds after the first request and 30 after the second: the first is paid exactly on
    // its limit. As the list is newest first, the paid one stands second.
    t.clock.advance(30_000)
    expect((await records(me.token)).data.map((r: { statusVal: string }) => r.statusVal)).toEqual(['处理中', '已到账'])
    // Brings the second request to 90 seconds as well.
    t.clock.advance(MIN)
    expect((await records(me.token)).data.map((r: { statusVal: string }) => r.statusVal)).toEqual(['已到账', '已到账'])
    // Done or pending, a withdrawal is no longer withdrawable.
    expect(await amounts(me.token)).toEqual({ leiji: '50.00', ketixian: '30.50' })
  })

  it("show the user's own only", async () => {
    const me = await earner()
    await drawmsg(me.token)
    // Without a withdrawal by someone else, the stranger's empty list would prove nothing.
    await withdraw(me.token, { vercode: await outboxCode(t, TEL, 'draw') })
    const stranger = await t.signIn()
    expect(await records(stranger.token)).toMatchObject({ data: [], last_page: 0 })
  })
})
