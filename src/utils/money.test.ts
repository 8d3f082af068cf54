/*
 * Checks the money helpers against tables of inputs and exact results: yuan texts parsed to
 * integer cents, cents summed and printed, and a discount fraction applied or printed.
 */
import { describe, expect, it } from 'vitest'
import { discounted, formatCents, formatYuan, toCents, zhekouText } from './money'

describe('money', () => {
  // "1.005" gives 101 because the third decimal is read as a digit; multiplying the float by 100
  // would round to 100. "1e2" misses the pattern and goes through `Number`.
  it.each([
    ['12.50', 1250],
    ['0.1', 10],
    ['.5', 50],
    ['3', 300],
    ['1.005', 101],
    ['-2.30', -230],
    [19.99, 1999],
    ['', 0],
    [null, 0],
    ['abc', 0],
    ['1e2', 10000],
  ])('toCents(%o) → %i', (yuan, cents) => {
    expect(toCents(yuan)).toBe(cents)
  })

  it('sums without float drift and prints two decimals', () => {
    const total = ['0.10', '0.20', '19.99', '0.01'].reduce((sum, p) => sum + toCents(p) * 3, 0)
    expect(formatCents(total)).toBe('60.90')
    expect(formatCents(5)).toBe('0.05')
    expect(formatCents(-5)).toBe('-0.05')
    expect(formatYuan('7')).toBe('7.00')
  })

  it.each([
    ['100.00', 0.95, '95.00'],
    ['19.99', '0.85', '16.99'],
    ['10', undefined, '10.00'],
  ])('discounted(%s, %o) → %s', (price, fraction, result) => {
    expect(discounted(price, fraction)).toBe(result)
  })

  it.each([
    [0.95, '9.5'],
    ['0.8', '8'],
    [0.885, '8.9'],
    ['x', ''],
  ])('zhekouText(%o) → %s', (f, text) => {
    expect(zhekouText(f)).toBe(text)
  })
})
