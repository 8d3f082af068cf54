// Draws the app's PNG icons (192 and 512 px) from public/icon.svg in the system Chromium:
// `node scripts/icons.mjs` after changing the SVG, then commit the PNGs beside it.
import { readFileSync, writeFileSync } from 'node:fs'
import { chromium } from '@playwright/test'
import { findChromium } from './find-chromium.mjs'

const executablePath = findChromium()
if (!executablePath) throw new Error('no Chromium found on PATH or in CHROMIUM_PATH')
const svg = readFileSync('public/icon.svg', 'utf8')
const browser = await chromium.launch({ executablePath, args: process.getuid?.() === 0 ? ['--no-sandbox'] : [] })
try {
  for (const size of [192, 512]) {
    const page = await browser.newPage({ viewport: { width: size, height: size } })
    await page.setContent(`<style>*{margin:0}svg{display:block;width:${size}px;height:${size}px}</style>${svg}`)
    writeFileSync(`public/icon-${size}.png`, await page.screenshot({ type: 'png', omitBackground: true }))
    await page.close()
  }
} finally {
  await browser.close()
}
