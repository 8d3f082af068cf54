import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { startTestStore, type TestStore } from '../../test/store'
import { changeBalance, EXPENSE, INCOME, ledgerPage, type Balance } from './ledger'

let t: TestStore
let userId: number
beforeEach(async () => {
  t = await startTestStore()
  userId = t.signIn().userId
})
afterEach(() => t.close())

const balances = () => t.store.sqlite.prepare('SELECT jifen, lipin FROM users WHERE id = ?').get(userId) as { jifen: number; lipin: number }
const rows = () => t.store.sqlite.prepare('SELECT balance, amount, title FROM ledger WHERE user_id = ? ORDER BY id').all(userId)
const change = (balance: Balance, amount: number, title = '测试') =>
  changeBalance(t.store.sqlite, { userId, balance, amount, title, now: t.clock.now() })

describe('changeBalance', () => {
  it('moves one balance and writes its row; taking more than is there changes nothing', () => {
    expect(change('lipin', 100, '购买100元礼品卡')).toBe(true)
    expect(change('lipin', -30, '兑换马克杯')).toBe(true)
    expect(change('lipin', -71)).toBe(false)
    expect(change('jifen', -1)).toBe(false)
    expect(change('lipin', -70, '兑换口红')).toBe(true)
    expect(balances()).toEqual({ jifen: 0, lipin: 0 })
    expect(rows()).toEqual([
      { balance: 'lipin', amount: 100, title: '购买100元礼品卡' },
      { balance: 'lipin', amount: -30, title: '兑换马克杯' },
      { balance: 'lipin', amount: -70, title: '兑换口红' },
    ])
  })

  it('writes nothing for no change and refuses a user that does not exist', () => {
    expect(change('jifen', 0)).toBe(true)
    expect(changeBalance(t.store.sqlite, { userId: 999_999, balance: 'jifen', amount: 5, title: 'x', now: 0 })).toBe(false)
    expect(rows()).toEqual([])
    expect(() => change('jifen', 1.5)).toThrow()
  })

  it("is undone with the caller's transaction", () => {
    const db = t.store.sqlite
    expect(() =>
      db.transaction(() => {
        change('jifen', 50)
        throw new Error('what caused it failed')
      })(),
    ).toThrow('what caused it failed')
    expect(balances().jifen).toBe(0)
    expect(rows()).toEqual([])
  })

  it('is not the only guard: the database refuses a negative balance however it is written', () => {
    expect(() => t.store.sqlite.prepare('UPDATE users SET lipin = -1 WHERE id = ?').run(userId)).toThrow(/below 0/)
  })
})

describe('ledgerPage', () => {
  it('pages income and expense of one balance apart, newest first, with signed changes', () => {
    for (let i = 1; i <= 12; i++) {
      change('jifen', i * 10, `收入${i}`)
      t.clock.advance(1000)
    }
    change('jifen', -5, '支出')
    change('lipin', 7, '礼品卡')
    const page = (direction: typeof INCOME | typeof EXPENSE, p: number, balance: Balance = 'jifen') =>
      ledgerPage(t.store.sqlite, { userId, balance, direction, page: p, perPage: 10 })

    const first = page(INCOME, 1)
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
    expect(first.rows[0]).toEqual({ title: '收入12', change: '+120', add_time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/) })
    expect(page(INCOME, 2).rows.map((r) => r.change)).toEqual(['+20', '+10'])
    expect(page(EXPENSE, 1)).toMatchObject({ total: 1, rows: [{ title: '支出', change: '-5' }] })
    expect(page(INCOME, 1, 'lipin')).toMatchObject({ total: 1, rows: [{ change: '+7' }] })
    expect(page(EXPENSE, 1, 'lipin')).toEqual({ total: 0, rows: [] })
  })
})
