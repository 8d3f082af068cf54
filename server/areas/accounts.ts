/*
 * Handles sign-in, registration, password reset, profile changes and avatar upload, and serves the
 * sandbox SMS outbox. A code passes through two steps: `checkCode` validates it and returns what
 * `takeCode` later spends, inside the same transaction as the change it authorises. New accounts
 * from phone, WeChat and registration all go through `createUser`, which also books the welcome
 * points. Handlers refuse mostly by throwing `Refusal`, so the order of checks decides which
 * message a client sees.
 */
import { randomInt } from 'node:crypto'
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { AVATAR_UPLOAD_PATH } from '../../src/utils/network/operations'
import { requireUser, userForToken } from '../auth'
import { formatTime } from '../clock'
import type { AreaFactory, StoreContext } from '../context'
import { transaction, type Db } from '../db/index'
import { fail, ok, Refusal, type Fields } from '../envelope'
import { absUrl, picPath } from '../pictures'
import { NICKNAME, readName } from '../names'
import { PHONE, phoneField } from '../phone'
import { checkCode, createSession, hashPassword, sendCode, takeCode } from '../security'
import { changeBalance } from '../tables/ledger'
import { outbox } from '../tables/sms'
import {
  addUser,
  findUser,
  isMember,
  setHeadurl,
  setNickname,
  setPassword,
  userByInviteCode,
  userByOpenid,
  userByTel,
  type UserRow,
} from '../tables/users'
import { imageKind, PICTURE_MAX_BYTES, uploadName } from '../uploads'

const PASSWORD_MIN = 6
const PASSWORD_MAX = 20
const OPENID_MAX = 128

/** The user's record as sign-in and `getUserinfo` send it. */
export function userRecord(user: UserRow, token: string, origin: string, now: number) {
  // Decided once and used for both fields below, so `is_vip` and `vip_until` cannot disagree; an
  // expired membership sends 0 and an empty date.
  const vip = isMember(user, now)
  return {
    id: user.id,
    token,
    jifen: user.jifen,
    lipin: user.lipin,
    nickname: user.nickname,
    headurl: absUrl(origin, user.headurl),
    tel: user.tel ?? '',
    idnumber: user.idnumber,
    userx: user.userx,
    is_vip: vip ? 1 : 0,
    vip_until: vip && user.vip_until !== null ? formatTime(user.vip_until) : '',
  }
}

function passwordField(fields: Fields): string {
  const pwd = fields.pwd ?? ''
  if (!pwd) throw new Refusal('请输入密码')
  // Spreading counts code points, not UTF-16 units, so an emoji such as 😀 counts as one character
  // where `.length` would give two.
  if ([...pwd].length < PASSWORD_MIN || [...pwd].length > PASSWORD_MAX) throw new Refusal(`密码需为${PASSWORD_MIN}-${PASSWORD_MAX}位`)
  return pwd
}

/**
 * Leaves out I, O, 0 and 1, which are easily confused when a code is read or typed. That leaves 32
 * characters, so six draws give 32^6, about 1.07 billion codes.
 */
const CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'

function inviteCode(): string {
  let s = ''
  for (let i = 0; i < 6; i++) s += CODE_ALPHABET[randomInt(CODE_ALPHABET.length)]
  return s
}

/**
 * A new account; the member id follows the row id, the invitation code is random. `invitedBy`
 * links it to the account whose link it came through — only here, so no account is ever linked
 * again later.
 */
export async function createUser(
  ctx: StoreContext,
  who: { tel?: string; wxOpenid?: string; pwdHash?: string; nickname: string; invitedBy?: number },
  db: Db = ctx.db,
): Promise<UserRow> {
  // Read once, so the account and its welcome entry in the ledger carry the same time.
  const now = ctx.clock.now()
  return transaction(db, async (tx) => {
    const user = await addUser(tx, { ...who, at: now }, inviteCode, picPath.avatar)
    // Needs the new row's id, so it follows `addUser`; sharing the transaction means no account is
    // left without its welcome points.
    await changeBalance(tx, { userId: user.id, balance: 'jifen', amount: ctx.config.welcomePoints, title: '新用户注册赠送积分', now })
    // `user` was read before the credit, so the row is fetched again to return the current
    // balance.
    return (await findUser(tx, user.id)) as UserRow
  })
}

export const accountsArea: AreaFactory = (ctx) => {
  const { db } = ctx
  const now = () => ctx.clock.now()
  // Passing on the sign-in means creating a session first, since the record carries its token.
  const signIn = async (user: UserRow, origin: string) => userRecord(user, await createSession(db, user.id, now()), origin, now())
  const byTel = (tel: string) => userByTel(db, tel)

  return {
    handlers: {
      async sendLoginSms(fields) {
        const tel = phoneField(fields)
        await sendCode(ctx, tel, 'login')
        return ok(undefined, '验证码已发送')
      },

      async login(fields, req) {
        const type = fields.login_type ?? 'tel'
        if (type === 'tel') {
          const tel = phoneField(fields, 'username')
          // A wrong code is refused here, before the transaction opens and before anything reveals
          // whether the phone has an account.
          const code = await checkCode(ctx, tel, 'login', fields.vercode)
          const user = await transaction(db, async (tx) => {
            // Spending the code and creating the account commit together; if the creation fails,
            // the rollback leaves the code unspent.
            await takeCode(tx, code)
            // Both calls use `tx`, not `db`, so they belong to the transaction that spends the
            // code.
            return (await userByTel(tx, tel)) ?? (await createUser(ctx, { tel, nickname: `用户${tel.slice(-4)}` }, tx))
          })
          return ok(await signIn(user, req.origin), '登录成功')
        }
        if (type === 'wx') {
          // The sandbox's WeChat stand-in hands out openIds; without it nothing vouches for one.
          if (!ctx.config.sandbox) throw new Refusal('微信登录暂未开放')
          const openid = (fields.username ?? '').trim()
          if (!openid || openid.length > OPENID_MAX) throw new Refusal('微信授权失败,请重试')
          const user =
            (await userByOpenid(db, openid)) ??
            (await createUser(ctx, { wxOpenid: openid, nickname: `微信用户${String(randomInt(10000)).padStart(4, '0')}` }))
          return ok(await signIn(user, req.origin), '登录成功')
        }
        return fail('不支持的登录方式')
      },

      async sendRegSms(fields) {
        const tel = phoneField(fields)
        // Checked before sending, so a registered phone gets no text. `register` repeats the check
        // because an account may appear in between, for example through a sign-in by code.
        if (await byTel(tel)) throw new Refusal('该手机号已注册,请直接登录')
        await sendCode(ctx, tel, 'register')
        return ok(undefined, '验证码已发送')
      },

      // `userx`, sent by the share page, is the invitation code of the link the friend came through.
      async register(fields) {
        const tel = phoneField(fields)
        const pwd = passwordField(fields)
        if (await byTel(tel)) throw new Refusal('该手机号已注册,请直接登录')
        const code = (fields.userx ?? '').trim()
        // An empty code means no inviter and is accepted; a code that matches nobody is refused
        // before the SMS code is looked at, so the user can still use that code.
        const inviter = code === '' ? undefined : await userByInviteCode(db, code)
        if (code !== '' && !inviter) throw new Refusal('邀请链接无效')
        const codeId = await checkCode(ctx, tel, 'register', fields.verCode)
        // Hashing is deliberately slow work in password schemes, and doing it here keeps it out of
        // the transaction.
        const pwdHash = hashPassword(pwd)
        await transaction(db, async (tx) => {
          await takeCode(tx, codeId)
          await createUser(ctx, { tel, pwdHash, nickname: `用户${tel.slice(-4)}`, invitedBy: inviter?.id }, tx)
        })
        return ok(undefined, '注册成功')
      },

      async sendForgetSms(fields) {
        const tel = phoneField(fields)
        if (!(await byTel(tel))) throw new Refusal('该手机号未注册')
        await sendCode(ctx, tel, 'forget')
        return ok(undefined, '重置码已发送')
      },

      async forgetPwd(fields) {
        const tel = phoneField(fields)
        const pwd = passwordField(fields)
        const user = await byTel(tel)
        if (!user) throw new Refusal('该手机号未注册')
        // The purpose 'forget' has to match the one used in `sendForgetSms`; a code is checked for
        // its phone and its purpose.
        const codeId = await checkCode(ctx, tel, 'forget', fields.verCode)
        const pwdHash = hashPassword(pwd)
        await transaction(db, async (tx) => {
          await takeCode(tx, codeId)
          await setPassword(tx, user.id, pwdHash)
        })
        return ok(undefined, '密码重置成功')
      },

      async getUserinfo(fields, req) {
        const user = await requireUser(db, fields)
        // The cast holds because `requireUser` has already accepted this token.
        return ok(userRecord(user, fields.token as string, req.origin, now()), '获取成功')
      },

      async saveNickname(fields) {
        const user = await requireUser(db, fields)
        const nickname = readName(fields.nickname, NICKNAME)
        await setNickname(db, user.id, nickname)
        // Replies with the cleaned name, so '  小橙子  ' comes back as it was saved, without the
        // spaces.
        return ok({ nickname }, '修改成功')
      },

      async bindUser(fields) {
        const user = await userForToken(db, fields.token)
        if (!user) throw new Refusal('请先登录', -1)
        const clientId = (fields.client_id ?? '').trim()
        if (!clientId) throw new Refusal('实时连接尚未建立')
        // `bind` returns false when the connection is no longer open, which gets its own message,
        // different from a client that sent no id.
        if (!ctx.live.bind(clientId, user.id)) throw new Refusal('实时连接已断开,请稍后重试')
        return ok(undefined, '绑定成功')
      },
    },

    uploads: {
      async [AVATAR_UPLOAD_PATH](file, fields, req) {
        const user = await requireUser(db, fields)
        // The checks run from cheap to specific: presence, size, then kind from the bytes. An
        // empty file is answered like a missing one.
        if (!file || file.buffer.length === 0) throw new Refusal('请选择图片')
        if (file.buffer.length > PICTURE_MAX_BYTES) throw new Refusal('图片不能超过5MB')
        const kind = imageKind(file.buffer)
        if (!kind) throw new Refusal('仅支持png、jpg、webp、gif格式的图片')
        const name = uploadName(kind)
        // The `wx` flag makes the write fail if the name already exists, so no stored picture is
        // overwritten. Writing before `setHeadurl` ensures the row does not point at a file that
        // was not saved.
        writeFileSync(join(ctx.config.uploadDir, name), file.buffer, { flag: 'wx' })
        // Stored without the origin, which is added per request, so the saved path stays valid if
        // the host or port changes.
        const path = `/uploads/${name}`
        await setHeadurl(db, user.id, path)
        return ok({ headurl: absUrl(req.origin, path) }, '上传成功')
      },
    },

    routes(app) {
      // The sandbox SMS outbox: the texts one phone would have received. One phone per ask, so
      // the outbox never lists everyone's codes.
      app.get<{ Querystring: { tel?: unknown } }>('/sandbox/sms', async (request, reply) => {
        if (!ctx.config.sandbox) return reply.code(404).send({ code: 0, msg: 'not found' })
        // A repeated parameter is parsed into an array; it is turned into '' here and then fails
        // the phone pattern, giving a 400.
        const tel = typeof request.query.tel === 'string' ? request.query.tel.trim() : ''
        if (!PHONE.test(tel)) return reply.code(400).send({ code: 0, msg: '请提供一个手机号' })
        const rows = await outbox(db, tel)
        return rows.map((r) => ({ tel: r.tel, text: r.text, code: r.code, at: formatTime(r.sent_at), purpose: r.purpose }))
      })
    },
  }
}
