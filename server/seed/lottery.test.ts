/*
 * Checks what seeding leaves in a fresh store's lottery, partly through the app's endpoints and
 * partly by reading the tables directly. One store is started before the tests and shared by them,
 * with no reset in between. The checks move from amounts on offer to consistency: sold numbers,
 * recomputed draws, prize states and point balances. The last test starts a second store to
 * compare the joins of both, then fetches the pictures the endpoints name.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { sqlOn } from '../../test/sql'
import { startTestStore, type TestStore } from '../../test/store'
import { lastdata } from '../tables/lottery'
import { DEMO_TEL } from './demo'

let t: TestStore
beforeAll(async () => {
  t = await startTestStore()
})
afterAll(() => t.close())

const rows = async (sql: string, ...args: unknown[]) => (await sqlOn(t.store.db).all(sql, ...args)) as any[]

describe('the seeded lottery', () => {
  it('offers rounds in at least four categories: small ones a newcomer can fill, big ones, waiting and drawn ones', async () => {
    expect((await t.post('/luck/getLuckGoodtype')).data.length).toBeGreaterThanOrEqual(4)
    const open = await rows('SELECT * FROM luck_issues WHERE status = 1')
    // Small rounds whose remaining seats cost at most 1000 points together. An empty round of 10
    // seats at 10 points costs 100, so it counts.
    const fillable = open.filter((r) => r.need_count >= 5 && r.need_count <= 10 && (r.need_count - r.have_count) * r.spend_jifen <= 1000)
    expect(fillable.length).toBeGreaterThanOrEqual(3)
    expect(open.filter((r) => r.need_count >= 300).length).toBeGreaterThanOrEqual(2)
    expect(open.filter((r) => r.is_limit === 1).length).toBeGreaterThanOrEqual(2)
    expect((await rows('SELECT id FROM luck_issues WHERE status = 2')).length).toBeGreaterThanOrEqual(2)
    expect((await rows('SELECT id FROM luck_issues WHERE status = 3')).length).toBeGreaterThanOrEqual(10)
    expect((await t.post('/luck/youlike')).data.scrollpic.length).toBeGreaterThanOrEqual(2)
  })

  it('holds together: every round sold its numbers once, and every draw follows its formula from 100 rows', async () => {
    for (const r of await rows('SELECT * FROM luck_issues')) {
      const numbers = (await rows('SELECT number FROM luck_numbers WHERE issue_id = ?', r.id)).map((n) => n.number)
      // COALESCE gives 0 for a round nobody has joined, where SUM alone would be null and not
      // match have_count.
      const joined = (await rows('SELECT COALESCE(SUM(count), 0) AS n FROM luck_joins WHERE issue_id = ?', r.id))[0].n
      // Three counts must agree with have_count: number rows, distinct numbers and seats bought. A
      // number sold twice among 60 would give 60, 59, 60 and fail.
      expect([numbers.length, new Set(numbers).size, joined], `round ${r.id}`).toEqual([r.have_count, r.have_count, r.have_count])
      for (const n of numbers) expect(n >= r.guding && n < r.guding + r.need_count).toBe(true)
      if (r.status !== 3) continue
      const calc = JSON.parse(r.calc)
      // The window has no filter on the round: it takes the latest 100 joins of the whole lottery
      // up to last_join_id. That is how a round of 5 seats can have 100 rows, and joins made after
      // the draw do not alter it.
      const joins = await rows('SELECT add_time FROM luck_joins WHERE id <= ? ORDER BY id DESC LIMIT 100', r.last_join_id)
      expect(calc, `round ${r.id}`).toHaveLength(100)
      expect(calc.map((c: any) => c.lastdata)).toEqual(joins.map((j) => lastdata(j.add_time)))
      expect(r.sum).toBe(calc.reduce((s: number, c: any) => s + c.lastdata, 0))
      // The remainder runs from 0 to need_count - 1, so the winner falls within the round's own
      // numbers. With 8 seats and a sum of 8005 the remainder is 5, and guding + 5 wins.
      expect(r.win_number).toBe((r.sum % r.need_count) + r.guding)
      const holder = await rows(
        'SELECT j.user_id FROM luck_numbers n JOIN luck_joins j ON j.id = n.join_id WHERE n.issue_id = ? AND n.number = ?',
        r.id,
        r.win_number,
      )
      // Exactly one join must hold the winning number, and its buyer must be the recorded winner.
      // An unsold number would give an empty list and fail.
      expect(holder).toEqual([{ user_id: r.winner_id }])
    }
  })

  it('has prizes in every delivery state, and posts of two to four photos with likes and comments', async () => {
    const states = (await rows('SELECT is_fahuo, COUNT(*) AS n FROM luck_prizes GROUP BY is_fahuo ORDER BY is_fahuo')).map(
      (s) => s.is_fahuo,
    )
    // Equality asks for all four states and also rules out any other value.
    expect(states).toEqual([0, 1, 2, 3])
    expect(await rows("SELECT * FROM luck_prizes WHERE is_fahuo >= 2 AND (kuaidi = '' OR wldh = '')")).toEqual([])
    const posts = await rows('SELECT s.*, p.is_fahuo FROM luck_shows s JOIN luck_prizes p ON p.issue_id = s.issue_id')
    expect(posts.length).toBeGreaterThanOrEqual(5)
    for (const p of posts) {
      // A post is allowed only once its prize has reached the last state, 3.
      expect(p.is_fahuo).toBe(3)
      expect(JSON.parse(p.pics).length).toBeGreaterThanOrEqual(2)
      expect(JSON.parse(p.pics).length).toBeLessThanOrEqual(4)
    }
    expect((await rows('SELECT COUNT(*) AS n FROM luck_show_likes'))[0].n).toBeGreaterThan(posts.length)
    expect((await rows('SELECT COUNT(*) AS n FROM luck_show_comments'))[0].n).toBeGreaterThan(0)
  })

  it('gives the demo account a prize in every state, a post, wishes and an address', async () => {
    const demo = (await rows('SELECT id FROM users WHERE tel = ?', DEMO_TEL))[0].id
    // The seed gives this account five prizes, two of them received, so DISTINCT is needed to get
    // four values.
    expect(
      (await rows('SELECT DISTINCT is_fahuo FROM luck_prizes WHERE user_id = ? ORDER BY is_fahuo', demo)).map((p) => p.is_fahuo),
    ).toEqual([0, 1, 2, 3])
    expect(await rows('SELECT id FROM luck_shows WHERE user_id = ?', demo)).toHaveLength(1)
    expect(await rows('SELECT id FROM luck_wishes WHERE user_id = ?', demo)).toHaveLength(2)
    expect(await rows('SELECT id FROM addresses WHERE user_id = ?', demo)).toHaveLength(1)
  })

  it("keeps every member's points equal to their ledger", async () => {
    // The balance in users.jifen is kept apart from the ledger rows that explain it. The query
    // returns only members where the two differ, so a failure shows who is off and by how much.
    const off = await rows(
      `SELECT * FROM (SELECT u.id, u.jifen, COALESCE((SELECT SUM(amount) FROM ledger l WHERE l.user_id = u.id AND l.balance = 'jifen'), 0) AS booked
       FROM users u) b WHERE b.jifen <> b.booked`,
    )
    expect(off).toEqual([])
  })

  it('is the same on every fresh store, and draws its pictures', async () => {
    const other = await startTestStore()
    // Ordered by id, so the order of the purchases is compared along with their contents. Since
    // add_time is counted back from the store's clock, both stores must start at the same clock
    // time to match.
    const joins = async (s: TestStore) =>
      await sqlOn(s.store.db).all('SELECT issue_id, user_id, count, add_time FROM luck_joins ORDER BY id')
    expect(await joins(other)).toEqual(await joins(t))
    await other.close()

    const urls = [
      ...(await t.post('/luck/youlike')).data.scrollpic.map((b: any) => b.pic),
      (await t.post('/main/cjsm')).data.value,
      (await t.post('/main/xszn')).data.pic,
      ...(await t.post('/luck/Showlist', { is_me: 0, page: 1 })).data.data.flatMap((p: any) => p.pic),
    ]
    for (const url of urls) {
      // Only the path and query are passed on, because inject calls the app in-process and the
      // host plays no part. The URLs must be absolute, or new URL throws.
      const res = await t.store.app.inject({ method: 'GET', url: new URL(url).pathname + new URL(url).search })
      expect([res.statusCode, res.headers['content-type']], url).toEqual([200, 'image/svg+xml; charset=utf-8'])
      expect(res.body).toMatch(/^<svg /)
    }
  })
})
