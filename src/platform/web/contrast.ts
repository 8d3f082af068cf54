/**
 * Colours that callers hand to the shell (an alert's button colour) may be too light to read.
 * `readable` darkens such a colour just enough for WCAG's 4.5:1 against its ground, keeping its
 * hue; a colour that reads already, or one that is not plain hex, is returned as it is.
 */

type Rgb = [number, number, number]

function parseHex(color: string): Rgb | undefined {
  const m = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(color.trim())
  if (!m) return undefined
  const hex = m[1]!.length === 3 ? [...m[1]!].map((c) => c + c).join('') : m[1]!
  return [0, 2, 4].map((i) => parseInt(hex.slice(i, i + 2), 16)) as Rgb
}

function luminance(rgb: Rgb): number {
  const [r, g, b] = rgb.map((v) => {
    const c = v / 255
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4
  }) as Rgb
  return 0.2126 * r + 0.7152 * g + 0.0722 * b
}

/** WCAG's contrast ratio of two hex colours. */
export function contrast(a: string, b: string): number {
  const x = parseHex(a)
  const y = parseHex(b)
  if (!x || !y) return NaN
  const [hi, lo] = [luminance(x), luminance(y)].sort((p, q) => q - p) as [number, number]
  return (hi + 0.05) / (lo + 0.05)
}

const toHex = (rgb: Rgb) => '#' + rgb.map((v) => Math.round(v).toString(16).padStart(2, '0')).join('')

export function readable(color: string, ground = '#ffffff', ratio = 4.5): string {
  const rgb = parseHex(color)
  if (!rgb || !parseHex(ground) || contrast(color, ground) >= ratio) return color
  // Scaling all three channels down keeps the hue and the saturation.
  for (let k = 0.99; k > 0; k -= 0.01) {
    const darker = toHex(rgb.map((v) => v * k) as Rgb)
    if (contrast(darker, ground) >= ratio) return darker
  }
  return '#000000'
}
