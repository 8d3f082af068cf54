/*
 * Checks phone masking, above all for numbers too short for three digits plus four.
 */
import { describe, expect, it } from 'vitest'
import { maskTel } from './address'

describe('maskTel', () => {
  // `'12345'` keeps `'123'` and then only `'45'`, since the tail starts at index 3 at the
  // earliest.
  it.each([
    ['13812345678', '138****5678'],
    ['1381234567', '138****4567'],
    ['12345678', '123****5678'],
    ['1234567', '123****4567'],
    ['12345', '123****45'],
    ['123', '123****'],
    ['', ''],
    [undefined, ''],
  ])('%s → %s', (tel, shown) => {
    expect(maskTel(tel)).toBe(shown)
  })
})
