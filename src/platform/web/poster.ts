/**
 * Share posters: the background picture with its QR codes, drawn on a canvas and written as a
 * PNG. Loaded with the first poster, together with the QR encoder.
 */
import QRCode from 'qrcode'
import type { Poster, PosterItem, PosterQrCode, PosterRequest } from '../types'

/** Modules of white kept around a code inside its square, so it reads on any background. */
export const QUIET_MODULES = 2

const failure = (why: string) => ({ errMsg: `drawPoster:fail ${why}` })

function loadImage(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image()
    // A background from another origin must allow reading, or the canvas could not be written.
    img.crossOrigin = 'anonymous'
    img.onload = () => resolve(img)
    img.onerror = () => reject(failure(`cannot load ${src}`))
    img.src = src
  })
}

/**
 * One QR code filling its square: the quiet zone in white, each dark module in black. Module
 * edges are rounded to whole pixels so neighbouring modules meet without seams.
 */
export function drawQrCode(g: CanvasRenderingContext2D, item: PosterQrCode): void {
  const { modules } = QRCode.create(item.text, { errorCorrectionLevel: 'M' })
  const cells = modules.size + 2 * QUIET_MODULES
  const at = (origin: number, i: number) => Math.round(origin + (i * item.size) / cells)
  g.fillStyle = '#ffffff'
  g.fillRect(at(item.x, 0), at(item.y, 0), at(item.x, cells) - at(item.x, 0), at(item.y, cells) - at(item.y, 0))
  g.fillStyle = '#000000'
  for (let row = 0; row < modules.size; row++) {
    for (let col = 0; col < modules.size; col++) {
      if (!modules.get(row, col)) continue
      const x0 = at(item.x, col + QUIET_MODULES)
      const y0 = at(item.y, row + QUIET_MODULES)
      g.fillRect(x0, y0, at(item.x, col + QUIET_MODULES + 1) - x0, at(item.y, row + QUIET_MODULES + 1) - y0)
    }
  }
}

function drawItem(g: CanvasRenderingContext2D, item: PosterItem): void {
  switch (item.kind) {
    case 'qrcode':
      drawQrCode(g, item)
      break
  }
}

/** The picture of the poster drawn last; a new one replaces it, so only one is kept in memory. */
let lastPoster: string | undefined

export async function drawPoster(req: PosterRequest): Promise<Poster> {
  const background = await loadImage(req.background)
  const width = background.naturalWidth
  const height = background.naturalHeight
  if (!width || !height) throw failure('empty background')
  const canvas = document.createElement('canvas')
  canvas.width = width
  canvas.height = height
  const g = canvas.getContext('2d')
  if (!g) throw failure('no canvas')
  g.drawImage(background, 0, 0, width, height)
  try {
    for (const item of req.items({ width, height })) drawItem(g, item)
  } catch (err) {
    throw failure(err instanceof Error ? err.message : 'cannot draw')
  }
  const png = await new Promise<Blob | null>((resolve) => {
    try {
      canvas.toBlob(resolve, 'image/png')
    } catch {
      resolve(null)
    }
  })
  if (!png) throw failure('cannot write the picture')
  const path = URL.createObjectURL(png)
  if (lastPoster) URL.revokeObjectURL(lastPoster)
  lastPoster = path
  return { path, width, height }
}
