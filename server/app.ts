import Fastify, { LogController, type FastifyBaseLogger, type FastifyInstance, type FastifyRequest } from 'fastify'
import formbody from '@fastify/formbody'
import multipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import { existsSync, mkdirSync, readFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { API_PREFIX, operations } from '../src/utils/network/operations'
import { systemClock, type Clock } from './clock'
import { memorySandboxKeys, type PaySetup } from './alipay/keys'
import { noticeRoute } from './alipay/notify'
import { standInCashier } from './alipay/standIn'
import type {
  Area,
  AreaFactory,
  AuctionSettings,
  Handler,
  LiveHub,
  Payable,
  RequestInfo,
  StoreConfig,
  StoreContext,
  StoreHooks,
  UploadFile,
  UploadHandler,
} from './context'
import type { DB } from './db'
import { engineOf, isPostgresUrl, openDatabase, type Db, type Engine } from './db/index'
import { fail, NOT_OPEN, Refusal, type Envelope, type Fields } from './envelope'
import { consoleSecurityHeaders, inlineScriptHashes, securityHeaders, validHost, type PolicyOptions } from './headers'
import { adminApi } from './admin/index'
import { isConsolePath, seedOperator, serveConsole } from './admin/console'
import { PICTURE_MAX_BYTES } from './uploads'
import { areaFactories } from './areas'
import { registerCaching } from './caching'
import { serveClient } from './clientFiles'
import { seedStore } from './seed'

export interface StoreOptions {
  /** SQLite file, or ":memory:"; used unless `databaseUrl` names a PostgreSQL database. */
  dbFile: string
  /** postgres://… runs the store on PostgreSQL. */
  databaseUrl?: string
  uploadDir: string
  /** The built client to serve at "/", when there is one. */
  clientDir?: string
  /** The built console to serve at "/admin/", when there is one. */
  adminDir?: string
  /** The sandbox's operator, added when the store has none yet. */
  sandboxOperator?: { name: string; password: string }
  sandbox?: boolean
  shipAfterSec?: number
  drawAfterSec?: number
  welcomePoints?: number
  inviteRate?: number
  payoutAfterSec?: number
  /** Auction timings; demo bidders are off unless asked for. */
  auction?: Partial<AuctionSettings>
  /** The payment service's keys; by default the sandbox's own, made in memory, and none without the sandbox. */
  alipay?: PaySetup
  clock?: Clock
  live?: LiveHub
  log?: (line: string) => void
  /** The live channel's port, which the served page connects to. */
  livePort?: number
  /** Further origins the served page talks to, when the client was built for other hosts. */
  connect?: string[]
  /** Extra areas (tests). */
  areas?: AreaFactory[]
  /** One JSON line per request (main.ts); none when absent, as in tests. */
  logger?: FastifyBaseLogger
  /**
   * Whether this process runs the clocks (the areas' sweeps): true unless told
   * otherwise. A function is asked before each run, so a lease held by one process of many can
   * decide it as it comes and goes.
   */
  clocks?: boolean | (() => boolean)
}

export interface Store {
  app: FastifyInstance
  db: Db
  engine: Engine
  /** The SQLite file's own handle (SQLite only), for tests still written against it. */
  sqlite?: DB
  ctx: StoreContext
  close(): Promise<void>
}

export const BUSY = '服务器繁忙,请稍后再试'
export const TOO_LARGE = '请求内容过大'
export const ONE_PICTURE = '一次只能上传一张图片'
export const MALFORMED = '请求格式不正确'

/**
 * What a request that the store could not even read did wrong, or undefined when the error is
 * the store's own fault. Fastify and its body plugins mark a client's mistake with a 4xx status.
 */
export function clientMistake(err: unknown): string | undefined {
  const { code, statusCode } = (err ?? {}) as { code?: unknown; statusCode?: unknown }
  if (code === 'FST_FILES_LIMIT') return ONE_PICTURE
  if (code === 'FST_ERR_CTP_BODY_TOO_LARGE') return TOO_LARGE
  if (typeof statusCode === 'number' && statusCode >= 400 && statusCode < 500) return MALFORMED
  return undefined
}

export const DEFAULT_AUCTION: AuctionSettings = { countdownSec: 20, bidMs: 1500, payWindowSec: 190, demo: false }

/** A live hub that drops everything, until the real one is attached. */
const quietHub: LiveHub = { bind: () => false, sendToUser: () => {}, broadcast: () => {} }

export async function buildStore(opts: StoreOptions): Promise<Store> {
  const onPostgres = isPostgresUrl(opts.databaseUrl)
  if (!onPostgres && opts.dbFile !== ':memory:') mkdirSync(resolve(opts.dbFile, '..'), { recursive: true })
  mkdirSync(opts.uploadDir, { recursive: true })
  const sandbox = opts.sandbox ?? true
  const pay = opts.alipay ?? (sandbox ? memorySandboxKeys() : undefined)
  const config: StoreConfig = {
    sandbox,
    // The warehouse's and the bank's stand-ins: a real shop ships and pays out by hand.
    shipAfterSec: sandbox ? (opts.shipAfterSec ?? 60) : 0,
    drawAfterSec: opts.drawAfterSec ?? 180,
    welcomePoints: opts.welcomePoints ?? 1000,
    inviteRate: opts.inviteRate ?? 0.05,
    payoutAfterSec: sandbox ? (opts.payoutAfterSec ?? 60) : 0,
    auction: { ...DEFAULT_AUCTION, ...opts.auction, demo: (opts.sandbox ?? true) && (opts.auction?.demo ?? false) },
    uploadDir: opts.uploadDir,
    alipay: pay?.keys,
    log: opts.log ?? ((line) => console.log(line)),
  }
  const clock = opts.clock ?? systemClock
  const live = opts.live ?? quietHub
  const factories = [...areaFactories, ...(opts.areas ?? [])]
  /** A context on `db` whose events reach the reactions of areas made on it. */
  const contextOn = (db: Db, engine: Engine): { ctx: StoreContext; areas: Area[] } => {
    const reactions: StoreHooks[] = []
    const ctx: StoreContext = {
      db,
      engine,
      clock,
      config,
      live,
      async emit(tx, name, event) {
        for (const on of reactions) await on[name]?.(tx, event)
      },
    }
    const areas = factories.map((make) => make(ctx))
    for (const area of areas) if (area.on) reactions.push(area.on)
    return { ctx, areas }
  }
  // Seeding is the database's first step, once, before any area serves: what the seed makes
  // happen (draws) is told to areas made on the seeding transaction.
  const database = await openDatabase({
    url: opts.databaseUrl,
    file: opts.dbFile,
    seed: (tx) => seedStore(contextOn(tx, engineOf(tx)).ctx, tx),
  })
  const { db, engine, sqlite } = database
  const { ctx, areas } = contextOn(db, engine)

  // One line per request, written when it is answered (main.ts); Fastify's own pair is off.
  const logging = opts.logger
    ? { loggerInstance: opts.logger, logController: new LogController({ disableRequestLogging: true }) }
    : { logger: false }
  const app = Fastify({ ...logging, bodyLimit: 1024 * 1024 })
  const policy: PolicyOptions = { livePort: opts.livePort, connect: opts.connect, scriptHashes: [] }
  const indexFile = opts.clientDir ? join(opts.clientDir, 'index.html') : undefined
  const served = indexFile !== undefined && existsSync(indexFile)
  // Read once per start: a new build is served by a restarted store.
  if (served) policy.scriptHashes = inlineScriptHashes(readFileSync(indexFile, 'utf8'))
  // Added before any plugin, so the static files and the uploads carry the headers too.
  app.addHook('onSend', async (request, reply, payload) => {
    const path = request.url.split('?')[0] ?? ''
    void reply.headers(
      isConsolePath(path) ? consoleSecurityHeaders(path.startsWith('/admin/api/')) : securityHeaders(policy, forwardedHost(request)),
    )
    return payload
  })
  await registerCaching(app)

  // The protocol is form posts only: a JSON or text body is a mistake, not something to read.
  app.removeAllContentTypeParsers()
  await app.register(formbody)
  await app.register(multipart, { limits: { fileSize: PICTURE_MAX_BYTES, files: 1, fields: 10 } })

  const opNames = new Map<string, string>()
  for (const [key, op] of Object.entries(operations)) opNames.set(op.path, opNames.has(op.path) ? `${opNames.get(op.path)}/${key}` : key)

  // Set before any route: routes take the error handler in force when they are added.
  app.setErrorHandler((err, request, reply) => {
    const mistake = clientMistake(err)
    if (mistake === undefined) {
      const path = request.url.split('?')[0] ?? ''
      const name = path.startsWith(API_PREFIX) ? (opNames.get(path.slice(API_PREFIX.length)) ?? path) : `${request.method} ${path}`
      config.log(`[store] ${name} failed: ${err instanceof Error ? (err.stack ?? err.message) : String(err)}`)
    }
    void reply.code(200).send(fail(mistake ?? BUSY))
  })

  const handlers = new Map<string, Handler>()
  const uploads = new Map<string, UploadHandler>()
  const payables = new Map<string, Payable>()
  // What one area serves, no other does: a second one would silently replace the first.
  const once = <T>(table: Map<string, T>, what: string, key: string, value: T) => {
    if (table.has(key)) throw new Error(`two areas declare the ${what} "${key}"`)
    table.set(key, value)
  }
  for (const area of areas) {
    for (const [key, handler] of Object.entries(area.handlers ?? {})) {
      const op = operations[key as keyof typeof operations]
      if (op && handler) once(handlers, 'operation', op.path, handler)
    }
    for (const [path, handler] of Object.entries(area.uploads ?? {})) once(uploads, 'upload', path, handler)
    for (const [kind, payable] of Object.entries(area.payables ?? {})) once(payables, 'payable kind', kind, payable)
  }

  // Every path of the catalogue answers; the ones no area serves say so.
  const paths = new Set<string>(Object.values(operations).map((op) => op.path))
  for (const path of uploads.keys()) paths.add(path)
  for (const path of paths) {
    app.post(API_PREFIX + path, async (request) => {
      const info = requestInfo(request)
      const upload = uploads.get(path)
      if (upload && request.isMultipart()) return answer(() => readUpload(request).then(({ file, fields }) => upload(file, fields, info)))
      const handler = handlers.get(path)
      if (!handler) return fail(NOT_OPEN)
      return answer(() => handler(formFields(request.body), info))
    })
  }

  for (const area of areas) await area.routes?.(app)
  noticeRoute(app, { keys: config.alipay, payables, log: config.log })
  if (config.sandbox) standInCashier(app, { pay, payables, now: () => ctx.clock.now() })

  await app.register(fastifyStatic, { root: resolve(opts.uploadDir), prefix: '/uploads/', decorateReply: false })
  await app.register(adminApi, { prefix: '/admin', ctx })
  await serveConsole(app, opts.adminDir)
  if (opts.clientDir && served) await serveClient(app, resolve(opts.clientDir), config.log)

  // A store made before operators existed gets the sandbox's one too: not only a new database.
  if (sandbox && opts.sandboxOperator) await seedOperator(db, opts.sandboxOperator, clock.now())
  const clocks = opts.clocks ?? true
  const holdsClocks = typeof clocks === 'function' ? clocks : () => clocks
  for (const area of areas) await area.start?.()
  const sweeps = startSweeps(factories, areas, holdsClocks, config.log)

  return {
    app,
    db,
    engine,
    sqlite,
    ctx,
    async close() {
      await sweeps.stop()
      await app.close()
      await database.close()
    },
  }
}

/**
 * Runs every area's sweep once now and then every `everyMs`, while this process holds the
 * clocks. A run still going when its next one falls due is not joined by a second; a failed
 * run is logged, and the next one comes as usual. `stop` waits for the runs in progress.
 */
function startSweeps(
  factories: AreaFactory[],
  areas: Area[],
  holdsClocks: () => boolean,
  log: (line: string) => void,
): { stop(): Promise<void> } {
  const timers: ReturnType<typeof setInterval>[] = []
  const running = new Set<Promise<void>>()
  areas.forEach((area, i) => {
    const sweep = area.sweep
    if (!sweep) return
    let busy = false
    const fail = (err: unknown) =>
      log(
        `[store] sweep of ${factories[i]?.name || `area ${i}`} failed: ${err instanceof Error ? (err.stack ?? err.message) : String(err)}`,
      )
    const tick = () => {
      if (busy || !holdsClocks()) return
      busy = true
      let result: void | Promise<void>
      try {
        result = sweep.run()
      } catch (err) {
        busy = false
        return fail(err)
      }
      if (!(result instanceof Promise)) return void (busy = false)
      const run = result.catch(fail).finally(() => {
        busy = false
        running.delete(run)
      })
      running.add(run)
    }
    tick()
    const timer = setInterval(tick, sweep.everyMs)
    timer.unref?.()
    timers.push(timer)
  })
  return {
    async stop() {
      for (const t of timers) clearInterval(t)
      await Promise.all(running)
    },
  }
}

/** A refusal thrown by a handler becomes its envelope; anything else is the store's fault. */
async function answer(run: () => Envelope | Promise<Envelope>): Promise<Envelope> {
  try {
    return await run()
  } catch (err) {
    if (err instanceof Refusal) return fail(err.message, err.code)
    throw err
  }
}

// Names that would reach an object's prototype rather than a field of its own.
const UNSAFE_NAMES = new Set(['__proto__', 'constructor', 'prototype'])

/**
 * A form's fields: texts, and the last of a repeated field's texts. Anything else is a request
 * that is not a form.
 */
export function formFields(body: unknown): Fields {
  const fields: Fields = {}
  if (body === undefined || body === null) return fields
  if (typeof body !== 'object' || Array.isArray(body)) throw new Refusal(MALFORMED)
  for (const [name, value] of Object.entries(body as Record<string, unknown>)) {
    if (UNSAFE_NAMES.has(name)) throw new Refusal(MALFORMED)
    if (typeof value === 'string') fields[name] = value
    else if (Array.isArray(value) && value.length > 0 && value.every((v) => typeof v === 'string')) fields[name] = value[value.length - 1]
    else throw new Refusal(MALFORMED)
  }
  return fields
}

async function readUpload(request: FastifyRequest): Promise<{ file: UploadFile | undefined; fields: Fields }> {
  const fields: Fields = {}
  let file: UploadFile | undefined
  try {
    for await (const part of request.parts()) {
      if (part.type === 'file') {
        const buffer = await part.toBuffer().catch((err: unknown) => {
          if ((err as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') throw new Refusal('图片不能超过5MB')
          throw err
        })
        if (part.fieldname === 'img' && !file) file = { buffer, mimetype: part.mimetype, filename: part.filename }
      } else {
        if (UNSAFE_NAMES.has(part.fieldname) || typeof part.value !== 'string') throw new Refusal(MALFORMED)
        fields[part.fieldname] = part.value
      }
    }
  } catch (err) {
    if (err instanceof Refusal || clientMistake(err) !== undefined) throw err
    // Nothing here is the store's own work: the parser's complaints about a cut or malformed
    // body carry no code of their own.
    throw new Refusal(MALFORMED)
  }
  return { file, fields }
}

/**
 * The host the client asked for: a proxy's X-Forwarded-Host, else Host, whichever is a sound
 * host first, else the address this store listens on. Absolute URLs in replies are built on it.
 */
function forwardedHost(request: FastifyRequest): string {
  const forwarded = request.headers['x-forwarded-host']
  const first = (Array.isArray(forwarded) ? forwarded[0] : forwarded)?.split(',')[0]
  const { localAddress, localPort } = request.socket
  const listening =
    localAddress && localPort ? (localAddress.includes(':') ? `[${localAddress}]:${localPort}` : `${localAddress}:${localPort}`) : undefined
  return validHost(first) ?? validHost(request.headers.host) ?? validHost(listening) ?? 'localhost'
}

function requestInfo(request: FastifyRequest): RequestInfo {
  return { origin: `${request.protocol}://${forwardedHost(request)}`, ip: request.ip }
}
