/*
 * Tests the recomputation of a published draw: a consistent record must pass, and a changed one
 * must fail with the first wrong term named. The records come from one builder that derives the
 * sum and the result from its own rows, so a failure can only come from what a test changed
 * afterwards. Time values and digit addition have their own tables first, because the draw check
 * rests on both.
 */
import { describe, expect, it } from 'vitest'
import type { CalcRecord, CalcRow } from '../../../utils/network/replies'
import { addDigits, timeValue, verifyDraw } from './verify'

/** 100 joins a second and 7 ms apart, newest first, ending at 10:05:09.042, as the store publishes them. */
function published(count = 100): CalcRecord {
  // Built and read back in local time, so the clock texts don't depend on the machine's time zone.
  // The 100 rows span 99 × 1007 ms, under two minutes, so the fixed date below holds for each of
  // them.
  const end = new Date(2026, 0, 2, 10, 5, 9, 42).getTime()
  const userdata: CalcRow[] = Array.from({ length: count }, (_, i) => {
    const t = new Date(end - i * 1007)
    const p = (n: number, w = 2) => String(n).padStart(w, '0')
    const hour = `${p(t.getHours())}:${p(t.getMinutes())}:${p(t.getSeconds())}.${p(t.getMilliseconds(), 3)}`
    return { date: '2026-01-02', hour, lastdata: Number(hour.replace(/\D/g, '')), nickname: `会员${i}` }
  })
  const sum = userdata.reduce((s, r) => s + Number(r.lastdata), 0)
  return { userdata, sum, need_count: 7, guding: 10000001, win_number: (sum % 7) + 10000001 }
}

describe('timeValue', () => {
  // 10:05:09.042 is 100000000 + 500000 + 9000 + 42. The text 24:00:00.000 has the right shape and
  // fails on the hour's range, while the other two rejected texts fail on shape.
  it.each([
    ['10:05:09.042', 100509042],
    ['00:00:00.007', 7],
    ['23:59:59.999', 235959999],
    ['10:05:09', undefined],
    ['24:00:00.000', undefined],
    ['10:5:09.042', undefined],
  ])('%s → %s', (hour, value) => {
    expect(timeValue(hour)).toBe(value)
  })
})

describe('addDigits', () => {
  it.each([
    ['0', '0', '0'],
    ['999', '1', '1000'],
    ['9007199254740993', '4', '9007199254740997'],
    ['123456789012345678901234567890', '987654321098765432109876543210', '1111111110111111111011111111100'],
  ])('%s + %s = %s', (a, b, sum) => {
    expect(addDigits(a, b)).toBe(sum)
  })
})

describe('verifyDraw', () => {
  it('passes the published draw and gives the line recomputed', () => {
    const calc = published()
    const r = Number(calc.sum) % 7
    expect(verifyDraw(calc)).toEqual({ ok: true, line: `(${calc.sum} % 7) + 10000001 = ${r} + 10000001 = ${10000001 + r}` })
  })

  it('takes figures sent as digit texts, and figures beyond the safe integers exactly', () => {
    // The sum is 100509042 + 100508035 + 100507028 = 301524105, which leaves 1 modulo 7, so the
    // result is 10000002.
    const calc = published(3)
    const texts = { ...calc, userdata: calc.userdata.map((row) => ({ ...row, lastdata: String(row.lastdata) })), sum: String(calc.sum) }
    expect(verifyDraw({ ...texts, need_count: '7', guding: '10000001', win_number: String(calc.win_number) }).ok).toBe(true)
    // 2^53 + 1: as a float it reads as 2^53, so a result one off would pass.
    const big = 9007199254740993n
    const win = (BigInt(calc.sum) % 7n) + big
    expect(verifyDraw({ ...texts, guding: String(big), win_number: String(win) }).ok).toBe(true)
    expect(verifyDraw({ ...texts, guding: String(big), win_number: String(win - 1n) })).toEqual({
      ok: false,
      term: `最终结果：应为${win}，而不是${win - 1n}`,
    })
  })

  // The patterns start with ^ because the order of the checks is part of the contract: row count,
  // then each row, then the sum, the divisor and the result. Reversed rows each still match their
  // own time, so only the second row's order gives them away.
  it.each<[string, (c: CalcRecord) => void, RegExp]>([
    ['a tampered time value', (c) => (c.userdata[41]!.lastdata = Number(c.userdata[41]!.lastdata) + 1), /^第42条记录的转换数据：/],
    ['a tampered time', (c) => (c.userdata[0]!.hour = '10:05:09.043'), /^第1条记录的转换数据：10:05:09.043应为100509043/],
    ['a sum one off', (c) => (c.sum = Number(c.sum) + 1), /^时间取值之和：应为\d+，而不是\d+$/],
    ['a result one off', (c) => (c.win_number = Number(c.win_number) + 1), /^最终结果：/],
    ['rows out of order', (c) => c.userdata.reverse(), /^第2条记录的抽奖时间：晚于第1条/],
    ['an unreadable time', (c) => (c.userdata[3]!.hour = '10:05'), /^第4条记录的抽奖时间：无法读取/],
    ['more than 100 rows', (c) => c.userdata.push({ ...c.userdata[99]! }), /^参与记录：101条，多于100条$/],
    ['no participations needed', (c) => (c.need_count = 0), /^商品总需人数：/],
  ])('fails %s, naming the first term that fails', (_, tamper, term) => {
    const calc = published()
    tamper(calc)
    const verdict = verifyDraw(calc)
    expect(verdict.ok).toBe(false)
    expect(verdict.ok ? '' : verdict.term).toMatch(term)
  })

  it('a tampered row is named before the sum it also breaks', () => {
    const calc = published()
    calc.userdata[5]!.lastdata = 1
    calc.sum = 1
    expect(verifyDraw(calc)).toMatchObject({ ok: false, term: expect.stringMatching(/^第6条/) })
  })
})
