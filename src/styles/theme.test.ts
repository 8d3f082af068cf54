/*
 * Reads the stylesheet as text, without a browser, and checks WCAG-style contrast on the colours
 * written in it. Colour tokens are gathered once into a map that both suites look up by name; the
 * scrim, written as translucent black, is parsed separately.
 */
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { contrast } from '../platform/web/contrast'

const css = readFileSync(new URL('./base.css', import.meta.url), 'utf8')
/**
 * Only literal hex values are picked up, so a token defined through var() or rgb() is missing
 * here. If a name is declared twice, the later value wins.
 */
const tokens = new Map([...css.matchAll(/--q-([a-z0-9-]+):\s*(#[0-9a-f]{3,6})\b/gi)].map((m) => [m[1]!, m[2]!]))
const hex = (name: string) => {
  const value = tokens.get(name)
  if (!value) throw new Error(`no colour token --q-${name}`)
  return value
}

describe('the theme', () => {
  // Each text token on the grounds the pages put it on.
  it.each([
    ['text-3', 'surface'],
    ['text-3', 'bg'],
    ['text-3', 'fill'],
    ['link', 'surface'],
    ['red', 'bg'],
    ['red', 'red-tint'],
    ['red-deep', 'surface'],
    ['accent', 'accent-tint'],
    ['wish-ink', 'wish-tint'],
    ['pay', 'surface'],
    ['countdown', 'surface'],
    ['countdown', 'yellow-faint'],
    ['orange-ink', 'orange-tint'],
    ['orange-ink', 'cream'],
    ['brown-2', 'cream'],
    ['brown-2', 'yellow-tint'],
    ['gold-ink', 'gold'],
    ['gold-on-dark', 'dark'],
    ['red-light', 'dark'],
    ['countdown-on-dark', 'dark'],
    ['green-ink', 'green-tint'],
    ['on-color', 'accent'],
    ['on-color', 'red'],
    ['on-color', 'luck'],
    ['on-color', 'wish'],
  ])('--q-%s reads on --q-%s at 4.5:1', (text, ground) => {
    expect(contrast(hex(text), hex(ground))).toBeGreaterThanOrEqual(4.5)
  })
})

describe('the veil under words on pictures', () => {
  it('keeps white words at 4.5:1 over the lightest picture', () => {
    const m = /--q-scrim:\s*rgb\(0 0 0 \/ (\d+)%\)/.exec(css)
    expect(m).not.toBeNull()
    // Black at p% over pure white leaves 255 × (1 − p/100) per channel: 40% would give 153, hence
    // #999999.
    const grey = Math.round(255 * (1 - Number(m![1]) / 100))
    const over = '#' + grey.toString(16).padStart(2, '0').repeat(3)
    expect(contrast(hex('on-color'), over)).toBeGreaterThanOrEqual(4.5)
  })
})
