/*
 * Checks that `readable` darkens a light colour just past the asked ratio and returns other input
 * unchanged, and pins `contrast` to known ratios that the other cases rely on.
 */
import { describe, expect, it } from 'vitest'
import { contrast, readable } from './contrast'

describe('readable', () => {
  it.each([
    ['#FF0000', '#ffffff'],
    ['#e93b3d', '#ffffff'],
    ['#999', '#ffffff'],
    ['#1677ff', '#ffffff'],
    ['#e93b3d', '#f5f5f5'],
  ])('darkens %s on %s to 4.5:1, no further than a step past it, keeping the hue', (color, ground) => {
    const out = readable(color, ground)
    expect(contrast(out, ground)).toBeGreaterThanOrEqual(4.5)
    // The factor falls by 0.01 a step, which lifts the ratio only slightly, so a result of 4.8 or
    // more would mean that the search ran past its first match.
    expect(contrast(out, ground)).toBeLessThan(4.8)
    // The same hue: every channel scaled by one factor.
    const rgb = (hex: string) => {
      const six = hex.length === 4 ? hex.replace(/[0-9a-f]/gi, (c) => c + c) : hex
      return [1, 3, 5].map((i) => parseInt(six.slice(i, i + 2), 16))
    }
    // A zero channel is dropped because it stays 0 at any factor; #FF0000 therefore leaves one
    // factor and a spread of 0.
    const factors = rgb(color)
      .map((v, i) => (v ? rgb(out)[i]! / v : undefined))
      .filter((f): f is number => f !== undefined)
    expect(Math.max(...factors) - Math.min(...factors)).toBeLessThan(0.02)
  })

  it.each([
    ['#333333', '#ffffff'],
    ['#7a3cf0', '#ffffff'],
    ['var(--q-red)', '#ffffff'],
    ['red', '#ffffff'],
    ['#ffffff', 'transparent'],
  ])('leaves %s on %s as it is', (color, ground) => {
    expect(readable(color, ground)).toBe(color)
  })

  it('knows the ratios it works with', () => {
    expect(contrast('#000000', '#ffffff')).toBeCloseTo(21, 5)
    expect(contrast('#e93b3d', '#ffffff')).toBeCloseTo(4.07, 2)
    expect(contrast('#fff', '#ffffff')).toBe(1)
  })
})
