/*
 * Checks the notices a user receives and what they can do with them: list, sum up, count, mark as
 * read and clear. Rows come from two sources: the store writes them itself when an order is paid
 * and shipped, and write() inserts them directly where a test needs exact kinds, times and read
 * flags. Results are read back through notices() and unread(). Many tests sign in a second user
 * whose notices must neither show up nor change. Every test gets its own store and clock in s.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { pay, placeOrder } from '../../test/shop'
import { startTestStore, type TestStore } from '../../test/store'

let s: TestStore
// Shipping is set to 60 seconds after payment, so advancing the clock by one MIN is enough to
// bring it about.
beforeEach(async () => (s = await startTestStore({ shipAfterSec: 60 })))
afterEach(() => s.close())

const MIN = 60_000
/**
 * Returns the whole reply: the rows are in data.data, next to the paging fields current_page and
 * last_page.
 */
const notices = (token: string, msg_type: number, page = 1) => s.post('/Usernotice/noticelist', { token, msg_type, page })
const unread = async (token: string) => (await s.post('/Usernotice/unreadNotice', { token })).data.count as number

/** Notices written straight into the table: [kind, minutes after the start, read]. */
async function write(userId: number, rows: [number, number, number][]): Promise<number[]> {
  const ids: number[] = []
  // The row's index goes into its title, content and pkid, so a test can tell which row came back:
  // index 4 becomes 标题4, 内容4 and pkid 104. The ids are returned in the same order as the rows.
  for (const [i, [kind, minutes, read]] of rows.entries()) {
    const row = await s.store.db
      .insertInto('notices')
      .values({
        user_id: userId,
        kind,
        pkid: 100 + i,
        title: `标题${i}`,
        content: `内容${i}`,
        is_read: read,
        created_at: s.clock.now() + minutes * MIN,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    ids.push(row.id)
  }
  return ids
}

describe('notices the store writes', () => {
  it('tells of a settled payment and, after SHIP_AFTER, of the shipment with its courier and tracking number', async () => {
    const me = await s.signIn()
    const paid = await placeOrder(s, me.token, 1250)
    // Never paid. The final count of 2 shows that this order produced no notice, neither at
    // shipping time nor on closing.
    const unpaid = await placeOrder(s, me.token, 999)
    void unpaid
    expect(await pay(s, me.token, paid, '12.50')).toMatchObject({ code: 1 })
    expect((await notices(me.token, 1)).data.data).toEqual([
      expect.objectContaining({ pkid: paid.id, title: '支付成功', read: 0, content: expect.stringContaining(paid.num) }),
    ])
    expect((await notices(me.token, 1)).data.data[0].content).toContain('¥12.50')
    // The clock has not moved since the payment, so there must be no shipment notice yet.
    expect((await notices(me.token, 2)).data.data).toEqual([])

    s.clock.advance(MIN)
    const shipped = (await notices(me.token, 2)).data.data
    // Courier and tracking number are taken from the order itself, so the notice is compared with
    // the values this order really got.
    const { kuaidi, wldh } = (await s.post('/good/orderDetail', { token: me.token, order_id: paid.id })).data.orderdata
    expect(shipped).toEqual([expect.objectContaining({ pkid: paid.id, title: '订单已发货', read: 0 })])
    expect(shipped[0].content).toContain(kuaidi)
    expect(shipped[0].content).toContain(wldh)
    // The unpaid order closes without a word.
    s.clock.advance(30 * MIN)
    // One for the payment and one for the shipment. Both were listed above and still count, so
    // listing a notice does not mark it as read.
    expect(await unread(me.token)).toBe(2)
  })

  it('writes them to the buyer only', async () => {
    const buyer = await s.signIn()
    const other = await s.signIn()
    await pay(s, buyer.token, await placeOrder(s, buyer.token, 100), '1.00')
    s.clock.advance(MIN)
    expect(await unread(buyer.token)).toBe(2)
    expect(await unread(other.token)).toBe(0)
  })
})

describe('reading notices', () => {
  it('sums up each kind: unread count, newest text and its time', async () => {
    const me = await s.signIn()
    // Kind 1 has a read notice and a later unread one, kind 2 only a read one, kind 5 two unread
    // ones; kinds 3 and 4 stay empty.
    await write(me.userId, [
      [1, 0, 1],
      [1, 5, 0],
      [2, 1, 1],
      [5, 2, 0],
      [5, 3, 0],
    ])
    // Another user's notice of kind 3, which would show up in type3 below if the summary were not
    // limited to the caller.
    await write((await s.signIn()).userId, [[3, 9, 0]])
    const data = (await s.post('/Usernotice/mynotice', { token: me.token })).data
    expect(data.type1).toMatchObject({
      count: 1,
      fisrstContent: '内容1',
      time: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/),
    })
    // The newest text is shown even when everything of that kind has been read.
    expect(data.type2).toMatchObject({ count: 0, fisrstContent: '内容2' })
    // A kind without notices still has its entry, with a zero and empty strings.
    expect(data.type3).toEqual({ count: 0, fisrstContent: '', time: '' })
    expect(data.type4).toEqual({ count: 0, fisrstContent: '', time: '' })
    expect(data.type5).toMatchObject({ count: 2, fisrstContent: '内容4' })
  })

  it('lists a kind newest first, ten a page, with what each is about and whether it was read', async () => {
    const me = await s.signIn()
    // Twelve rows at ten a page make two pages, the second with two rows. Odd indexes are written
    // as read.
    await write(
      me.userId,
      Array.from({ length: 12 }, (_, i): [number, number, number] => [2, i, i % 2]),
    )
    // Later than all the others but of another kind, so it would head the list if the kind were
    // ignored.
    await write(me.userId, [[1, 20, 0]])
    const first = (await notices(me.token, 2, 1)).data
    const second = (await notices(me.token, 2, 2)).data
    expect(first).toMatchObject({ current_page: 1, last_page: 2 })
    expect(second).toMatchObject({ current_page: 2, last_page: 2 })
    const rows = [...first.data, ...second.data]
    // Joining both pages must give 11 down to 0, which rules out a row repeated or skipped at the
    // page break.
    expect(rows.map((r: { title: string }) => r.title)).toEqual(Array.from({ length: 12 }, (_, i) => `标题${11 - i}`))
    // An exact match, so a field added to or dropped from the reply fails here. Index 11 gives
    // pkid 111 and, being odd, read 1.
    expect(rows[0]).toEqual({
      id: expect.any(Number),
      pkid: 111,
      msg_type: 2,
      title: '标题11',
      content: '内容11',
      add_time: expect.any(String),
      read: 1,
    })
    // A page past the last one is an empty list, not an error.
    expect((await notices(me.token, 2, 3)).data.data).toEqual([])
  })

  // 0 and 6 lie just outside the five kinds that mynotice reports; the other two are not numbers
  // at all.
  it.each([0, 6, 'abc', ''])('refuses the kind %j', async (kind) => {
    const me = await s.signIn()
    expect(await s.post('/Usernotice/noticelist', { token: me.token, msg_type: kind, page: 1 })).toMatchObject({
      code: 0,
      msg: '消息类型有误',
    })
  })
})

describe("a user's notices are theirs alone", () => {
  it('reads one of their own, and none of anyone else', async () => {
    const me = await s.signIn()
    const other = await s.signIn()
    const [mine] = await write(me.userId, [[1, 0, 0]])
    const [theirs] = await write(other.userId, [[1, 0, 0]])
    // Someone else's notice is answered as one that does not exist, and the count below proves it
    // was left unread.
    expect(await s.post('/Usernotice/readnotice', { token: me.token, id: theirs })).toMatchObject({ code: 0, msg: '消息不存在' })
    expect(await unread(other.token)).toBe(1)
    expect(await s.post('/Usernotice/readnotice', { token: me.token, id: mine })).toMatchObject({ code: 1 })
    expect(await unread(me.token)).toBe(0)
    expect((await notices(me.token, 1)).data.data[0].read).toBe(1)
  })

  it('reads all of their own', async () => {
    const me = await s.signIn()
    const other = await s.signIn()
    // Three different kinds, to show that readAll is not tied to one of them.
    await write(me.userId, [
      [1, 0, 0],
      [2, 0, 0],
      [4, 0, 0],
    ])
    await write(other.userId, [[1, 0, 0]])
    expect(await s.post('/Usernotice/readAll', { token: me.token })).toMatchObject({ code: 1, msg: '已全部设为已读' })
    expect(await unread(me.token)).toBe(0)
    expect(await unread(other.token)).toBe(1)
  })

  it('clears one kind of their own, and the count follows', async () => {
    const me = await s.signIn()
    const other = await s.signIn()
    // Kind 2 holds an unread and a read notice and both must go. The unread count then falls from
    // 2 to 1, the one of kind 1.
    await write(me.userId, [
      [2, 0, 0],
      [2, 1, 1],
      [1, 0, 0],
    ])
    await write(other.userId, [[2, 0, 0]])
    expect(await s.post('/Usernotice/deletenotice', { token: me.token, msg_type: 2 })).toMatchObject({ code: 1, msg: '清空成功' })
    // An emptied kind has no pages at all, so last_page is 0 and not 1.
    expect((await notices(me.token, 2)).data).toMatchObject({ data: [], last_page: 0 })
    expect((await notices(me.token, 1)).data.data).toHaveLength(1)
    expect(await unread(me.token)).toBe(1)
    expect(await unread(other.token)).toBe(1)
  })

  // One request body carries the fields of all five paths, so the refusal comes from the session
  // and not from a missing field. Both an absent and an unknown token are tried, and the other
  // user's notice must survive unread.
  it.each(['/Usernotice/mynotice', '/Usernotice/noticelist', '/Usernotice/readnotice', '/Usernotice/readAll', '/Usernotice/deletenotice'])(
    '%s needs a session',
    async (path) => {
      const other = await s.signIn()
      await write(other.userId, [[1, 0, 0]])
      expect(await s.post(path, { msg_type: 1, id: 1, page: 1 })).toMatchObject({ code: -1 })
      expect(await s.post(path, { token: 'nope', msg_type: 1, id: 1, page: 1 })).toMatchObject({ code: -1 })
      expect(await unread(other.token)).toBe(1)
      expect((await notices(other.token, 1)).data.data).toHaveLength(1)
    },
  )
})

describe('unreadNotice', () => {
  it("counts the user's own unread notices only", async () => {
    const me = await s.signIn()
    const other = await s.signIn()
    const add = (user_id: number, title: string, content: string, is_read: number) =>
      s.store.db.insertInto('notices').values({ user_id, kind: 1, title, content, is_read, created_at: 0 }).execute()
    // Two identical rows must count as two; the read one and the other user's must not count.
    await add(me.userId, '发货', '您的订单已发货', 0)
    await add(me.userId, '发货', '您的订单已发货', 0)
    await add(me.userId, '签收', '已签收', 1)
    await add(other.userId, '发货', '您的订单已发货', 0)
    expect(await s.post('/Usernotice/unreadNotice', { token: me.token })).toMatchObject({ code: 1, data: { count: 2 } })
  })

  // Differs from the five paths above, which answer a missing session with -1.
  it('refuses a signed-out caller with code 0', async () => {
    expect(await s.post('/Usernotice/unreadNotice', {})).toMatchObject({ code: 0 })
    expect(await s.post('/Usernotice/unreadNotice', { token: 'nope' })).toMatchObject({ code: 0 })
  })
})
