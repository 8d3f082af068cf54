/** Pictures people upload: recognised by their bytes and kept under names the store makes up. */
import { randomBytes } from 'node:crypto'

export const PICTURE_MAX_BYTES = 5 * 1024 * 1024

/** The picture kind by its first bytes, whatever name or type the sender claims. */
export function imageKind(buf: Buffer): 'png' | 'jpg' | 'gif' | 'webp' | undefined {
  if (buf.length >= 8 && buf.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'png'
  if (buf.length >= 3 && buf[0] === 0xff && buf[1] === 0xd8 && buf[2] === 0xff) return 'jpg'
  if (buf.length >= 6 && /^GIF8[79]a$/.test(buf.toString('latin1', 0, 6))) return 'gif'
  if (buf.length >= 12 && buf.toString('latin1', 0, 4) === 'RIFF' && buf.toString('latin1', 8, 12) === 'WEBP') return 'webp'
  return undefined
}

/** A fresh file name for an upload: 128 random bits, so no name is guessed or reused. */
export function uploadName(kind: string): string {
  return `${randomBytes(16).toString('hex')}.${kind}`
}
