// Draws the share poster's background, public/static/poster.png (750 × 1334), from the SVG below in
// the system Chromium. The QR code goes onto it later, in the app: half the width wide, centred,
// its foot 0.3 × the width above the bottom, so the white card below is kept free for it.
//   node scripts/draw-poster.mjs
import { mkdirSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from '@playwright/test'
import { findChromium } from './find-chromium.mjs'

/**
 * Size in pixels, shared by the SVG's viewBox, the viewport and the screenshot's clip, so one SVG
 * unit is one pixel of the PNG.
 */
const W = 750
const H = 1334
/**
 * Works out to x 187.5, y 734 and size 375: the foot lies at 1109, which is 225 or 0.3 × W above
 * the bottom. These ratios must match where the app puts the code.
 */
const QR = { x: 0.25 * W, y: H - 0.8 * W, size: 0.5 * W }
/**
 * Leaves 44 free at the top and sides of the code and 84 below it, where the caption goes; the
 * card spans y 690 to 1193.
 */
const CARD = { x: QR.x - 44, y: QR.y - 44, w: QR.size + 88, h: QR.size + 128 }

// Small confetti pieces, placed by a fixed little generator so every run draws the same picture.
function confetti() {
  let seed = 7
  // Steps the seed, then scales it to 0 up to but not including 1. From 7 the first step gives
  // 114404, about 0.49, so the first piece lands at x 368. The order of calls is part of the
  // picture: one draw more or less moves every later piece.
  const next = () => (seed = (seed * 9301 + 49297) % 233280) / 233280
  const colours = ['#ffe08a', '#fff3d6', '#ffb38a', '#ffd1dc']
  const bits = []
  for (let i = 0; i < 34; i++) {
    const x = Math.round(next() * W)
    // Stays within 40 to 640, above the card's top edge at 690.
    const y = Math.round(40 + next() * 600)
    // Drawn for circles too, though only the bars turn, so each piece uses four draws whatever its
    // shape.
    const r = Math.round(next() * 360)
    const c = colours[i % colours.length]
    bits.push(
      i % 3 === 0
        ? `<circle cx="${x}" cy="${y}" r="${4 + Math.round(next() * 5)}" fill="${c}" opacity="0.8"/>`
        : `<rect x="${x}" y="${y}" width="${8 + Math.round(next() * 8)}" height="5" rx="2" fill="${c}" opacity="0.85" transform="rotate(${r} ${x} ${y})"/>`,
    )
  }
  return bits.join('')
}

/**
 * Later elements paint over earlier ones, so the confetti lies above the background but under the
 * texts, the gift box and the card. The card and its caption follow the constants, while the
 * headings and the gift box use a literal 375, half of W, and have to be moved by hand if W
 * changes.
 */
const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">
  <defs>
    <linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#ffb25c"/>
      <stop offset="0.45" stop-color="#ff7d45"/>
      <stop offset="1" stop-color="#e8452c"/>
    </linearGradient>
    <radialGradient id="glow" cx="0.5" cy="0.3" r="0.6">
      <stop offset="0" stop-color="#fff6d8" stop-opacity="0.55"/>
      <stop offset="1" stop-color="#fff6d8" stop-opacity="0"/>
    </radialGradient>
    <linearGradient id="box" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#ff5a3c"/>
      <stop offset="1" stop-color="#d8321f"/>
    </linearGradient>
    <linearGradient id="gold" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#ffe9a3"/>
      <stop offset="1" stop-color="#f5b731"/>
    </linearGradient>
    <filter id="shadow" x="-20%" y="-20%" width="140%" height="140%">
      <feDropShadow dx="0" dy="14" stdDeviation="18" flood-color="#8a1e0b" flood-opacity="0.35"/>
    </filter>
  </defs>

  <rect width="${W}" height="${H}" fill="url(#sky)"/>
  <rect width="${W}" height="${H}" fill="url(#glow)"/>
  <g opacity="0.12" fill="#fff">
    <path d="M375 300 L-60 -40 L120 -40 Z"/>
    <path d="M375 300 L300 -40 L450 -40 Z"/>
    <path d="M375 300 L630 -40 L810 -40 Z"/>
    <path d="M375 300 L810 160 L810 330 Z"/>
    <path d="M375 300 L-60 160 L-60 330 Z"/>
  </g>
  <circle cx="-40" cy="1010" r="170" fill="#fff" opacity="0.07"/>
  <circle cx="800" cy="820" r="210" fill="#fff" opacity="0.07"/>
  ${confetti()}

  <g transform="translate(375 96)">
    <rect x="-116" y="-30" width="232" height="60" rx="30" fill="#fff" opacity="0.22"/>
    <g transform="translate(-94 -18)">
      <rect width="36" height="36" rx="9" fill="#fff"/>
      <circle cx="17.5" cy="17" r="7.5" fill="none" stroke="#ff6a3d" stroke-width="3.4"/>
      <path d="M21 21 L26 26" stroke="#ff6a3d" stroke-width="3.4" stroke-linecap="round"/>
    </g>
    <text x="22" y="11" text-anchor="middle" font-size="30" font-weight="700" fill="#fff" letter-spacing="1">Quenlo</text>
  </g>

  <text x="375" y="262" text-anchor="middle" font-size="104" font-weight="900" fill="#fff" letter-spacing="8"
    stroke="#c7381c" stroke-width="3" paint-order="stroke">邀请好友</text>
  <text x="375" y="352" text-anchor="middle" font-size="62" font-weight="800" fill="#fff4c4" letter-spacing="6">一起挣服务费</text>
  <text x="375" y="420" text-anchor="middle" font-size="28" fill="#fff" opacity="0.92" letter-spacing="2">好友注册并下单 · 每笔订单你都有奖励</text>

  <g transform="translate(375 560)" filter="url(#shadow)">
    <ellipse cx="0" cy="86" rx="150" ry="14" fill="#8a1e0b" opacity="0.25"/>
    <rect x="-96" y="-6" width="192" height="92" rx="10" fill="url(#box)"/>
    <rect x="-110" y="-40" width="220" height="44" rx="10" fill="#ff6f4b"/>
    <rect x="-14" y="-40" width="28" height="126" fill="url(#gold)"/>
    <path d="M0 -40 C-30 -90 -88 -84 -72 -54 C-62 -36 -24 -38 0 -40 Z" fill="url(#gold)"/>
    <path d="M0 -40 C30 -90 88 -84 72 -54 C62 -36 24 -38 0 -40 Z" fill="url(#gold)"/>
    <g transform="translate(-178 20)">
      <circle r="38" fill="url(#gold)"/><circle r="27" fill="none" stroke="#e09a17" stroke-width="5"/>
      <text y="12" text-anchor="middle" font-size="34" font-weight="800" fill="#c77a06">¥</text>
    </g>
    <g transform="translate(182 -10)">
      <circle r="30" fill="url(#gold)"/><circle r="21" fill="none" stroke="#e09a17" stroke-width="4"/>
      <text y="10" text-anchor="middle" font-size="27" font-weight="800" fill="#c77a06">¥</text>
    </g>
  </g>

  <g filter="url(#shadow)">
    <rect x="${CARD.x}" y="${CARD.y}" width="${CARD.w}" height="${CARD.h}" rx="28" fill="#fff"/>
  </g>
  <rect x="${QR.x - 10}" y="${QR.y - 10}" width="${QR.size + 20}" height="${QR.size + 20}" rx="12" fill="none" stroke="#ffd7c2" stroke-width="3" stroke-dasharray="14 10"/>
  <text x="375" y="${QR.y + QR.size + 62}" text-anchor="middle" font-size="30" font-weight="700" fill="#e8452c" letter-spacing="2">扫码注册 领取好礼</text>

  <text x="375" y="${H - 64}" text-anchor="middle" font-size="24" fill="#fff" opacity="0.9" letter-spacing="3">长按识别二维码 · 邀请越多奖励越多</text>
</svg>`

const executablePath = findChromium()
if (!executablePath) {
  console.error('draw-poster: no Chromium found on PATH or in CHROMIUM_PATH')
  process.exit(1)
}
/**
 * Resolved from the script's own folder, so the poster lands in the same place whatever directory
 * the command is run from.
 */
const out = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'static', 'poster.png')
mkdirSync(dirname(out), { recursive: true })
const browser = await chromium.launch({ executablePath, args: process.getuid?.() === 0 ? ['--no-sandbox'] : [] })
// The finally closes Chromium even when drawing or saving throws, so a failed run leaves no
// browser process behind.
try {
  // A scale factor of 1 keeps the PNG at 750 × 1334; 2 would double both sides.
  const page = await browser.newPage({ viewport: { width: W, height: H }, deviceScaleFactor: 1 })
  // Without the zero margin the body's default one would push the drawing off the clip's origin.
  await page.setContent(
    `<!doctype html><html><head><style>html,body{margin:0;background:#fff}svg{display:block;font-family:'Noto Sans CJK SC','PingFang SC',sans-serif}</style></head><body>${svg}</body></html>`,
  )
  // evaluate waits for the returned promise, so the picture is taken only after any pending font
  // loading and the layout that depends on it.
  await page.evaluate(() => document.fonts.ready)
  await page.screenshot({ path: out, clip: { x: 0, y: 0, width: W, height: H } })
  console.log(`wrote ${out}`)
} finally {
  await browser.close()
}
