/**
 * The store's pictures, drawn as SVG on request from their names, so the sandbox needs no image
 * files and no downloads. The database keeps absolute-path URLs ("/static/pics/good-12.svg");
 * replies turn them into absolute URLs with `absUrl`.
 */
import type { FastifyInstance } from 'fastify'
import type { Db } from './db/index'
import { bannerText, categoryArt, goodArt, redeemArt, variantArt, variantNames } from './tables/pictureFacts'

/**
 * The route and the stored paths both start with this, so changing it strands the paths already in
 * the database.
 */
export const PICS_PREFIX = '/static/pics/'

/** An absolute URL for a stored picture path; URLs that already name a host pass unchanged. */
export function absUrl(origin: string, path: string | null | undefined): string {
  // A missing picture gives an empty text, not the bare origin, which would look like a real URL.
  if (!path) return ''
  // Anything with a scheme, `data:` included, or starting with two slashes already says where it
  // lives.
  if (/^[a-z][a-z0-9+.-]*:/i.test(path) || path.startsWith('//')) return path
  // Slashes at the origin's end are dropped and one is put before a path that lacks it, so the two
  // parts meet in a single slash.
  return origin.replace(/\/+$/, '') + (path.startsWith('/') ? path : `/${path}`)
}

/**
 * Keeps length and order: an empty path becomes an empty text in its place and is not dropped.
 */
export function absUrls(origin: string, paths: readonly string[]): string[] {
  return paths.map((p) => absUrl(origin, p))
}

/** A stored JSON list of picture paths, as absolute URLs; a damaged value gives an empty list. */
export function picList(json: string, origin: string): string[] {
  try {
    const list: unknown = JSON.parse(json)
    // Valid JSON that is not an array also gives an empty list. Inside an array, an element that
    // is not a string is left out and the others are kept.
    return Array.isArray(list)
      ? absUrls(
          origin,
          list.filter((p): p is string => typeof p === 'string'),
        )
      : []
  } catch {
    return []
  }
}

/** Picture paths as the database stores them. */
export const picPath = {
  // View 1 has no suffix: good 12 gives "good-12.svg", and its second view "good-12-2.svg".
  // `drawPicture` reads the view as one digit, so views must stay at 9 or below.
  good: (id: number, view = 1) => `${PICS_PREFIX}good-${id}${view > 1 ? `-${view}` : ''}.svg`,
  guige: (id: number) => `${PICS_PREFIX}guige-${id}.svg`,
  banner: (id: number) => `${PICS_PREFIX}banner-${id}.svg`,
  category: (id: number) => `${PICS_PREFIX}cat-${id}.svg`,
  // The part is one digit too. `detailSvg` draws the highlights for an odd part and the table of
  // facts for an even one.
  detail: (goodId: number, part: number) => `${PICS_PREFIX}detail-${goodId}-${part}.svg`,
  notice: (n: number) => `${PICS_PREFIX}notice-${n}.svg`,
  /** Gift and points goods: the list picture, further views, and description parts (gift goods). */
  redeemGood: (kind: 'lipin' | 'jifen', id: number, view = 1) => `${PICS_PREFIX}${kind}-${id}${view > 1 ? `-${view}` : ''}.svg`,
  // The word "lipin" keeps these names apart from `detail`'s, whose pattern wants digits right
  // after "detail-".
  redeemDetail: (id: number, part: number) => `${PICS_PREFIX}detail-lipin-${id}-${part}.svg`,
  /** The gift card the packs are drawn on, and the membership cards. */
  card: (kind: CardKind) => `${PICS_PREFIX}card-${kind}.svg`,
  avatar: (n: number) => `${PICS_PREFIX}avatar-${n}.svg`,
  /** The lottery's rules and its guide for newcomers. */
  luckGuide: (kind: GuideKind) => `${PICS_PREFIX}luck-${kind}.svg`,
  /** Any product-like picture: a drawn object, a colour seed and a short label. */
  item: (art: Art, seed: number, label = '') => `${PICS_PREFIX}item-${art}-${seed}.svg${label ? `?t=${encodeURIComponent(label)}` : ''}`,
  /** A 750x300 promotion banner with a headline. */
  promo: (seed: number, title: string, subtitle = '', art: Art = 'box') =>
    `${PICS_PREFIX}promo-${seed}.svg?${new URLSearchParams({ t: title, s: subtitle, a: art }).toString()}`,
}

/**
 * Works in one pass, so the ampersand that an entity brings in is not escaped again. Call it after
 * `clip` or `wrap`, not before: they would measure an entity as several characters and could cut
 * through it. Labels and titles come from the database or the query string, so without this a
 * stray "<" would break the picture.
 */
export function escapeXml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string)
}

// ---------------------------------------------------------------------------------------------
// Colours and text measure

interface Palette {
  main: string
  dark: string
  light: string
  bg1: string
  bg2: string
}

/**
 * The double remainder folds any hue into the circle, because `%` keeps the sign in JavaScript:
 * -12 gives 348 and 384 gives 24.
 */
function hsl(h: number, s: number, l: number): string {
  return `hsl(${Math.round(((h % 360) + 360) % 360)} ${s}% ${l}%)`
}

/**
 * The first three colours share the hue, while the background runs between two neighbours of it:
 * hue 212 has a background from 236 to 200. Callers may pass hues outside 0 to 360, since `hsl`
 * folds them.
 */
function palette(hue: number): Palette {
  return {
    main: hsl(hue, 62, 56),
    dark: hsl(hue, 48, 34),
    light: hsl(hue, 78, 86),
    bg1: hsl(hue + 24, 85, 96),
    bg2: hsl(hue - 12, 70, 85),
  }
}

/** Objects that look wrong in any colour get a hue of their own. */
const ART_HUES: Partial<Record<Art, number[]>> = {
  fruit: [2, 18, 32, 48, 92],
  carrot: [24, 28],
  pot: [210, 0, 200],
  bear: [28, 34],
}

/**
 * The same seed gives the same hue, so a good keeps its colour from request to request. An art
 * with hues of its own takes one by remainder: fruit with seed 7 takes index 2, hue 32. For the
 * others each seed moves on by the golden angle, so neighbouring ids look different: seeds 1, 2
 * and 3 give 138, 275 and 53. The seed must be a whole number of at least 0, or the lookup in a
 * fixed list misses.
 */
export function hueFor(art: Art, seed: number): number {
  const fixed = ART_HUES[art]
  if (fixed) return fixed[seed % fixed.length] as number
  return Math.round((seed * 137.508) % 360)
}

/**
 * A whole attribute for pasting into a text element, hence the single quotes inside the double
 * ones. The viewer's machine decides which font is used, so the widths reckoned by `ems` are
 * estimates.
 */
const FONT = `font-family="'PingFang SC','Hiragino Sans GB','Microsoft YaHei','Noto Sans CJK SC','Noto Sans SC',sans-serif"`

/** Width in ems: CJK and full-width characters are one em, the rest about half. */
function ems(text: string): number {
  // Walks by code point, so a surrogate pair is counted once. "GIFT 卡" is five characters at 0.6
  // and one at 1, so 4 ems.
  let w = 0
  for (const ch of text)
    w += /[\u1100-\u115f\u2e80-\ua4cf\uac00-\ud7a3\uf900-\ufaff\ufe30-\ufe4f\uff00-\uff60\uffe0-\uffe6]/.test(ch) ? 1 : 0.6
  return w
}

/** Breaks a text into lines of at most `maxEms`; the last line ends in "…" when text is left. */
function wrap(text: string, maxEms: number, maxLines: number): string[] {
  // Fills a line character by character and breaks when the next one would not fit. With a limit
  // of 5, "鲜果季 每日特惠" reaches 5.6 ems at "日"; the break goes back to the space and gives "鲜果季" and
  // "每日特惠".
  const lines: string[] = []
  let line = ''
  let cut = false
  for (const ch of text) {
    if (ems(line + ch) > maxEms) {
      // Break at the last space when there is one, so words stay whole.
      const space = line.lastIndexOf(' ')
      // The word begun after the space moves to the next line. Text without a space, as Chinese
      // mostly is, breaks right where it is, with nothing to carry.
      const carry = space > 0 ? line.slice(space + 1) : ''
      lines.push(space > 0 ? line.slice(0, space) : line)
      line = carry
      // The overflow proves that text is left, so the last line allowed gets its "…". The carried
      // word and the current character are dropped here.
      if (lines.length === maxLines) {
        cut = true
        break
      }
    }
    // A line never starts with a space, which would shift its text to the right.
    if (!(line === '' && ch === ' ')) line += ch
  }
  // Adds the unfinished last line. After a cut the list is already full, so the carried rest stays
  // out.
  if (lines.length < maxLines && line) lines.push(line)
  if (cut) {
    // The "…" takes the place of the last character, so the line gets no wider than the limit.
    // Spreading the text first keeps a surrogate pair from being cut in half.
    const last = lines[lines.length - 1] as string
    lines[lines.length - 1] = `${[...last].slice(0, -1).join('')}…`
  }
  return lines
}

function clip(text: string, maxEms: number): string {
  // An empty text wraps to no lines at all, hence the fallback. With a limit of 12, twelve Chinese
  // characters pass whole, and thirteen become eleven and "…".
  return wrap(text, maxEms, 1)[0] ?? ''
}

// ---------------------------------------------------------------------------------------------
// The drawn objects, each in a box from -100 to 100 around its centre. `url(#m)` is the object's
// main gradient, defined by the picture that places it.

export const ARTS = [
  'bottle',
  'box',
  'fruit',
  'phone',
  'laptop',
  'bag',
  'cup',
  'watch',
  'shirt',
  'shoe',
  'ball',
  'pot',
  'pillow',
  'headphones',
  'lipstick',
  'bear',
  'carrot',
  'can',
  'sack',
  'powerbank',
  'tube',
  'blocks',
] as const
/**
 * Drawn from the list, so a new name there will not compile until `DRAW` has a drawing for it. Add
 * names at the end: `guessArt` picks by position, and an insertion or a new length changes the
 * object of goods it has to guess for.
 */
export type Art = (typeof ARTS)[number]

/**
 * Looks in the list and not among the keys of `DRAW`, so an inherited property name such as
 * "constructor" does not count as an art. The cast is needed because `includes` on the narrow
 * tuple would accept nothing but an `Art`.
 */
export function isArt(text: string): text is Art {
  return (ARTS as readonly string[]).includes(text)
}

/**
 * The half-transparent white stroke that several objects carry as a highlight; the path is in the
 * object's own coordinates.
 */
const shine = (d: string) => `<path d="${d}" fill="none" stroke="#fff" stroke-opacity=".45" stroke-width="7" stroke-linecap="round"/>`

/**
 * Each drawing returns bare elements around (0, 0), which `artGroup` then places. SVG paints in
 * document order, so the order of elements in a drawing decides what covers what. Colours written
 * out stay the same in every picture; those from the palette or the gradient follow its hue.
 */
const DRAW: Record<Art, (p: Palette) => string> = {
  bottle: (p) => `
    <rect x="-19" y="-100" width="38" height="24" rx="6" fill="${p.dark}"/>
    <path d="M-14 -78h28v16q0 8 10 14q24 13 24 40v92q0 16-16 16h-64q-16 0-16-16v-92q0-27 24-40q10-6 10-14z" fill="url(#m)"/>
    <rect x="-38" y="4" width="76" height="46" rx="7" fill="#fff" fill-opacity=".82"/>
    <rect x="-26" y="16" width="52" height="7" rx="3.5" fill="${p.main}"/>
    <rect x="-18" y="30" width="36" height="6" rx="3" fill="${p.light}"/>
    ${shine('M-26-26q-8 12-8 32v70')}`,
  box: (p) => `
    <rect x="-72" y="-28" width="144" height="112" rx="9" fill="url(#m)"/>
    <rect x="-82" y="-56" width="164" height="34" rx="9" fill="${p.dark}"/>
    <rect x="-12" y="-56" width="24" height="140" fill="${p.light}"/>
    <path d="M0-56C-26-98-74-78-22-57z M0-56C26-98 74-78 22-57z" fill="${p.light}" stroke="${p.dark}" stroke-width="3"/>
    <circle cx="0" cy="-56" r="9" fill="${p.light}" stroke="${p.dark}" stroke-width="3"/>`,
  // Only the body follows the hue. The stem stays brown and the leaf green, whichever hue the
  // fruit gets.
  fruit: (_p) => `
    <path d="M0-48C-30-74-86-60-86 2C-86 56-46 96-16 88Q0 84 16 88C46 96 86 56 86 2C86-60 30-74 0-48z" fill="url(#m)"/>
    <path d="M0-48q4-26 18-40" fill="none" stroke="#7a4a2a" stroke-width="7" stroke-linecap="round"/>
    <path d="M10-70q30-30 54-18q-20 30-54 18z" fill="hsl(110 45% 48%)"/>
    <ellipse cx="-44" cy="-8" rx="12" ry="24" fill="#fff" fill-opacity=".35" transform="rotate(18 -44 -8)"/>`,
  // The nine icons stand 25 apart across and 27 down, from x = -34 to 34, so they sit centred on
  // the screen.
  phone: (_p) => `
    <rect x="-54" y="-98" width="108" height="196" rx="20" fill="#2b2f3a"/>
    <rect x="-46" y="-86" width="92" height="172" rx="12" fill="url(#m)"/>
    <rect x="-15" y="-93" width="30" height="6" rx="3" fill="#111"/>
    ${[0, 1, 2].map((r) => [0, 1, 2].map((c) => `<rect x="${-34 + c * 25}" y="${-64 + r * 27}" width="18" height="18" rx="5" fill="#fff" fill-opacity=".55"/>`).join('')).join('')}
    <rect x="-34" y="58" width="68" height="8" rx="4" fill="#fff" fill-opacity=".6"/>`,
  laptop: (_p) => `
    <rect x="-82" y="-72" width="164" height="108" rx="9" fill="#2b2f3a"/>
    <rect x="-73" y="-63" width="146" height="90" rx="4" fill="url(#m)"/>
    <rect x="-58" y="-48" width="64" height="9" rx="4.5" fill="#fff" fill-opacity=".7"/>
    <rect x="-58" y="-32" width="40" height="7" rx="3.5" fill="#fff" fill-opacity=".5"/>
    <path d="M-100 38h200l-12 20h-176z" fill="#c9ced8"/>
    <rect x="-22" y="38" width="44" height="6" rx="3" fill="#9aa1ad"/>`,
  // The handle comes first, so the body, whose top edge is at -40, hides its ends at -36.
  bag: (p) => `
    <path d="M-32-36v-22a32 32 0 0 1 64 0v22" fill="none" stroke="${p.dark}" stroke-width="10" stroke-linecap="round"/>
    <path d="M-72-40h144l12 132h-168z" fill="url(#m)"/>
    <path d="M-72-40h144l1 14h-146z" fill="${p.dark}" fill-opacity=".35"/>
    <circle cx="-32" cy="-22" r="5" fill="${p.dark}"/><circle cx="32" cy="-22" r="5" fill="${p.dark}"/>
    <rect x="-30" y="18" width="60" height="34" rx="8" fill="#fff" fill-opacity=".7"/>`,
  cup: (p) => `
    <ellipse cx="-8" cy="78" rx="88" ry="13" fill="${p.dark}" fill-opacity=".35"/>
    <path d="M42-18h14a24 24 0 0 1 0 48h-14" fill="none" stroke="${p.main}" stroke-width="13"/>
    <path d="M-64-38h106v78q0 32-32 32h-42q-32 0-32-32z" fill="url(#m)"/>
    <ellipse cx="-11" cy="-38" rx="53" ry="9" fill="${p.dark}" fill-opacity=".4"/>
    <path d="M-32-56q-10-14 0-28q10-14 0-28 M0-56q-10-14 0-28q10-14 0-28" fill="none" stroke="${p.main}" stroke-opacity=".5" stroke-width="6" stroke-linecap="round"/>
    ${shine('M-48-16v40')}`,
  // The dots sit on a circle of radius 45, one every 30 degrees. SVG's y axis points down, so the
  // minus before the cosine puts dot 0 at the top, (0, -45), and dot 3 at the right, (45, 0). Dots
  // 0, 3, 6 and 9 are the larger ones.
  watch: (p) => `
    <rect x="-30" y="-100" width="60" height="200" rx="14" fill="${p.dark}"/>
    <circle r="64" fill="#e9ecf1"/><circle r="55" fill="url(#m)"/>
    ${Array.from({ length: 12 }, (_, i) => {
      const a = (i * Math.PI) / 6
      return `<circle cx="${(Math.sin(a) * 45).toFixed(1)}" cy="${(-Math.cos(a) * 45).toFixed(1)}" r="${i % 3 === 0 ? 3.5 : 2}" fill="#fff"/>`
    }).join('')}
    <path d="M0 0V-34 M0 0H24" stroke="#fff" stroke-width="6" stroke-linecap="round"/>
    <circle r="5" fill="#fff"/>
    <rect x="62" y="-9" width="12" height="18" rx="3" fill="#c9ced8"/>`,
  shirt: (p) => `
    <path d="M-36-82q36 26 72 0l58 28-24 48-22-10v110h-96v-110l-22 10-24-48z" fill="url(#m)"/>
    <path d="M-36-82q36 36 72 0" fill="none" stroke="${p.dark}" stroke-width="8"/>
    <rect x="16" y="-30" width="24" height="26" rx="4" fill="${p.dark}" fill-opacity=".35"/>`,
  shoe: (p) => `
    <path d="M-92 42q0-32 20-46l30-42q10-12 24-5q20 14 40 38q22 22 60 30q20 6 20 30v14h-194z" fill="url(#m)"/>
    <rect x="-96" y="52" width="200" height="20" rx="9" fill="#fff" stroke="${p.dark}" stroke-width="4"/>
    <path d="M-30-30l20 12 M-20-42l20 12 M-40-18l20 12" stroke="#fff" stroke-width="5" stroke-linecap="round"/>
    <path d="M20 14q30 12 60 10" fill="none" stroke="${p.light}" stroke-width="6" stroke-linecap="round"/>`,
  ball: (p) => `
    <circle r="82" fill="url(#m)"/>
    <path d="M-82 0h164 M0-82v164 M-58-58q40 58 0 116 M58-58q-40 58 0 116" fill="none" stroke="${p.dark}" stroke-width="5"/>
    <ellipse cx="-34" cy="-40" rx="16" ry="10" fill="#fff" fill-opacity=".35" transform="rotate(-35 -34 -40)"/>`,
  // The side handles reach x = -108 and 108, a little beyond the usual box. At the largest scale
  // used, 1.34, that is 145 units from the centre, still inside a 400-wide picture.
  pot: (p) => `
    <rect x="-12" y="-66" width="24" height="14" rx="6" fill="${p.dark}"/>
    <path d="M-72-30q72-48 144 0z" fill="${p.dark}"/>
    <rect x="-108" y="-14" width="30" height="13" rx="6.5" fill="${p.dark}"/>
    <rect x="78" y="-14" width="30" height="13" rx="6.5" fill="${p.dark}"/>
    <path d="M-82-28h164v62q0 40-40 40h-84q-40 0-40-40z" fill="url(#m)"/>
    ${shine('M-64-8v36')}`,
  pillow: (_p) => `
    <path d="M-92-62q92-22 184 0q-16 62 0 124q-92 22-184 0q16-62 0-124z" fill="url(#m)"/>
    <path d="M-74-46q74-16 148 0q-12 46 0 92q-74 16-148 0q12-46 0-92z" fill="none" stroke="#fff" stroke-opacity=".65" stroke-width="3" stroke-dasharray="8 7"/>`,
  // The band is painted before the two cups, which start at y = 4 and so cover its ends at y = 24.
  headphones: (p) => `
    <path d="M-72 24v-24a72 72 0 0 1 144 0v24" fill="none" stroke="${p.dark}" stroke-width="14" stroke-linecap="round"/>
    <rect x="-94" y="4" width="42" height="74" rx="19" fill="url(#m)"/>
    <rect x="52" y="4" width="42" height="74" rx="19" fill="url(#m)"/>
    <rect x="-60" y="16" width="10" height="50" rx="5" fill="${p.dark}"/>
    <rect x="50" y="16" width="10" height="50" rx="5" fill="${p.dark}"/>`,
  lipstick: (p) => `
    <path d="M-20-22v-52l40-30v82z" fill="url(#m)"/>
    <rect x="-26" y="-24" width="52" height="34" rx="4" fill="hsl(43 55% 62%)"/>
    <rect x="-32" y="8" width="64" height="92" rx="7" fill="${p.dark}"/>
    ${shine('M-18 24v56')}`,
  // The head is painted after the ears and the body, so it overlaps both; the face must stay last.
  bear: (p) => `
    <circle cx="-50" cy="-64" r="25" fill="url(#m)"/><circle cx="50" cy="-64" r="25" fill="url(#m)"/>
    <circle cx="-50" cy="-64" r="12" fill="${p.light}"/><circle cx="50" cy="-64" r="12" fill="${p.light}"/>
    <ellipse cx="0" cy="66" rx="62" ry="40" fill="url(#m)"/>
    <circle cx="0" cy="-22" r="62" fill="url(#m)"/>
    <ellipse cx="0" cy="0" rx="28" ry="20" fill="${p.light}"/>
    <ellipse cx="0" cy="-8" rx="9" ry="6" fill="#3a2a20"/>
    <circle cx="-22" cy="-34" r="7" fill="#3a2a20"/><circle cx="22" cy="-34" r="7" fill="#3a2a20"/>`,
  // Needs no palette: the body takes the gradient, while leaves and grooves have fixed colours.
  carrot: () => `
    <path d="M-8-58q-30-30-22-48q20 10 26 40 M4-60q2-34 24-42q6 24-16 44 M0-58q-34-10-46 6q26 12 46-2" fill="hsl(110 45% 45%)"/>
    <path d="M-30-58q30-14 60 0l-24 148q-6 14-12 0z" fill="url(#m)"/>
    <path d="M-18-20h14 M-10 16h14 M-6 50h10" stroke="hsl(24 60% 40%)" stroke-width="4" stroke-linecap="round"/>`,
  can: (p) => `
    <path d="M-64-66v140a64 18 0 0 0 128 0v-140z" fill="url(#m)"/>
    <ellipse cx="0" cy="-66" rx="64" ry="18" fill="${p.dark}"/>
    <ellipse cx="0" cy="-70" rx="54" ry="12" fill="#e9ecf1"/>
    <rect x="-64" y="-16" width="128" height="54" fill="#fff" fill-opacity=".8"/>
    <rect x="-36" y="0" width="72" height="8" rx="4" fill="${p.main}"/>
    <rect x="-24" y="16" width="48" height="6" rx="3" fill="${p.light}"/>`,
  // A tied sack of rice with a few grains on its label.
  sack: (p) => `
    <path d="M-24-96q24 18 48 0l-4 26h-40z" fill="${p.main}"/>
    <path d="M-60-66q60-14 120 0q26 70 18 132q-4 30-34 32h-88q-30-2-34-32q-8-62 18-132z" fill="url(#m)"/>
    <path d="M-34-72q34 10 68 0" fill="none" stroke="${p.dark}" stroke-width="7" stroke-linecap="round"/>
    <rect x="-44" y="-18" width="88" height="66" rx="12" fill="#fff" fill-opacity=".86"/>
    ${[
      [-22, 2, -30],
      [0, -4, 20],
      [20, 6, -15],
      [-10, 26, 35],
      [14, 30, -40],
    ]
      .map(
        ([x, y, a]) =>
          `<ellipse cx="${x}" cy="${y}" rx="9" ry="5" fill="${p.light}" stroke="${p.dark}" stroke-width="2" transform="rotate(${a} ${x} ${y})"/>`,
      )
      .join('')}`,
  // A power bank: charge lights, a port and a bolt.
  powerbank: (p) => `
    <rect x="-22" y="-100" width="44" height="12" rx="4" fill="${p.dark}"/>
    <rect x="-52" y="-92" width="104" height="186" rx="20" fill="url(#m)"/>
    <path d="M10-50l-34 50h22l-10 40 36-54h-22z" fill="#fff" fill-opacity=".92"/>
    ${[-27, -9, 9, 27].map((x, i) => `<circle cx="${x}" cy="66" r="6" fill="#fff" fill-opacity="${i < 3 ? 0.95 : 0.35}"/>`).join('')}
    ${shine('M-34-70v90')}`,
  // A squeezed tube of cream: crimped end up, cap down.
  tube: (p) => `
    <rect x="-58" y="-100" width="116" height="16" rx="3" fill="${p.dark}"/>
    ${[-44, -28, -12, 4, 20, 36].map((x) => `<rect x="${x}" y="-98" width="6" height="12" fill="#fff" fill-opacity=".35"/>`).join('')}
    <path d="M-54-84h108l-18 140h-72z" fill="url(#m)"/>
    <rect x="-34" y="-46" width="68" height="62" rx="9" fill="#fff" fill-opacity=".82"/>
    <rect x="-22" y="-30" width="44" height="8" rx="4" fill="${p.main}"/>
    <rect x="-16" y="-14" width="32" height="6" rx="3" fill="${p.light}"/>
    <rect x="-30" y="56" width="60" height="42" rx="8" fill="${p.dark}"/>`,
  // Toy bricks with studs, in toy colours whatever the picture's hue.
  blocks: () => {
    // The width must be a multiple of 28, the space one stud takes: 112 gives four studs, 84 three
    // and 56 two. Each stud starts 10 above the brick and is 12 high, so it sinks 2 into it and no
    // gap shows.
    const brick = (x: number, y: number, w: number, fill: string) =>
      `<rect x="${x}" y="${y}" width="${w}" height="44" rx="5" fill="${fill}"/>` +
      Array.from(
        { length: w / 28 },
        (_, i) => `<rect x="${x + 7 + i * 28}" y="${y - 10}" width="16" height="12" rx="3" fill="${fill}"/>`,
      ).join('') +
      `<rect x="${x}" y="${y + 34}" width="${w}" height="10" rx="4" fill="#000" fill-opacity=".14"/>`
    // The rows lie 56 apart, at y = 48, -8 and -64. A brick of 44 with studs of 10 takes 54 of
    // that, which leaves a gap of 2 between rows.
    return `${brick(-98, 48, 112, 'hsl(4 75% 55%)')}${brick(14, 48, 84, 'hsl(212 70% 52%)')}
      ${brick(-70, -8, 84, 'hsl(45 92% 55%)')}${brick(14, -8, 56, 'hsl(140 50% 45%)')}
      ${brick(-42, -64, 84, 'hsl(280 45% 55%)')}`
  },
}

/**
 * The scale applies first and the shift after it, so x and y are where the object's centre lands
 * in the picture, whatever the scale. The picture must define the gradient "m", or the shapes
 * filled with it have no paint.
 */
function artGroup(art: Art, p: Palette, x: number, y: number, scale: number): string {
  return `<g transform="translate(${x} ${y}) scale(${scale})">${DRAW[art](p)}</g>`
}

/**
 * Gradient positions are fractions of each shape's own bounds, so every shape filled with "m" runs
 * from light to dark by itself.
 */
function defs(p: Palette, extra = ''): string {
  return `<defs>
    <linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${p.bg1}"/><stop offset="1" stop-color="${p.bg2}"/></linearGradient>
    <linearGradient id="m" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${p.light}"/><stop offset=".45" stop-color="${p.main}"/><stop offset="1" stop-color="${p.dark}"/></linearGradient>
    ${extra}</defs>`
}

/**
 * The viewBox equals the size, so the coordinates in this file are pixels at natural size and the
 * picture scales freely elsewhere. Without the namespace a browser would not show it as an image.
 */
function svg(width: number, height: number, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`
}

// ---------------------------------------------------------------------------------------------
// The pictures

/** A square product picture: soft gradient, the drawn object, a short label. */
export function productSvg(opts: { art: Art; hue: number; label?: string; view?: number }): string {
  const p = palette(opts.hue)
  // Odd and even views place the background circles differently, so two views of one good are not
  // alike even with the same object.
  const view = opts.view ?? 1
  // The limit keeps the label inside the square: 12 ems at 24 pixels plus 40 of padding make 328
  // of 400.
  const label = clip(opts.label ?? '', 12)
  const dots =
    view % 2 === 1
      ? `<circle cx="338" cy="64" r="92" fill="#fff" fill-opacity=".28"/><circle cx="52" cy="338" r="62" fill="#fff" fill-opacity=".2"/>`
      : `<circle cx="62" cy="70" r="80" fill="#fff" fill-opacity=".28"/><circle cx="350" cy="320" r="70" fill="#fff" fill-opacity=".2"/>`
  // Four Chinese characters need 4 × 24 + 40 = 136. The lower bound of 96 keeps a label of one or
  // two characters from getting a stub of a pill.
  const pillW = Math.max(96, ems(label) * 24 + 40)
  const labelSvg = label
    ? `<rect x="${200 - pillW / 2}" y="334" width="${pillW}" height="42" rx="21" fill="#fff" fill-opacity=".88"/>
       <text x="200" y="362" text-anchor="middle" font-size="24" font-weight="600" fill="${p.dark}" ${FONT}>${escapeXml(label)}</text>`
    : ''
  // With a label the object moves up to clear the pill at y = 334. In the tightest case, view 3,
  // the shadow is centred at 178 + 134 + 4 = 316 and ends at 331.
  const y = label ? 178 : 196
  const scale = view === 3 ? 1.34 : 1.22
  return svg(
    400,
    400,
    `${defs(p)}<rect width="400" height="400" fill="url(#bg)"/>${dots}
     <ellipse cx="200" cy="${y + 100 * scale + 4}" rx="${100 * scale}" ry="15" fill="${p.dark}" fill-opacity=".14"/>
     ${artGroup(opts.art, p, 200, y, scale)}${labelSvg}`,
  )
}

/** A 750x300 banner with a headline, a line under it and a button-like pill. */
export function bannerSvg(opts: { title: string; subtitle?: string; hue: number; art: Art; action?: string }): string {
  const h = opts.hue
  const p = palette(h)
  // 9.5 ems at 46 pixels are 437, so from x = 48 a title ends near 485, short of the white circle
  // that begins at 500.
  const lines = wrap(opts.title, 9.5, 2)
  const title = lines
    .map(
      (l, i) =>
        `<text x="48" y="${lines.length === 1 ? 120 : 94 + i * 52}" font-size="46" font-weight="700" fill="#fff" ${FONT}>${escapeXml(l)}</text>`,
    )
    .join('')
  // One title line sits at y = 120 with the subtitle at 166; two sit at 94 and 146 with the
  // subtitle at 192. The pill hangs from this value too, and stays put when there is no subtitle.
  const subY = lines.length === 1 ? 166 : 192
  const sub = opts.subtitle
    ? `<text x="50" y="${subY}" font-size="24" fill="#fff" fill-opacity=".92" ${FONT}>${escapeXml(clip(opts.subtitle, 17))}</text>`
    : ''
  // The pill grows with its text: the default has four characters, so 4 × 24 + 56 = 152.
  const action = opts.action ?? '立即查看'
  return svg(
    750,
    300,
    `<defs>
      <linearGradient id="bn" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${hsl(h, 78, 62)}"/><stop offset="1" stop-color="${hsl(h + 34, 82, 50)}"/></linearGradient>
      <linearGradient id="m" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${p.light}"/><stop offset=".45" stop-color="${p.main}"/><stop offset="1" stop-color="${p.dark}"/></linearGradient>
     </defs>
     <rect width="750" height="300" rx="0" fill="url(#bn)"/>
     <circle cx="640" cy="40" r="150" fill="#fff" fill-opacity=".12"/>
     <circle cx="470" cy="300" r="110" fill="#fff" fill-opacity=".1"/>
     <circle cx="604" cy="156" r="104" fill="#fff" fill-opacity=".9"/>
     ${artGroup(opts.art, p, 604, 156, 0.8)}
     ${title}${sub}
     <rect x="48" y="${subY + 26}" width="${ems(action) * 24 + 56}" height="46" rx="23" fill="#fff"/>
     <text x="${48 + (ems(action) * 24 + 56) / 2}" y="${subY + 57}" text-anchor="middle" font-size="24" font-weight="600" fill="${hsl(h + 20, 70, 45)}" ${FONT}>${escapeXml(action)}</text>`,
  )
}

/** A round category icon. */
export function iconSvg(opts: { art: Art; hue: number }): string {
  // At scale 0.5 the object's box is 100 wide, and its farthest corner lies about 72 from the
  // circle's centre, inside the radius of 78.
  const p = palette(opts.hue)
  return svg(
    160,
    160,
    `${defs(p)}<circle cx="80" cy="80" r="78" fill="url(#bg)"/><circle cx="80" cy="80" r="78" fill="none" stroke="${p.light}" stroke-width="3"/>
     ${artGroup(opts.art, p, 80, 82, 0.5)}`,
  )
}

/**
 * Give each art three pairs. `detailSvg` places the third card from y = 736 to 860 in a picture
 * 900 high, so a fourth would run off the bottom. Texts longer than 19 ems are cut there.
 */
const HIGHLIGHTS: Partial<Record<Art, [string, string][]>> = {
  phone: [
    ['旗舰性能', '新一代芯片，多任务流畅不卡顿'],
    ['超长续航', '大容量电池，支持快充'],
    ['影像系统', '多摄组合，夜景人像都清晰'],
  ],
  laptop: [
    ['轻薄便携', '金属机身，随身携带无负担'],
    ['高效办公', '高色域屏幕，长时间使用不累眼'],
    ['持久续航', '整天工作，无需频繁充电'],
  ],
  headphones: [
    ['沉浸音质', '大尺寸动圈单元，低音饱满'],
    ['主动降噪', '通勤路上也能安静聆听'],
    ['舒适佩戴', '柔软耳罩，久戴不压耳'],
  ],
  fruit: [
    ['产地直采', '果园现摘，新鲜到家'],
    ['精挑细选', '大小均匀，果面光洁'],
    ['冷链配送', '全程保鲜，坏果包赔'],
  ],
  carrot: [
    ['当日采摘', '基地直供，清晨采摘'],
    ['绿色种植', '严格检测，吃得放心'],
    ['冷链配送', '锁住新鲜，坏品包赔'],
  ],
  bottle: [
    ['甄选原料', '精选优质原料，品质如一'],
    ['安心配方', '无多余添加，成分看得见'],
    ['正品保障', '官方渠道直供，假一赔十'],
  ],
  lipstick: [
    ['显色持久', '一抹上色，持妆不易脱'],
    ['滋润不干', '添加植物精华，双唇柔润'],
    ['多色可选', '日常通勤，约会派对都合适'],
  ],
  cup: [
    ['安全材质', '食品级材质，耐高温无异味'],
    ['手感舒适', '人体工学把手，握持稳当'],
    ['易于清洁', '内壁光滑，不挂渍'],
  ],
  pot: [
    ['快速导热', '复合底设计，受热均匀'],
    ['不易粘锅', '少油烹饪，更健康'],
    ['多灶通用', '燃气灶电磁炉都能用'],
  ],
  shirt: [
    ['柔软面料', '精梳棉面料，亲肤透气'],
    ['版型考究', '立体剪裁，上身有型'],
    ['耐洗不变形', '多次洗涤依然平整'],
  ],
  shoe: [
    ['轻盈缓震', '回弹中底，步步轻松'],
    ['透气鞋面', '网面设计，久穿不闷脚'],
    ['防滑耐磨', '橡胶大底，抓地有力'],
  ],
  can: [
    ['科学配比', '营养均衡，易吸收'],
    ['新鲜日期', '近期生产，保质期长'],
    ['密封防潮', '易开罐设计，方便保存'],
  ],
}
/**
 * Used for each art that has no entry above.
 */
const GENERIC_HIGHLIGHTS: [string, string][] = [
  ['严选好物', '层层质检，品质有保障'],
  ['放心购买', '7天无理由退换货'],
  ['极速送达', '当日下单，最快次日送达'],
]

/** A 750x900 description picture: part 1 the product and its highlights, part 2 its facts. */
export function detailSvg(opts: { name: string; art: Art; hue: number; part: number; category?: string; variants?: string[] }): string {
  const p = palette(opts.hue)
  // Goes by odd and even, so part 3 repeats the design of part 1 and part 4 that of part 2.
  if (opts.part % 2 === 1) {
    // 9 ems at 42 pixels end near x = 422, before the circle that begins at 460. Three lines reach
    // y = 222 and push the category line to 286, still inside the coloured band of 390.
    const nameLines = wrap(opts.name, 9, 3)
    const cards = (HIGHLIGHTS[opts.art] ?? GENERIC_HIGHLIGHTS)
      .map(([head, text], i) => {
        const y = 440 + i * 148
        return `<rect x="40" y="${y}" width="670" height="124" rx="20" fill="#fff"/>
          <circle cx="110" cy="${y + 62}" r="38" fill="${p.light}"/>
          <text x="110" y="${y + 76}" text-anchor="middle" font-size="36" font-weight="700" fill="${p.dark}" ${FONT}>${i + 1}</text>
          <text x="176" y="${y + 54}" font-size="32" font-weight="700" fill="#333" ${FONT}>${escapeXml(head)}</text>
          <text x="176" y="${y + 96}" font-size="26" fill="#777" ${FONT}>${escapeXml(clip(text, 19))}</text>`
      })
      .join('')
    return svg(
      750,
      900,
      `${defs(p)}<rect width="750" height="900" fill="${p.bg1}"/>
       <rect width="750" height="390" fill="url(#bg)"/>
       <circle cx="596" cy="196" r="136" fill="#fff" fill-opacity=".55"/>
       ${artGroup(opts.art, p, 596, 196, 1.05)}
       ${nameLines.map((l, i) => `<text x="44" y="${110 + i * 56}" font-size="42" font-weight="700" fill="${p.dark}" ${FONT}>${escapeXml(l)}</text>`).join('')}
       <text x="46" y="${110 + nameLines.length * 56 + 8}" font-size="26" fill="${p.dark}" fill-opacity=".75" ${FONT}>${escapeXml(clip(opts.category ? `${opts.category} · Quenlo优选` : 'Quenlo优选', 12))}</text>
       <text x="375" y="418" text-anchor="middle" font-size="30" font-weight="700" fill="#333" ${FONT}>— 产品亮点 —</text>
       ${cards}`,
    )
  }
  // A missing category and a missing or empty variant list get a general text, so no row is left
  // blank.
  const rows: [string, string][] = [
    ['品名', opts.name],
    ['品牌', 'Quenlo优选'],
    ['类别', opts.category ?? '超市商品'],
    ['规格', opts.variants?.length ? opts.variants.join(' / ') : '标准装'],
    ['产地', '中国'],
    ['包装', '原厂包装，防震加固'],
  ]
  const table = rows
    .map(([k, v], i) => {
      // Six rows of 84 from y = 150 end at 654. The frame grows with the number of rows but the
      // heading at 716 does not move, so a seventh row, ending at 738, would run into it.
      const y = 150 + i * 84
      return `<rect x="40" y="${y}" width="670" height="84" fill="${i % 2 ? '#fff' : p.bg1}"/>
        <text x="70" y="${y + 52}" font-size="28" fill="#888" ${FONT}>${escapeXml(k)}</text>
        <text x="210" y="${y + 52}" font-size="28" fill="#333" ${FONT}>${escapeXml(clip(v, 17))}</text>`
    })
    .join('')
  const promises = ['正品保障', '闪电发货', '极速售后', '零风险']
    .map((t, i) => {
      // Four centres 160 apart, from 134 to 614; the tick's path starts 18 to the left of each.
      const cx = 134 + i * 160
      return `<circle cx="${cx}" cy="790" r="44" fill="${p.light}"/>
        <path d="M${cx - 18} 790l12 13 24-26" fill="none" stroke="${p.dark}" stroke-width="7" stroke-linecap="round" stroke-linejoin="round"/>
        <text x="${cx}" y="870" text-anchor="middle" font-size="26" fill="#333" ${FONT}>${t}</text>`
    })
    .join('')
  return svg(
    750,
    900,
    `${defs(p)}<rect width="750" height="900" fill="#fafafa"/>
     <text x="375" y="98" text-anchor="middle" font-size="34" font-weight="700" fill="#333" ${FONT}>— 规格参数 —</text>
     <rect x="40" y="150" width="670" height="${rows.length * 84}" rx="16" fill="none" stroke="#eee" stroke-width="2"/>
     ${table}
     <text x="375" y="716" text-anchor="middle" font-size="34" font-weight="700" fill="#333" ${FONT}>— 服务承诺 —</text>
     ${promises}`,
  )
}

const NOTICE_ITEMS = [
  ['发货时间', '付款后48小时内发货，节假日顺延。'],
  ['配送范围', '全国大部分地区可送达，偏远地区以实际为准。'],
  ['退换货', '签收7天内，商品完好可申请无理由退换。'],
  ['发票说明', '默认提供电子发票，可在订单详情中查看。'],
  ['售后服务', '如有质量问题，请联系客服 400-800-1234。'],
]

/** The purchase notes shown under "购买须知". */
export function noticeSvg(n: number): string {
  // The number changes nothing but the colour: notice 1 uses seed 4, hue 190. Each notice shows
  // the same notes.
  const p = palette(hueFor('box', n + 3))
  const items = NOTICE_ITEMS.map(([head, text], i) => {
    // Notes are 118 apart, so the fifth starts at 602 and its text stands at 676 of 760. A sixth
    // would not fit without a taller picture.
    const y = 130 + i * 118
    return `<circle cx="84" cy="${y + 36}" r="24" fill="${p.main}"/>
      <text x="84" y="${y + 46}" text-anchor="middle" font-size="26" font-weight="700" fill="#fff" ${FONT}>${i + 1}</text>
      <text x="130" y="${y + 32}" font-size="30" font-weight="700" fill="#333" ${FONT}>${escapeXml(head as string)}</text>
      <text x="130" y="${y + 74}" font-size="25" fill="#777" ${FONT}>${escapeXml(text as string)}</text>`
  }).join('')
  return svg(
    750,
    760,
    `<rect width="750" height="760" fill="#fff"/>
     <rect x="0" y="0" width="750" height="96" fill="${p.bg1}"/>
     <text x="375" y="62" text-anchor="middle" font-size="34" font-weight="700" fill="${p.dark}" ${FONT}>购买须知</text>
     ${items}`,
  )
}

/**
 * `drawPicture` checks a requested kind against this list before `CARDS` is looked up, and the
 * type comes from it, so a new kind needs an entry in both.
 */
export const CARD_KINDS = ['gift', 'week', 'year'] as const
export type CardKind = (typeof CARD_KINDS)[number]

const CARDS: Record<CardKind, { from: string; to: string; ink: string; name: string; line: string }> = {
  gift: { from: 'hsl(354 78% 58%)', to: 'hsl(18 88% 56%)', ink: '#fff', name: '礼品卡', line: 'GIFT CARD' },
  week: { from: 'hsl(222 62% 52%)', to: 'hsl(262 56% 58%)', ink: '#fff', name: '周卡', line: '7天 PLUS会员' },
  year: { from: 'hsl(30 18% 20%)', to: 'hsl(36 30% 34%)', ink: 'hsl(42 78% 70%)', name: '年卡', line: '365天 PLUS会员' },
}

/**
 * A 600x360 card. The gift card leaves its left two thirds plain, since a pack's title and
 * amounts are printed over it; the membership cards carry their own name.
 */
export function cardSvg(kind: CardKind): string {
  const c = CARDS[kind]
  // The gift card's bow reaches left to about x = 400, two thirds of 600, and nothing with text
  // stands left of it. Moving it left would put it under the title that is printed there.
  const face =
    kind === 'gift'
      ? `<rect x="452" y="0" width="34" height="360" fill="hsl(45 95% 62%)"/>
         <path d="M469 92C420 30 372 62 420 104z M469 92C518 30 566 62 518 104z" fill="hsl(45 95% 62%)" stroke="hsl(36 80% 42%)" stroke-width="4"/>
         <path d="M469 96l-38 74 M469 96l38 74" stroke="hsl(45 95% 62%)" stroke-width="16" stroke-linecap="round"/>
         <circle cx="469" cy="94" r="15" fill="hsl(45 95% 62%)" stroke="hsl(36 80% 42%)" stroke-width="4"/>
         <text x="560" y="332" text-anchor="end" font-size="22" font-weight="600" letter-spacing="3" fill="${c.ink}" fill-opacity=".8" ${FONT}>${c.line}</text>`
      : `<text x="44" y="78" font-size="30" font-weight="700" letter-spacing="2" fill="${c.ink}" ${FONT}>PLUS会员</text>
         <text x="44" y="214" font-size="96" font-weight="800" fill="${c.ink}" ${FONT}>${c.name}</text>
         <text x="46" y="300" font-size="28" fill="${c.ink}" fill-opacity=".85" ${FONT}>${c.line}</text>
         <path d="M478 96l22 44 48 7-35 34 8 48-43-23-43 23 8-48-35-34 48-7z" fill="${c.ink}" fill-opacity=".9"/>`
  return svg(
    600,
    360,
    `<defs><linearGradient id="cd" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${c.from}"/><stop offset="1" stop-color="${c.to}"/></linearGradient></defs>
     <rect width="600" height="360" rx="28" fill="url(#cd)"/>
     <circle cx="560" cy="20" r="150" fill="#fff" fill-opacity=".08"/>
     <circle cx="40" cy="360" r="120" fill="#fff" fill-opacity=".07"/>
     ${face}`,
  )
}

/**
 * Works as the card kinds do: the list admits the requested name, and the type makes `GUIDES`
 * complete.
 */
export const GUIDE_KINDS = ['rules', 'guide'] as const
export type GuideKind = (typeof GUIDE_KINDS)[number]

/**
 * `guideSvg` puts `title` and `sub` into the markup unescaped, so keep "&" and "<" out of them;
 * the items are escaped. An item's text has room for four lines of 20 ems.
 */
const GUIDES: Record<GuideKind, { title: string; sub: string; items: [string, string][] }> = {
  rules: {
    title: '抽奖说明',
    sub: '公平公正 · 全程可查',
    items: [
      ['参与方式', '每期商品设有总需人次，每参与1人次消耗该期标明的积分，并获得1个抽奖码。'],
      ['抽奖码', '抽奖码从10000001起编号，每个抽奖码只发出一次，可在抽奖记录中查看。'],
      ['揭晓时间', '本期人次售满即截止，截止后稍等几分钟即揭晓中奖号码。'],
      ['计算方法', '取截止时全站最后100条参与记录的时间，按时分秒毫秒记为数字后求和，如 10:05:09.042 记为 100509042。'],
      ['中奖号码', '求和结果除以该期总需人次取余数，再加固定数值10000001，即为中奖号码。'],
      ['领取奖品', '持有中奖号码的用户获得商品，在中奖商品页填写收货地址后即安排发货。'],
      ['参与限制', '每人每天最多参与500人次；积分不足时可先获取积分。'],
    ],
  },
  guide: {
    title: '新手指南',
    sub: '四步赢取心仪好物',
    items: [
      ['选择商品', '在购物抽奖中挑选心仪的商品，查看每期的剩余人次。'],
      ['参与抽奖', '选择参与人次并确认，积分即时扣除，获得对应的抽奖码。'],
      ['等待揭晓', '人次售满后进入倒计时，揭晓后可查看中奖号码的计算详情。'],
      ['领取晒单', '中奖后填写收货地址，收到商品后发布晒单，与大家分享喜悦。'],
    ],
  },
}

/** A 750-wide picture of the lottery's rules or its guide: a heading and numbered cards. */
export function guideSvg(kind: GuideKind): string {
  const g = GUIDES[kind]
  const p = palette(kind === 'rules' ? 268 : 326)
  // The top of the next card, 40 below the coloured band. The callback below moves it on as a side
  // effect, so the cards must be built before `height` is read.
  let y = 300
  const cards = g.items
    .map(([head, text], i) => {
      // 20 ems at 26 pixels end at x = 670, inside the card's right edge at 710.
      const lines = wrap(text, 20, 4)
      // A card is as tall as its text: 156 for one line, 196 for two. The last line's baseline
      // stays 36 above the bottom edge either way.
      const h = 116 + lines.length * 40
      const card = `<rect x="40" y="${y}" width="670" height="${h}" rx="22" fill="#fff"/>
        <circle cx="100" cy="${y + 58}" r="30" fill="${p.main}"/>
        <text x="100" y="${y + 69}" text-anchor="middle" font-size="30" font-weight="700" fill="#fff" ${FONT}>${i + 1}</text>
        <text x="150" y="${y + 70}" font-size="32" font-weight="700" fill="#333" ${FONT}>${escapeXml(head)}</text>
        ${lines.map((l, j) => `<text x="150" y="${y + 120 + j * 40}" font-size="26" fill="#666" ${FONT}>${escapeXml(l)}</text>`).join('')}`
      y += h + 24
      return card
    })
    .join('')
  // `y` already includes the gap of 24 after the last card, so 60 are left below it.
  const height = y + 36
  return svg(
    750,
    height,
    `${defs(p)}<rect width="750" height="${height}" fill="${p.bg1}"/>
     <rect width="750" height="260" fill="url(#bg)"/>
     <circle cx="640" cy="60" r="150" fill="#fff" fill-opacity=".25"/>
     <text x="60" y="130" font-size="60" font-weight="800" fill="${p.dark}" ${FONT}>${g.title}</text>
     <text x="62" y="190" font-size="30" fill="${p.dark}" fill-opacity=".8" ${FONT}>${g.sub}</text>
     ${cards}`,
  )
}

/** A default avatar. */
export function avatarSvg(n: number): string {
  // The number picks the background colour alone; the figure is the same for all. The shoulders
  // close with an arc of radius 100, like the circle, so they end at its edge.
  const p = palette(hueFor('box', n))
  return svg(
    200,
    200,
    `${defs(p)}<circle cx="100" cy="100" r="100" fill="url(#bg)"/>
     <circle cx="100" cy="80" r="36" fill="#fff" fill-opacity=".92"/>
     <path d="M36 176q64-78 128 0a100 100 0 0 1-128 0z" fill="#fff" fill-opacity=".92"/>`,
  )
}

// ---------------------------------------------------------------------------------------------
// Names to pictures

const DEFAULT_BANNERS: { title: string; subtitle: string; art: Art }[] = [
  { title: '鲜果季 每日特惠', subtitle: '产地直采 冷链到家', art: 'fruit' },
  { title: '数码焕新 以旧换新', subtitle: '爆款手机 低至8.8折', art: 'phone' },
  { title: '积分好礼 天天兑', subtitle: '积分当钱花 好物带回家', art: 'box' },
  { title: '幸运抽奖 一元起', subtitle: '好物等你来拿', art: 'bear' },
]

/**
 * Chosen apart from the default texts and with a cycle of its own, so banner 5 repeats the first
 * default text in the fifth hue.
 */
const BANNER_HUES = [8, 212, 28, 330, 262, 160]

type Query = Record<string, string | undefined>

/**
 * An empty, missing or unknown art gives the fallback, so a bad value in the database still draws
 * something. Calls are nested to try several sources in turn.
 */
function artOr(text: string | undefined | null, fallback: Art): Art {
  return text && isArt(text) ? text : fallback
}

/** The SVG text of a picture name ("good-12"), or undefined when it names nothing. */
export async function drawPicture(db: Db, name: string, query: Query = {}): Promise<string | undefined> {
  // Each test below assigns `m` and reads it in its own branch. The patterns are anchored at both
  // ends and no two accept the same name, so their order is free; keep that true when adding one.
  let m: RegExpExecArray | null
  if ((m = /^good-(\d+)(?:-(\d))?$/.exec(name))) {
    const id = Number(m[1])
    const row = await goodArt(db, id)
    // No such good, so no picture: the route turns undefined into a 404.
    if (!row) return undefined
    // The good's own art comes first, then its category's, then the box.
    const art = artOr(row.art, artOr(row.type_art, 'box'))
    // Each further view shifts the hue by 16: a box with id 3 has hue 53, then 69 for view 2 and
    // 85 for view 3.
    const view = Number(m[2] ?? 1)
    return productSvg({ art, hue: hueFor(art, id) + (view - 1) * 16, label: row.pic_label || row.good_name, view })
  }
  if ((m = /^guige-(\d+)$/.exec(name))) {
    const row = await variantArt(db, Number(m[1]))
    if (!row) return undefined
    const art = artOr(row.art, artOr(row.type_art, 'box'))
    // An art with fixed hues must stay within its list, so the variant moves the seed: carrot for
    // good 4 gives 24, then 28. Other arts turn the good's hue by 40 for each step of `sort`: good
    // 2 gives 275, then 315.
    const hue = ART_HUES[art] ? hueFor(art, row.good_id + row.sort) : hueFor(art, row.good_id) + row.sort * 40
    return productSvg({ art, hue, label: row.name })
  }
  if ((m = /^banner-(\d+)$/.exec(name))) {
    const n = Number(m[1])
    const row = await bannerText(db, n)
    // Adding 400 keeps the index from going negative: banner 0 gives 399 % 4 = 3, the last text,
    // and banner 5 gives 0 again.
    const fallback = DEFAULT_BANNERS[(n - 1 + DEFAULT_BANNERS.length * 100) % DEFAULT_BANNERS.length] as (typeof DEFAULT_BANNERS)[number]
    // A banner is drawn even without a row. An empty stored title takes the default, but an empty
    // stored subtitle stays empty, so a default's line never stands under another title. Banner 0
    // looks up hue index -1, finds nothing and gets 8.
    return bannerSvg({
      title: row?.title || fallback.title,
      subtitle: row ? row.subtitle : fallback.subtitle,
      art: artOr(row?.art, fallback.art),
      hue: BANNER_HUES[(n - 1) % BANNER_HUES.length] ?? 8,
    })
  }
  if ((m = /^promo-(\d+)$/.exec(name))) {
    const n = Number(m[1])
    // Everything here comes from the URL and nothing from the database, so the texts are cut
    // before they are measured and drawn. An empty title gets the default.
    return bannerSvg({
      title: (query.t ?? '').slice(0, 24) || 'Quenlo优选',
      subtitle: (query.s ?? '').slice(0, 30),
      art: artOr(query.a, 'box'),
      hue: hueFor('box', n),
    })
  }
  if ((m = /^cat-(\d+)$/.exec(name))) {
    const id = Number(m[1])
    const found = await categoryArt(db, id)
    if (!found) return undefined
    // The entry's own art wins, then `type_art`, then the box.
    const art = found.type_art === undefined ? artOr(found.art, 'box') : artOr(found.art, artOr(found.type_art, 'box'))
    return iconSvg({ art, hue: hueFor(art, id) })
  }
  if ((m = /^detail-(\d+)-(\d)$/.exec(name))) {
    const id = Number(m[1])
    const row = await goodArt(db, id)
    if (!row) return undefined
    const art = artOr(row.art, artOr(row.type_art, 'box'))
    const variants = await variantNames(db, id)
    return detailSvg({ name: row.good_name, art, hue: hueFor(art, id), part: Number(m[2]), category: row.good_type_name, variants })
  }
  if ((m = /^(lipin|jifen)-(\d+)(?:-(\d))?$/.exec(name))) {
    const row = await redeemArt(db, m[1] as 'lipin' | 'jifen', Number(m[2]))
    if (!row) return undefined
    // With no valid art stored, the object is guessed from the name. The id is the seed, so a name
    // that matches no word still keeps one object.
    const art = artOr(row.art, guessArt(row.good_name, Number(m[2])))
    const view = Number(m[3] ?? 1)
    return productSvg({ art, hue: hueFor(art, Number(m[2])) + (view - 1) * 16, label: row.good_name, view })
  }
  if ((m = /^detail-lipin-(\d+)-(\d)$/.exec(name))) {
    const row = await redeemArt(db, 'lipin', Number(m[1]))
    if (!row) return undefined
    // Art and hue are found just as for the good's list picture, so the description matches it.
    const art = artOr(row.art, guessArt(row.good_name, Number(m[1])))
    return detailSvg({ name: row.good_name, art, hue: hueFor(art, Number(m[1])), part: Number(m[2]), category: '礼品专区' })
  }
  if ((m = /^card-([a-z]+)$/.exec(name))) {
    // An unknown kind must stop here, since `cardSvg` would read the colours of an undefined entry
    // and throw.
    return (CARD_KINDS as readonly string[]).includes(m[1] as string) ? cardSvg(m[1] as CardKind) : undefined
  }
  if (name === 'yhxz') return bannerSvg({ title: '购买须知', subtitle: '正品保障 · 7天无理由退换 · 顺丰包邮', art: 'box', hue: 28 })
  // Notices and avatars exist for any number; nothing is looked up.
  if ((m = /^notice-(\d+)$/.exec(name))) return noticeSvg(Number(m[1]))
  if ((m = /^avatar-(\d+)$/.exec(name))) return avatarSvg(Number(m[1]))
  if ((m = /^luck-([a-z]+)$/.exec(name)))
    return (GUIDE_KINDS as readonly string[]).includes(m[1] as string) ? guideSvg(m[1] as GuideKind) : undefined
  if ((m = /^item-([a-z]+)-(\d+)$/.exec(name))) {
    // Here the art is part of the name itself, so an unknown one is a 404, whereas a stored art
    // that is unknown falls back.
    if (!isArt(m[1] as string)) return undefined
    const art = m[1] as Art
    // The first cut bounds the text from the URL; `productSvg` then clips it to the label's width.
    return productSvg({ art, hue: hueFor(art, Number(m[2])), label: (query.t ?? '').slice(0, 24) })
  }
  return undefined
}

/**
 * The first match wins, so the narrower words stand first: "充电宝" must be tried before "充电", or a
 * power bank is drawn as a phone. Likewise "香水" and "果" come before "水", which would make perfume
 * and "水果" a bottle.
 */
const ART_WORDS: [RegExp, Art][] = [
  [/耳机|音箱/, 'headphones'],
  [/充电宝|移动电源/, 'powerbank'],
  [/手机|平板|充电/, 'phone'],
  [/电脑|笔记本|键盘/, 'laptop'],
  [/表/, 'watch'],
  [/杯|茶|咖啡/, 'cup'],
  [/锅|厨/, 'pot'],
  [/枕|被|毯|床/, 'pillow'],
  [/鞋/, 'shoe'],
  [/衣|衫|裙|裤/, 'shirt'],
  [/包|箱/, 'bag'],
  [/熊|玩具|公仔/, 'bear'],
  [/口红|面霜|精华|香水/, 'lipstick'],
  [/球/, 'ball'],
  [/果|橙|梨|莓/, 'fruit'],
  [/大米|米|面粉|粮/, 'sack'],
  [/积木/, 'blocks'],
  [/洁面|护手霜|牙膏|乳液/, 'tube'],
  [/水|酒|油|奶/, 'bottle'],
]

function guessArt(name: string, seed: number): Art {
  // The patterns have no `g` flag, so `test` keeps no position between calls and sharing them is
  // fine.
  for (const [words, art] of ART_WORDS) if (words.test(name)) return art
  // With 22 arts, seed 25 gives index 3, the phone.
  return ARTS[seed % ARTS.length] as Art
}

/** GET /static/pics/<name>.svg */
export function registerPictures(app: FastifyInstance, db: Db): void {
  app.get<{ Params: { file: string }; Querystring: Query }>(`${PICS_PREFIX}:file`, async (request, reply) => {
    // Lower-case letters, digits and hyphens before ".svg" are all a picture name may hold.
    // Anything else is answered with a 404 without a database query.
    const m = /^([a-z0-9-]+)\.svg$/.exec(request.params.file)
    const picture = m ? await drawPicture(db, m[1] as string, request.query ?? {}) : undefined
    if (!picture) return reply.code(404).type('text/plain; charset=utf-8').send('not found')
    // Browsers and shared caches may keep a picture for 86400 seconds, one day. The URL does not
    // change when a good's art or label does, so the old picture can still show for that long.
    // `nosniff` holds the browser to the declared type.
    return reply
      .type('image/svg+xml; charset=utf-8')
      .header('cache-control', 'public, max-age=86400')
      .header('x-content-type-options', 'nosniff')
      .send(picture)
  })
}
