/**
 * Operators' password hashes: scrypt with a random salt, its cost written into the hash, so a
 * later cost still reads the hashes made before it.
 */
import { randomBytes, scrypt as scryptCb, timingSafeEqual, type ScryptOptions } from 'node:crypto'

const scrypt = (password: string, salt: Buffer, len: number, opts: ScryptOptions) =>
  new Promise<Buffer>((resolve, reject) => scryptCb(password, salt, len, opts, (err, key) => (err ? reject(err) : resolve(key))))

const COST = { N: 16384, r: 8, p: 1 }
const KEY_BYTES = 32
// Twice what N and r need, and never more: a stored hash cannot make the store take a lot of memory.
const MAX_MEM = 2 * 128 * COST.N * COST.r
export const PASSWORD_MIN = 8

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16)
  const key = await scrypt(password, salt, KEY_BYTES, { ...COST, maxmem: MAX_MEM })
  return `scrypt$${COST.N}$${COST.r}$${COST.p}$${salt.toString('base64')}$${key.toString('base64')}`
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [kind, n, r, p, salt, key] = stored.split('$')
  if (kind !== 'scrypt' || !salt || !key) return false
  const expected = Buffer.from(key, 'base64')
  try {
    const got = await scrypt(password, Buffer.from(salt, 'base64'), expected.length, {
      N: Number(n),
      r: Number(r),
      p: Number(p),
      maxmem: MAX_MEM,
    })
    return got.length === expected.length && timingSafeEqual(got, expected)
  } catch {
    return false
  }
}

/** A hash to check a password against when the name is unknown, so both cost the same time. */
let decoy: Promise<string> | undefined
export function decoyHash(): Promise<string> {
  decoy ??= hashPassword(randomBytes(16).toString('hex'))
  return decoy
}
