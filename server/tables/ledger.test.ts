/*
 * Checks that a user's balances and their ledger rows move together, and that the ledger pages
 * read those rows back correctly. Each test starts its own store with one signed-in user, held in
 * `t` and `userId`, and the helpers below read both when called. Changes go through
 * `changeBalance`; the results are then read straight from the tables or through `ledgerPage`.
 * Time comes from the store's test clock, which moves when a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { startTestStore, type TestStore } from '../../test/store'
import { transaction } from '../db/index'
import { changeBalance, EXPENSE, INCOME, ledgerPage, type Balance } from './ledger'

let t: TestStore
let userId: number
beforeEach(async () => {
  t = await startTestStore()
  userId = (await t.signIn()).userId
})
afterEach(() => t.close())

const balances = () => t.store.db.selectFrom('users').select(['jifen', 'lipin']).where('id', '=', userId).executeTakeFirstOrThrow()
const rows = () =>
  t.store.db.selectFrom('ledger').select(['balance', 'amount', 'title']).where('user_id', '=', userId).orderBy('id').execute()
/**
 * `db` defaults to the store's own connection; a test passes its transaction instead to make the
 * change part of it.
 */
const change = (balance: Balance, amount: number, title = '测试', db = t.store.db) =>
  changeBalance(db, { userId, balance, amount, title, now: t.clock.now() })

describe('changeBalance', () => {
  it('moves one balance and writes its row; taking more than is there changes nothing', async () => {
    expect(await change('lipin', 100, '购买100元礼品卡')).toBe(true)
    expect(await change('lipin', -30, '兑换马克杯')).toBe(true)
    // 100 - 30 leaves 70, so taking 71 is refused, while taking exactly 70 below succeeds and ends
    // at 0.
    expect(await change('lipin', -71)).toBe(false)
    expect(await change('jifen', -1)).toBe(false)
    expect(await change('lipin', -70, '兑换口红')).toBe(true)
    expect(await balances()).toEqual({ jifen: 0, lipin: 0 })
    // Three rows for five calls: the two refused ones left no trace.
    expect(await rows()).toEqual([
      { balance: 'lipin', amount: 100, title: '购买100元礼品卡' },
      { balance: 'lipin', amount: -30, title: '兑换马克杯' },
      { balance: 'lipin', amount: -70, title: '兑换口红' },
    ])
  })

  it('writes nothing for no change and refuses a user that does not exist', async () => {
    // Zero counts as success, though no row is written for it.
    expect(await change('jifen', 0)).toBe(true)
    expect(await changeBalance(t.store.db, { userId: 999_999, balance: 'jifen', amount: 5, title: 'x', now: 0 })).toBe(false)
    expect(await rows()).toEqual([])
    // A fraction is a caller's mistake, so it throws, where too small a balance just gives false.
    await expect(change('jifen', 1.5)).rejects.toThrow()
  })

  it("is undone with the caller's transaction", async () => {
    await expect(
      transaction(t.store.db, async (tx) => {
        // Passing `tx` matters: the throw below then rolls back the 50 points and their ledger row
        // together.
        await change('jifen', 50, '测试', tx)
        throw new Error('what caused it failed')
      }),
    ).rejects.toThrow('what caused it failed')
    expect((await balances()).jifen).toBe(0)
    expect(await rows()).toEqual([])
  })

  it('is not the only guard: the database refuses a negative balance however it is written', async () => {
    // Writes to the table directly, so the condition inside `changeBalance` plays no part and the
    // refusal must come from the database.
    await expect(t.store.db.updateTable('users').set({ lipin: -1 }).where('id', '=', userId).execute()).rejects.toThrow(/below 0|check/i)
  })
})

describe('ledgerPage', () => {
  it('pages income and expense of one balance apart, newest first, with signed changes', async () => {
    // Twelve credits of 10 to 120 points, a second apart, so newest first means largest first.
    for (let i = 1; i <= 12; i++) {
      await change('jifen', i * 10, `收入${i}`)
      t.clock.advance(1000)
    }
    // One expense and one row of the other balance, which must both stay out of the `jifen` income
    // pages.
    await change('jifen', -5, '支出')
    await change('lipin', 7, '礼品卡')
    const page = (direction: typeof INCOME | typeof EXPENSE, p: number, balance: Balance = 'jifen') =>
      ledgerPage(t.store.db, { userId, balance, direction, page: p, perPage: 10 })

    const first = await page(INCOME, 1)
    // The total counts all matching rows, not the 10 on this page.
    expect(first.total).toBe(12)
    expect(first.rows.map((r) => r.title)).toEqual([
      '收入12',
      '收入11',
      '收入10',
      '收入9',
      '收入8',
      '收入7',
      '收入6',
      '收入5',
      '收入4',
      '收入3',
    ])
    // The time is checked by its shape alone; the plus sign is added when the amount is above 0.
    expect(first.rows[0]).toEqual({ title: '收入12', change: '+120', add_time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/) })
    // With 10 to a page, the second holds the two oldest credits, 20 and 10.
    expect((await page(INCOME, 2)).rows.map((r) => r.change)).toEqual(['+20', '+10'])
    expect(await page(EXPENSE, 1)).toMatchObject({ total: 1, rows: [{ title: '支出', change: '-5' }] })
    expect(await page(INCOME, 1, 'lipin')).toMatchObject({ total: 1, rows: [{ change: '+7' }] })
    expect(await page(EXPENSE, 1, 'lipin')).toEqual({ total: 0, rows: [] })
  })
})
