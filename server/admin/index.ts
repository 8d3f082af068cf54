/**
 * The back office's API under /admin/api: JSON in and out, for the console at /admin only. An
 * operator signs in with name and password and holds an HttpOnly, SameSite=Strict cookie naming a
 * session kept in the database; a shopper's token is no such session, and the shopper's API never
 * reads this cookie. Every request but a GET carries the CSRF token the console got from
 * /admin/api/session. Every change is written to the audit log in the transaction of the change.
 */
import cookie from '@fastify/cookie'
import csrf from '@fastify/csrf-protection'
import rateLimit from '@fastify/rate-limit'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { createHash, randomBytes } from 'node:crypto'
import type { StoreContext } from '../context'
import { transaction, type Db } from '../db/index'
import { yuan } from '../money'
import { orderFigures, ordersForConsole, orderWithLines, ORDER_PAID, shipOrder, STATUS_TEXT } from '../tables/orders'
import { PRIZE_ADDRESSED, prizesByState, prizesWaiting, shipPrize } from '../tables/lottery'
import { auditPage, closeOperatorSession, openOperatorSession, operatorByName, operatorForSession, writeAudit } from '../tables/operators'
import {
  markWithdrawalPaid,
  refuseWithdrawal,
  waitingWithdrawals,
  withdrawalById,
  withdrawalsByState,
  WITHDRAWAL_PENDING,
  withdrawalStatusText,
} from '../tables/withdrawals'
import { AdminRefusal, bodyOf, idParam, pageOf, text, whole, type Body } from './fields'
import { bannerRoutes } from './banners'
import { gamesRoutes } from './games'
import { goodsRoutes } from './goods'
import { decoyHash, verifyPassword } from './passwords'

export { AdminRefusal }

export const SESSION_COOKIE = 'quenlo_admin'
/**
 * Twelve hours in milliseconds. It sets both the expiry in the database and, divided by 1000, the
 * cookie's age of 43,200 seconds; the two should stay equal.
 */
const SESSION_MS = 12 * 60 * 60 * 1000
const PER_PAGE = 20
/** Sign-in attempts: per address, and per name whatever the address (a spread-out guesser). */
export const SIGN_IN_LIMITS = { perIp: { max: 20, window: 60_000 }, perName: { max: 5, window: 15 * 60_000 } }

interface Operator {
  id: number
  name: string
}

/**
 * Lets handlers read request.operator with its type. It is optional because the open paths run
 * without a session having been looked up.
 */
declare module 'fastify' {
  interface FastifyRequest {
    operator?: Operator
  }
}

/**
 * The database is only ever given this digest, while the cookie holds the token itself. Opening,
 * finding and closing a session must all hash the same way, and changing this function would
 * orphan the sessions already stored.
 */
export const hashToken = (token: string) => createHash('sha256').update(token, 'utf8').digest('hex')

export interface AdminOptions {
  ctx: StoreContext
}

/**
 * Sets up the whole API on one instance: body parser, cookies, CSRF and rate limits, then the
 * error handler and the two request hooks, then the routes. The route modules called near the end
 * receive the same instance, so the same checks cover them.
 */
export async function adminApi(admin: FastifyInstance, { ctx }: AdminOptions): Promise<void> {
  const db: Db = ctx.db
  const now = () => ctx.clock.now()

  // An empty body counts as an empty object, so a POST that needs no data, such as signing out,
  // isn't refused for sending JSON without content. Bodies are limited to 256 KiB; malformed JSON
  // becomes an AdminRefusal with status 400.
  admin.addContentTypeParser('application/json', { parseAs: 'string', bodyLimit: 256 * 1024 }, (_req, body, done) => {
    try {
      done(null, body === '' ? {} : JSON.parse(body as string))
    } catch {
      done(new AdminRefusal('请求格式不正确'), undefined)
    }
  })
  // Cookies must be registered before the CSRF plugin, which keeps its secret in one.
  await admin.register(cookie)
  // Shared by the session cookie and the CSRF cookie. The path keeps both from being sent to the
  // shop's other URLs, and "auto" sets the Secure flag according to the request's own protocol.
  const cookieOpts = { path: '/admin', httpOnly: true, sameSite: 'strict' as const, secure: 'auto' as const }
  await admin.register(csrf, { cookieOpts, cookieKey: 'quenlo_admin_csrf' })
  // With global off, only routes that set their own rateLimit config are limited; here that is the
  // sign-in.
  await admin.register(rateLimit, { global: false })

  // The order of these tests matters. CSRF and rate-limit errors carry 4xx status codes too, so
  // they must be matched before the general 4xx case or their specific messages would be lost.
  admin.setErrorHandler((err, _request, reply) => {
    const e = err as { statusCode?: number; code?: string; message?: string }
    if (err instanceof AdminRefusal) return reply.code(err.status).send({ error: err.message })
    if (e.code?.startsWith('FST_CSRF')) return reply.code(403).send({ error: '页面已过期,请刷新后重试' })
    if (e.statusCode === 429) return reply.code(429).send({ error: '尝试次数过多,请稍后再试' })
    // Fastify's own request errors, such as a body that is too large, keep their status but get a
    // general text instead of the library's message.
    if (typeof e.statusCode === 'number' && e.statusCode >= 400 && e.statusCode < 500)
      return reply.code(e.statusCode).send({ error: '请求格式不正确' })
    // Only unexpected failures get this far. The log keeps the stack, with the query string cut
    // from the URL, while the console is shown a general message.
    ctx.config.log(
      `[admin] ${_request.method} ${_request.url.split('?')[0]} failed: ${err instanceof Error ? (err.stack ?? err.message) : String(err)}`,
    )
    return reply.code(500).send({ error: '服务器繁忙,请稍后再试' })
  })

  // Compared with the full path, prefix included. Signing out is not listed, so it needs a live
  // session.
  const OPEN = new Set(['/admin/api/session', '/admin/api/login'])
  // Runs before the body is read, so a request without a session is refused before any parsing.
  // The operator it stores on the request is the one audited later names in the log.
  admin.addHook('onRequest', async (request: FastifyRequest) => {
    const path = request.url.split('?')[0] ?? ''
    if (OPEN.has(path)) return
    const token = request.cookies[SESSION_COOKIE]
    const op = token ? await operatorForSession(db, hashToken(token), now()) : undefined
    if (!op) throw new AdminRefusal('请先登录', 401)
    request.operator = op
  })
  // After the session: one signed out is told so, not that the page expired.
  admin.addHook('onRequest', (request, reply, done) => {
    // Sign-in skips the session check but not this one, so the console has to call the session
    // route first. At this stage the body isn't parsed yet, so the token must come in a header.
    if (request.method === 'GET' || request.method === 'HEAD') return done()
    admin.csrfProtection(request, reply, done)
  })

  // Narrows the optional operator to a definite one, and refuses with 401 if a handler is ever
  // reached without it.
  const me = (request: FastifyRequest): Operator => {
    if (!request.operator) throw new AdminRefusal('请先登录', 401)
    return request.operator
  }

  /** A change and its audit row, in one transaction. */
  const audited = async <T>(
    request: FastifyRequest,
    action: string,
    target: string,
    change: (tx: Db) => Promise<{ before: unknown; after: unknown; result: T }>,
  ): Promise<T> => {
    // The operator is settled before the transaction opens, so a request without one touches
    // nothing.
    const op = me(request)
    return transaction(db, async (tx) => {
      // The change runs first because its before and after go into the audit row. If it throws,
      // writeAudit is not reached; if writeAudit throws, the error leaves the same transaction
      // callback, so no change is kept without its row.
      const { before, after, result } = await change(tx)
      await writeAudit(tx, { operatorId: op.id, action, target, before, after, at: now() })
      return result
    })
  }

  // Answers without a session too, with a null operator, which is how the console can tell that it
  // must show the sign-in. generateCsrf also sets the secret's cookie on the reply, and the token
  // returned is only valid together with it.
  admin.get('/api/session', async (request: FastifyRequest, reply: FastifyReply) => {
    const token = request.cookies[SESSION_COOKIE]
    const op = token ? await operatorForSession(db, hashToken(token), now()) : undefined
    return { operator: op?.name ?? null, csrf: reply.generateCsrf() }
  })

  // The route's own limit counts by address; this one by name, checked once the body is read.
  const perName = admin.createRateLimit({
    max: SIGN_IN_LIMITS.perName.max,
    timeWindow: SIGN_IN_LIMITS.perName.window,
    // Trimmed and lower-cased so that spellings of one name share a counter: " Admin " and "admin"
    // both count as "name:admin". A missing name counts under "name:".
    keyGenerator: (request) =>
      `name:${String(bodyOf(request).name ?? '')
        .trim()
        .toLowerCase()}`,
  })
  admin.post(
    '/api/login',
    {
      config: { rateLimit: { max: SIGN_IN_LIMITS.perIp.max, timeWindow: SIGN_IN_LIMITS.perIp.window } },
      // A preHandler runs after body parsing, which the key needs. Every attempt counts,
      // successful ones included, since the password hasn't been checked yet; with a maximum of 5,
      // the sixth within the window is refused.
      preHandler: async (request) => {
        const limit = await perName(request)
        if (!limit.isAllowed && limit.isExceeded) throw new AdminRefusal('尝试次数过多,请稍后再试', 429)
      },
    },
    async (request, reply) => {
      const b = bodyOf(request)
      const name = typeof b.name === 'string' ? b.name.trim() : ''
      const password = typeof b.password === 'string' ? b.password : ''
      const op = name ? await operatorByName(db, name) : undefined
      // An unknown name costs the same hash as a known one, so the time tells no names.
      const good = await verifyPassword(password, op?.pwd_hash ?? (await decoyHash()))
      // An unknown name and a wrong password give the same answer, so the reply doesn't tell which
      // names exist.
      if (!op || !good) throw new AdminRefusal('用户名或密码错误', 401)
      // 32 random bytes, sent to the browser as 43 URL-safe characters. Only the hash is stored,
      // so the token can't be read back from the database.
      const token = randomBytes(32).toString('base64url')
      const at = now()
      // The session row is written before the cookie is set, so a failed insert leaves the browser
      // without a cookie for a session that doesn't exist.
      await openOperatorSession(db, { tokenHash: hashToken(token), operatorId: op.id, at, expiresAt: at + SESSION_MS })
      ctx.config.log(`[admin] ${op.name} signed in from ${request.ip}`)
      void reply.setCookie(SESSION_COOKIE, token, { ...cookieOpts, maxAge: SESSION_MS / 1000 })
      return { operator: op.name }
    },
  )

  // The session is closed in the database as well as in the browser, so a copy of the cookie stops
  // working too. Clearing needs the same path the cookie was set with, or the browser would keep
  // it.
  admin.post('/api/logout', async (request, reply) => {
    const token = request.cookies[SESSION_COOKIE]
    if (token) await closeOperatorSession(db, hashToken(token))
    void reply.clearCookie(SESSION_COOKIE, cookieOpts)
    return {}
  })

  admin.get('/api/dashboard', async () => {
    const t = now()
    // The day starts at midnight in the server's own time zone, so the time zone of the process
    // decides what counts as today.
    const day = new Date(t)
    day.setHours(0, 0, 0, 0)
    // The end passed is one millisecond after now.
    const orders = await orderFigures(db, day.getTime(), t + 1)
    const withdrawals = await waitingWithdrawals(db)
    return {
      paidToday: orders.paid,
      paidTodayAmount: yuan(orders.paidCents),
      ordersToShip: orders.toShip,
      prizesToShip: await prizesWaiting(db),
      withdrawalsWaiting: withdrawals.n,
      withdrawalsWaitingAmount: yuan(withdrawals.cents),
    }
  })

  admin.get('/api/orders', async (request) => {
    const q = request.query as { status?: string; kind?: string; q?: string }
    const page = pageOf(request)
    // A missing or malformed status or kind becomes undefined, not an error. The search text is
    // cut to 40 characters.
    const { rows, total } = await ordersForConsole(
      db,
      { status: whole(q.status), orderType: whole(q.kind), search: typeof q.q === 'string' ? q.q.slice(0, 40) : undefined },
      page,
      PER_PAGE,
    )
    return {
      total,
      page,
      perPage: PER_PAGE,
      list: rows.map((o) => ({
        id: o.id,
        orderNum: o.order_num,
        kind: o.order_type,
        status: o.status,
        statusText: STATUS_TEXT[o.status] ?? '',
        amount: yuan(o.pay_price_cents),
        name: o.name,
        tel: o.tel,
        userTel: o.user_tel ?? '',
        addTime: o.add_time,
        payTime: o.pay_time,
      })),
    }
  })

  admin.get('/api/orders/:id', async (request) => {
    const found = await orderWithLines(db, idParam(request))
    if (!found) throw new AdminRefusal('订单不存在', 404)
    const { order: o, lines } = found
    return {
      id: o.id,
      orderNum: o.order_num,
      kind: o.order_type,
      status: o.status,
      statusText: STATUS_TEXT[o.status] ?? '',
      amount: yuan(o.pay_price_cents),
      price: yuan(o.price_cents),
      name: o.name,
      tel: o.tel,
      address: o.address,
      mark: o.mark,
      addTime: o.add_time,
      payTime: o.pay_time,
      shipTime: o.fahuo_time,
      lines: lines.map((l) => ({
        id: l.id,
        goodName: l.good_name,
        variant: l.guige_name,
        count: l.count,
        unit: yuan(l.unit_cents),
        kuaidi: l.kuaidi,
        wldh: l.wldh,
      })),
    }
  })

  // Shared by orders and prizes: both fields are required, up to 20 characters for the carrier and
  // 40 for the number. A null value is read as an empty object, so it is refused with a message.
  const waybill = (v: unknown) => {
    const w = (v ?? {}) as Body
    return { kuaidi: text(w.kuaidi, '快递公司', 20), wldh: text(w.wldh, '运单号', 40) }
  }

  // Ships a whole order at once: the request must give a carrier and waybill number for each of
  // its lines. The shape is checked here first, the match with the stored lines inside the
  // transaction.
  admin.post('/api/orders/:id/ship', async (request) => {
    const id = idParam(request)
    const raw = bodyOf(request).lines
    if (!Array.isArray(raw) || raw.length === 0) throw new AdminRefusal('请填写每件商品的快递公司和运单号')
    const lines = raw.map((l) => {
      const lineId = whole((l as Body | null)?.id)
      if (lineId === undefined) throw new AdminRefusal('请填写每件商品的快递公司和运单号')
      return { lineId, ...waybill(l) }
    })
    return audited(request, 'order.ship', `order:${id}`, async (tx) => {
      const found = await orderWithLines(tx, id)
      if (!found) throw new AdminRefusal('订单不存在', 404)
      // Only a paid order can ship; the refusal names the state the order is in now.
      if (found.order.status !== ORDER_PAID) throw new AdminRefusal(`订单${STATUS_TEXT[found.order.status] ?? ''},不能发货`, 409)
      const ids = new Set(found.lines.map((l) => l.id))
      if (lines.length !== ids.size || new Set(lines.map((l) => l.lineId)).size !== ids.size || lines.some((l) => !ids.has(l.lineId))) {
        throw new AdminRefusal('请填写每件商品的快递公司和运单号')
      }
      // shipOrder has the last word: if it reports that nothing was shipped, the refusal leaves
      // the transaction without an audit row.
      if (!(await shipOrder(ctx, tx, id, lines, now()))) throw new AdminRefusal('订单已不是待发货', 409)
      return {
        before: { orderNum: found.order.order_num, status: found.order.status },
        after: { status: 3, lines: lines.map((l) => ({ id: l.lineId, kuaidi: l.kuaidi, wldh: l.wldh })) },
        result: {},
      }
    })
  })

  admin.get('/api/prizes', async (request) => {
    // Without a valid state the list shows the prizes whose state is PRIZE_ADDRESSED, the same
    // state the ship route records as its before.
    const state = whole((request.query as { state?: string }).state) ?? PRIZE_ADDRESSED
    const page = pageOf(request)
    const { rows, total } = await prizesByState(db, state, page, PER_PAGE)
    return {
      total,
      page,
      perPage: PER_PAGE,
      list: rows.map((p) => ({
        roundId: p.issue_id,
        issue: p.issue,
        goodName: p.good_name,
        nickname: p.nickname,
        state: p.is_fahuo,
        name: p.name,
        tel: p.tel,
        address: p.address,
        addressTime: p.address_time,
        shipTime: p.fahuo_time,
        kuaidi: p.kuaidi,
        wldh: p.wldh,
      })),
    }
  })

  // The id in the URL is the round's, which the list sends as roundId; a prize has no id of its
  // own here.
  admin.post('/api/prizes/:id/ship', async (request) => {
    const roundId = idParam(request)
    const w = waybill(bodyOf(request))
    return audited(request, 'prize.ship', `round:${roundId}`, async (tx) => {
      if (!(await shipPrize(ctx, tx, roundId, w, now()))) throw new AdminRefusal('奖品不是待发货', 409)
      return { before: { state: PRIZE_ADDRESSED }, after: { state: 2, ...w }, result: {} }
    })
  })

  admin.get('/api/withdrawals', async (request) => {
    const raw = (request.query as { status?: string }).status
    // "all" lifts the filter, and a missing or malformed status falls back to pending. The ??
    // matters: "0" reads as 0 and is kept as a status, where || would have replaced it.
    const status = raw === 'all' ? undefined : (whole(raw) ?? WITHDRAWAL_PENDING)
    const page = pageOf(request)
    const { rows, total } = await withdrawalsByState(db, status, page, PER_PAGE)
    return {
      total,
      page,
      perPage: PER_PAGE,
      list: rows.map((w) => ({
        id: w.id,
        orderNum: w.order_num,
        nickname: w.nickname,
        userTel: w.tel ?? '',
        amount: yuan(w.amount_cents),
        card: w.card,
        name: w.name,
        bank: w.bank,
        status: w.status,
        statusText: withdrawalStatusText(w),
        transferRef: w.transfer_ref,
        addTime: w.created_at,
        paidTime: w.paid_at,
      })),
    }
  })

  // Builds the handler for either outcome of a withdrawal. Paying requires a transfer reference of
  // up to 64 characters, refusing a reason of up to 50; either way the text is checked before the
  // transaction.
  const withdrawalChange = (action: 'withdrawal.pay' | 'withdrawal.refuse') => async (request: FastifyRequest) => {
    const id = idParam(request)
    const b = bodyOf(request)
    const value = action === 'withdrawal.pay' ? text(b.ref, '转账单号', 64) : text(b.reason, '驳回理由', 50)
    return audited(request, action, `withdrawal:${id}`, async (tx) => {
      // Read before the change, both to tell a missing request (404) from one already handled
      // (409) and to keep the old status for the audit row.
      const w = await withdrawalById(tx, id)
      if (!w) throw new AdminRefusal('提现申请不存在', 404)
      // A falsy result means the withdrawal was already dealt with, so a second click gets a 409
      // and adds no second audit row.
      const done = action === 'withdrawal.pay' ? await markWithdrawalPaid(tx, id, value, now()) : await refuseWithdrawal(tx, id, value)
      if (!done) throw new AdminRefusal('提现申请已处理', 409)
      const before = { orderNum: w.order_num, status: w.status, amount: yuan(w.amount_cents) }
      const after = action === 'withdrawal.pay' ? { status: 1, transferRef: value } : { status: 2, reason: value }
      return { before, after, result: {} }
    })
  }
  admin.post('/api/withdrawals/:id/pay', withdrawalChange('withdrawal.pay'))
  admin.post('/api/withdrawals/:id/refuse', withdrawalChange('withdrawal.refuse'))

  // Called directly on this instance, so these routes share its hooks, parser and error handler,
  // and they get audited because it is local to this function.
  await goodsRoutes(admin, { ctx, audited })
  await gamesRoutes(admin, { ctx, audited })
  await bannerRoutes(admin, { ctx, audited })

  admin.get('/api/audit', async (request) => {
    const page = pageOf(request)
    const { rows, total } = await auditPage(db, page, PER_PAGE)
    // before and after are stored as JSON text and parsed again for the console; a null column
    // stays null.
    return {
      total,
      page,
      perPage: PER_PAGE,
      list: rows.map((a) => ({
        id: a.id,
        operator: a.operator,
        action: a.action,
        target: a.target,
        before: a.before_json === null ? null : (JSON.parse(a.before_json) as unknown),
        after: a.after_json === null ? null : (JSON.parse(a.after_json) as unknown),
        at: a.at,
      })),
    }
  })
}
