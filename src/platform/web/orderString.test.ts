/*
 * Pins down which fields are read from an order string, how they are decoded, and which amounts
 * are accepted.
 */
import { describe, expect, it } from 'vitest'
import { parseOrderString } from './orderString'

describe('parseOrderString', () => {
  it('reads amount, subject and trade number from a percent-encoded order string', () => {
    // Covers both spellings of a space and an escaped slash: "+" in the subject becomes a space,
    // %2F becomes "/".
    const s =
      'app_id=2021&out_trade_no=Q2024%2F001&total_amount=12.00&subject=%E6%B5%8B%E8%AF%95+%E8%AE%A2%E5%8D%95&timestamp=2024-05-01%2012%3A00%3A00&sign=ab%2Bc%3D%3D'
    expect(parseOrderString(s)).toEqual({ amount: '12.00', subject: '测试 订单', tradeNo: 'Q2024/001' })
  })

  // Accepted amounts are normalised to two decimals; a third decimal, a sign or an exponent gives
  // undefined, not a rounded value.
  it.each([
    ['total_amount=8', '8.00'],
    ['total_amount=0.5', '0.50'],
    ['total_amount=007.10', '7.10'],
    ['total_amount=12.345', undefined],
    ['total_amount=-1.00', undefined],
    ['total_amount=1e3', undefined],
    ['total_amount=', undefined],
    ['subject=x', undefined],
  ])('amount of %s is %s', (s, amount) => {
    expect(parseOrderString(s).amount).toBe(amount)
  })

  it('keeps a malformed escape instead of failing', () => {
    expect(parseOrderString('subject=100%&total_amount=1.00')).toEqual({ subject: '100%', amount: '1.00' })
  })
})
