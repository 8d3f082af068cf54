import { randomBytes, randomInt, scryptSync, timingSafeEqual } from 'node:crypto'
import { formatTime } from './clock'
import type { StoreContext } from './context'
import { afterCommit, transaction, type Db } from './db/index'
import { Refusal } from './envelope'
import { addCode, countTry, latestCode, useCode } from './tables/sms'
import { addSession } from './tables/users'

/** A session token: 128 random bits as hex. */
export function newToken(): string {
  return randomBytes(16).toString('hex')
}

export async function createSession(db: Db, userId: number, now: number): Promise<string> {
  const token = newToken()
  await addSession(db, token, userId, now)
  return token
}

// scrypt cost: N=2^14, r=8, p=1 — about 16 MB and a few tens of ms per hash.
const SCRYPT = { N: 16384, r: 8, p: 1 }
const KEY_LEN = 32

/** "scrypt$N$r$p$salt$hash", salt and hash in base64. */
export function hashPassword(password: string): string {
  const salt = randomBytes(16)
  const hash = scryptSync(password.normalize('NFKC'), salt, KEY_LEN, SCRYPT)
  return ['scrypt', SCRYPT.N, SCRYPT.r, SCRYPT.p, salt.toString('base64'), hash.toString('base64')].join('$')
}

export function verifyPassword(password: string, stored: string | null | undefined): boolean {
  if (!stored) return false
  const parts = stored.split('$')
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false
  const [, n, r, p, saltText, hashText] = parts as [string, string, string, string, string, string]
  const expected = Buffer.from(hashText, 'base64')
  if (expected.length === 0) return false
  const actual = scryptSync(password.normalize('NFKC'), Buffer.from(saltText, 'base64'), expected.length, {
    N: Number(n),
    r: Number(r),
    p: Number(p),
  })
  return timingSafeEqual(actual, expected)
}

export const CODE_TTL_MS = 5 * 60 * 1000
export const RESEND_AFTER_MS = 60 * 1000
export const MAX_TRIES = 5

export type SmsPurpose = 'login' | 'register' | 'forget' | 'settel' | 'oldtel' | 'newtel' | 'draw' | (string & {})

const PURPOSE_LABEL: Record<string, string> = {
  login: '登录',
  register: '注册',
  forget: '重置密码',
  settel: '绑定手机号',
  oldtel: '更换手机号',
  newtel: '绑定新手机号',
  draw: '提现',
}

/** The reset form's code field takes 4 digits; every other code has 6. */
export function codeLength(purpose: SmsPurpose): number {
  return purpose === 'forget' ? 4 : 6
}

export function randomDigits(n: number): string {
  let s = ''
  for (let i = 0; i < n; i++) s += String(randomInt(10))
  return s
}

export const SMS_SIGN = '【Quenlo】'

export interface SentSms {
  tel: string
  purpose: string
  code: string
  text: string
  at: string
}

/**
 * Sends a one-time code to a phone. Only the sandbox outbox delivers texts: without it there is
 * no gateway, and saying "sent" would be a lie.
 */
export async function sendCode(ctx: StoreContext, tel: string, purpose: SmsPurpose): Promise<SentSms> {
  if (!ctx.config.sandbox) throw new Refusal('短信服务暂未开放')
  const now = ctx.clock.now()
  const code = randomDigits(codeLength(purpose))
  const label = PURPOSE_LABEL[purpose] ?? '身份验证'
  const text = `${SMS_SIGN}您的${label}验证码为${code}，5分钟内有效，请勿泄露给他人。`
  // The resend check and the new code in one transaction: two asks at once send one code.
  await transaction(ctx.db, async (tx) => {
    const last = await latestCode(tx, tel, purpose)
    if (last && now - last.sent_at < RESEND_AFTER_MS) throw new Refusal('发送太频繁,请稍后再试')
    await addCode(tx, { tel, purpose, code, text, at: now, expiresAt: now + CODE_TTL_MS })
    afterCommit(tx, () => ctx.config.log(`[sms] ${tel} ${text}`))
  })
  return { tel, purpose, code, text, at: formatTime(now) }
}

/**
 * Checks the phone's current code for the purpose without using it up, or refuses with the
 * reason; a wrong code counts as a try at once, whatever the caller does next. Hands back the
 * code's row for `takeCode`.
 */
export async function checkCode(ctx: StoreContext, tel: string, purpose: SmsPurpose, typed: string | undefined): Promise<number> {
  const given = (typed ?? '').trim()
  if (!given) throw new Refusal('请输入验证码')
  const now = ctx.clock.now()
  const row = await latestCode(ctx.db, tel, purpose)
  if (!row || row.used || row.attempts >= MAX_TRIES) throw new Refusal('验证码已失效,请重新获取')
  if (now >= row.expires_at) throw new Refusal('验证码已过期,请重新获取')
  if (!sameText(given, row.code)) {
    await countTry(ctx.db, row.id)
    throw new Refusal(row.attempts + 1 >= MAX_TRIES ? '验证码错误次数过多,请重新获取' : '验证码错误')
  }
  return row.id
}

/**
 * Uses up a code that `checkCode` passed. Call it with the transaction that acts on the code,
 * so the code and the act stand or fall together.
 */
export async function takeCode(db: Db, codeId: number): Promise<void> {
  // The guard on `used` keeps two requests racing with one code from both passing.
  if (!(await useCode(db, codeId))) throw new Refusal('验证码已失效,请重新获取')
}

/** Uses up the phone's current code for the purpose, or refuses with the reason. */
export async function consumeCode(
  ctx: StoreContext,
  tel: string,
  purpose: SmsPurpose,
  typed: string | undefined,
  db: Db = ctx.db,
): Promise<void> {
  await takeCode(db, await checkCode(ctx, tel, purpose, typed))
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a)
  const y = Buffer.from(b)
  return x.length === y.length && timingSafeEqual(x, y)
}
