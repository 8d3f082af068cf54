/**
 * The sandbox store's command line: reads its settings from the environment, serves the API and
 * the built client on PORT and the live channel on LIVE_PORT, and stops cleanly on a signal.
 */
import cluster from 'node:cluster'
import { existsSync } from 'node:fs'
import { join, resolve } from 'node:path'
import pino from 'pino'
import { KeyFileError, readPrivateKey, readPublicKey, SANDBOX_APP_ID, sandboxKeys, type PaySetup } from './alipay/keys'
import { buildStore, DEFAULT_AUCTION } from './app'
import type { AuctionSettings } from './context'
import { originOf } from './headers'
import { startLiveServer } from './live'
import { localBus, pgBus } from './cluster/bus'
import { clockLease, soleLease } from './cluster/lease'
import { runPrimary } from './cluster/workers'
import { clockEvents } from './cluster/clockLog'
import { healthRoute } from './health'
import { ping } from './db/signals'

export interface Settings {
  port: number
  livePort: number
  host: string
  dataDir: string
  /** Uploaded pictures: a folder every process of the store reads and writes. */
  uploadDir: string
  /** PostgreSQL in place of the SQLite file under DATA_DIR. */
  databaseUrl: string | undefined
  /** Store processes on this machine, sharing PORT and LIVE_PORT. */
  workers: number
  /** The least level logged: "warn" leaves out the line per request and the sandbox's lines. */
  logLevel: string
  sandbox: boolean
  shipAfterSec: number
  drawAfterSec: number
  welcomePoints: number
  inviteRate: number
  payoutAfterSec: number
  auction: AuctionSettings
  alipay: AlipaySettings
  clientDir: string
  /** The built console, served at /admin/. */
  adminDir: string
  /** The sandbox's own operator, added to a store that has none. */
  sandboxOperator?: { name: string; password: string }
  /** Origins of the client's own API base and live URL, when it was built for other hosts. */
  connect: string[]
}

/** The payment service's settings as given; the key files are read at start. */
export interface AlipaySettings {
  appId?: string
  privateKeyPath?: string
  publicKeyPath?: string
  notifyUrl?: string
}

export class SettingsError extends Error {}

/** The sandbox's operator, like its demo shopper; the password is SANDBOX_OPERATOR_PASSWORD's default. */
export const SANDBOX_OPERATOR = 'admin'
const SANDBOX_OPERATOR_PASSWORD = 'quenlo-admin'

function port(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const raw = env[name]
  if (raw === undefined || raw === '') return fallback
  if (!/^\d+$/.test(raw.trim()) || Number(raw) < 1 || Number(raw) > 65535) {
    throw new SettingsError(`${name} must be a port number from 1 to 65535, got "${raw}"`)
  }
  return Number(raw)
}

function seconds(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const raw = env[name]
  if (raw === undefined || raw === '') return fallback
  if (!/^\d{1,9}$/.test(raw.trim())) throw new SettingsError(`${name} must be a whole number of seconds, got "${raw}"`)
  return Number(raw)
}

function points(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const raw = env[name]
  if (raw === undefined || raw === '') return fallback
  if (!/^\d{1,9}$/.test(raw.trim())) throw new SettingsError(`${name} must be a whole number of points, got "${raw}"`)
  return Number(raw)
}

// Six decimals at most: rewards are reckoned in millionths, so a rate is never rounded.
function rate(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const raw = env[name]
  if (raw === undefined || raw === '') return fallback
  const text = raw.trim()
  if (!/^(?:0(?:\.\d{1,6})?|1(?:\.0{1,6})?)$/.test(text)) {
    throw new SettingsError(`${name} must be a fraction from 0 to 1 with at most six decimals (0.05 for 5%), got "${raw}"`)
  }
  return Number(text)
}

/** A whole number of seconds or milliseconds, at least `min`. */
function whole(env: NodeJS.ProcessEnv, name: string, fallback: number, min: number, unit: string): number {
  const raw = env[name]
  if (raw === undefined || raw === '') return fallback
  if (!/^\d+$/.test(raw.trim()) || !Number.isSafeInteger(Number(raw)) || Number(raw) < min) {
    throw new SettingsError(`${name} must be a whole number of ${unit}${min > 0 ? ` from ${min}` : ''}, got "${raw}"`)
  }
  return Number(raw)
}

/** A sandbox timer's seconds, read and checked either way; 0 (off) without the sandbox. */
function sandboxOnly(sandbox: boolean, sec: number): number {
  return sandbox ? sec : 0
}

function demoSetting(env: NodeJS.ProcessEnv, sandbox: boolean): boolean {
  const raw = env.AUCTION_DEMO?.trim()
  if (raw !== undefined && raw !== '' && raw !== '0' && raw !== '1') throw new SettingsError(`AUCTION_DEMO must be 0 or 1, got "${raw}"`)
  // Demo bidders are a sandbox stand-in like the others: a real store has only real bidders.
  return sandbox && raw !== '0'
}

const LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent']

function logLevel(env: NodeJS.ProcessEnv): string {
  const raw = env.LOG_LEVEL?.trim()
  if (!raw) return 'info'
  if (!LEVELS.includes(raw)) throw new SettingsError(`LOG_LEVEL must be one of ${LEVELS.join(', ')}, got "${raw}"`)
  return raw
}

function databaseUrl(env: NodeJS.ProcessEnv): string | undefined {
  const raw = env.DATABASE_URL?.trim()
  if (!raw) return undefined
  let url: URL | undefined
  try {
    url = new URL(raw)
  } catch {
    url = undefined
  }
  // Never echo the value: it usually carries a password.
  if (!url || (url.protocol !== 'postgres:' && url.protocol !== 'postgresql:')) {
    throw new SettingsError('DATABASE_URL must be a postgres:// or postgresql:// URL')
  }
  return raw
}

/** Reads and checks the settings; a bad value is a SettingsError naming it. */
export function readSettings(env: NodeJS.ProcessEnv): Settings {
  const sandbox = env.SANDBOX?.trim() !== '0'
  const dataDir = resolve(env.DATA_DIR?.trim() || './data')
  const settings: Settings = {
    port: port(env, 'PORT', 8080),
    livePort: port(env, 'LIVE_PORT', 8282),
    // The sandbox hands out sign-in codes and pays orders for anyone who asks: this machine only.
    host: env.HOST?.trim() || (sandbox ? '127.0.0.1' : '0.0.0.0'),
    dataDir,
    uploadDir: resolve(env.UPLOAD_DIR?.trim() || join(dataDir, 'uploads')),
    databaseUrl: databaseUrl(env),
    workers: whole(env, 'WORKERS', 1, 1, 'processes'),
    logLevel: logLevel(env),
    sandbox,
    // The warehouse's and the bank's stand-ins: without the sandbox, people ship and pay out.
    shipAfterSec: sandboxOnly(sandbox, seconds(env, 'SHIP_AFTER', 60)),
    drawAfterSec: seconds(env, 'DRAW_AFTER', 180),
    welcomePoints: points(env, 'WELCOME_POINTS', 1000),
    inviteRate: rate(env, 'INVITE_RATE', 0.05),
    payoutAfterSec: sandboxOnly(sandbox, seconds(env, 'PAYOUT_AFTER', 60)),
    auction: {
      countdownSec: whole(env, 'AUCTION_COUNTDOWN', DEFAULT_AUCTION.countdownSec, 1, 'seconds'),
      bidMs: whole(env, 'AUCTION_BID_MS', DEFAULT_AUCTION.bidMs, 0, 'milliseconds'),
      payWindowSec: whole(env, 'AUCTION_PAY_WINDOW', DEFAULT_AUCTION.payWindowSec, 1, 'seconds'),
      demo: demoSetting(env, sandbox),
    },
    alipay: alipaySettings(env),
    clientDir: resolve(env.CLIENT_DIR?.trim() || 'dist'),
    adminDir: resolve(env.ADMIN_DIR?.trim() || 'dist-admin'),
    sandboxOperator: sandbox
      ? { name: SANDBOX_OPERATOR, password: env.SANDBOX_OPERATOR_PASSWORD?.trim() || SANDBOX_OPERATOR_PASSWORD }
      : undefined,
    connect: [originOf(env.VITE_API_BASE), originOf(env.VITE_LIVE_URL)].filter((o): o is string => o !== undefined),
  }
  if (settings.port === settings.livePort) throw new SettingsError(`PORT and LIVE_PORT must differ (both ${settings.port})`)
  if (settings.workers > 1 && !settings.databaseUrl) {
    throw new SettingsError(
      `WORKERS=${settings.workers} needs DATABASE_URL: several processes share one store only on PostgreSQL (the SQLite store runs in one)`,
    )
  }
  return settings
}

function alipaySettings(env: NodeJS.ProcessEnv): AlipaySettings {
  const given = (name: string) => env[name]?.trim() || undefined
  const s: AlipaySettings = {
    appId: given('ALIPAY_APP_ID'),
    privateKeyPath: given('ALIPAY_PRIVATE_KEY'),
    publicKeyPath: given('ALIPAY_PUBLIC_KEY'),
    notifyUrl: given('ALIPAY_NOTIFY_URL'),
  }
  if ((s.privateKeyPath === undefined) !== (s.publicKeyPath === undefined)) {
    throw new SettingsError('ALIPAY_PRIVATE_KEY and ALIPAY_PUBLIC_KEY go together: give both key files or neither')
  }
  if (s.notifyUrl !== undefined) {
    let url: URL | undefined
    try {
      url = new URL(s.notifyUrl)
    } catch {
      url = undefined
    }
    if (!url || (url.protocol !== 'https:' && url.protocol !== 'http:') || url.hash !== '') {
      throw new SettingsError(`ALIPAY_NOTIFY_URL must be an http(s) URL the payment service can reach, got "${s.notifyUrl}"`)
    }
  }
  return s
}

/**
 * The payment keys the store starts with: the key files given, else (sandbox only) the pairs
 * made under DATA_DIR at the first start. `missing` names what a store outside the sandbox lacks.
 */
export function loadPayKeys(settings: Pick<Settings, 'alipay' | 'sandbox' | 'dataDir'>): { pay?: PaySetup; missing?: string } {
  const a = settings.alipay
  const notifyUrl = a.notifyUrl
  if (a.privateKeyPath && a.publicKeyPath) {
    const appId = a.appId ?? (settings.sandbox ? SANDBOX_APP_ID : undefined)
    if (!appId) return { missing: 'ALIPAY_APP_ID' }
    const keys = {
      appId,
      merchantKey: readPrivateKey(a.privateKeyPath, 'ALIPAY_PRIVATE_KEY'),
      servicePublicKey: readPublicKey(a.publicKeyPath, 'ALIPAY_PUBLIC_KEY'),
      notifyUrl,
    }
    return { pay: { keys } }
  }
  if (!settings.sandbox) {
    return { missing: [a.appId ? undefined : 'ALIPAY_APP_ID', 'ALIPAY_PRIVATE_KEY', 'ALIPAY_PUBLIC_KEY'].filter(Boolean).join(', ') }
  }
  const made = sandboxKeys(join(settings.dataDir, 'alipay'), a.appId)
  return { pay: { ...made, keys: { ...made.keys, notifyUrl } } }
}

const LOOPBACK = /^(?:localhost|127(?:\.\d{1,3}){3}|::1|\[::1\])$/i

/** The one line to print when the sandbox listens beyond this machine, else undefined. */
export function exposureWarning(settings: Pick<Settings, 'sandbox' | 'host'>): string | undefined {
  if (!settings.sandbox || LOOPBACK.test(settings.host)) return undefined
  return `quenlo store: warning: HOST=${settings.host} with the sandbox on: anyone on the network can read the SMS outbox's sign-in codes and pay orders at the sandbox cashier`
}

export async function main(env = process.env): Promise<void> {
  let settings: Settings
  try {
    settings = readSettings(env)
  } catch (err) {
    if (!(err instanceof SettingsError)) throw err
    console.error(`quenlo store: ${err.message}`)
    process.exit(1)
  }

  const warning = exposureWarning(settings)
  if (warning && cluster.isPrimary) console.warn(warning)

  // One JSON line each, with the process id, so several processes' logs read together.
  const logger = pino({
    level: settings.logLevel,
    base: { pid: process.pid, ...(env.QUENLO_WORKER ? { worker: Number(env.QUENLO_WORKER) } : {}) },
  })
  const note = (msg: string, fields?: Record<string, unknown>) => logger.info(fields ?? {}, msg)

  // Read (in the sandbox, made) before any worker starts, so the workers share one key pair.
  let payKeys: ReturnType<typeof loadPayKeys>
  try {
    payKeys = loadPayKeys(settings)
  } catch (err) {
    if (!(err instanceof KeyFileError)) throw err
    console.error(`quenlo store: ${err.message}`)
    process.exit(1)
  }
  if (payKeys.missing && cluster.isPrimary)
    console.warn(`quenlo store: payments are off (the pay operations answer "支付暂不可用"): set ${payKeys.missing}`)

  if (settings.workers > 1 && cluster.isPrimary) {
    process.exit(await runPrimary({ workers: settings.workers, log: note }))
  }

  const { databaseUrl } = settings
  const bus = databaseUrl ? await pgBus({ url: databaseUrl, log: note }) : localBus()
  const live = await startLiveServer({ port: settings.livePort, host: settings.host, log: (line) => logger.warn(line), bus })
  // Only the holder of the lease runs the clocks; on SQLite that is the one process.
  // The store asks `held` before each run of its clocks.
  const lease = databaseUrl ? await clockLease({ url: databaseUrl, log: note }) : await soleLease()
  const { clientDir } = settings
  const store = await buildStore({
    dbFile: join(settings.dataDir, 'quenlo.sqlite'),
    databaseUrl,
    uploadDir: settings.uploadDir,
    clientDir: existsSync(join(clientDir, 'index.html')) ? clientDir : undefined,
    adminDir: settings.adminDir,
    sandboxOperator: settings.sandboxOperator,
    sandbox: settings.sandbox,
    shipAfterSec: settings.shipAfterSec,
    drawAfterSec: settings.drawAfterSec,
    welcomePoints: settings.welcomePoints,
    inviteRate: settings.inviteRate,
    payoutAfterSec: settings.payoutAfterSec,
    auction: settings.auction,
    alipay: payKeys.pay,
    live: live.hub,
    livePort: live.port,
    connect: settings.connect,
    // The sandbox's lines (the SMS outbox and the like) as the message of a JSON line; the
    // store's own faults ("[store] … failed") at the error level.
    log: (line) => (line.startsWith('[store]') ? logger.error(line) : logger.info(line)),
    logger,
    clocks: () => lease.held,
    areas: [clockEvents(note)],
  })
  store.app.addHook('onResponse', async (request, reply) => {
    request.log.info(
      { method: request.method, url: request.url, status: reply.statusCode, ms: Math.round(reply.elapsedTime * 10) / 10 },
      'request',
    )
  })
  healthRoute(store.app, {
    db: store.engine,
    ping: () => ping(store.db),
    clocks: () => (lease.held ? 'held' : 'standby'),
  })
  await store.app.listen({ port: settings.port, host: settings.host })

  const shown = settings.host === '0.0.0.0' || settings.host === '::' ? 'localhost' : settings.host
  note(
    `quenlo store${settings.sandbox ? ' (sandbox)' : ''}: http://${shown}:${settings.port} · live ws://${shown}:${live.port} · ${databaseUrl ? 'PostgreSQL' : `data ${settings.dataDir}`}`,
  )

  let stopping = false
  const stop = async (signal: string) => {
    if (stopping) return
    stopping = true
    try {
      await lease.close()
      await Promise.all([store.close(), live.close()])
      await bus.close()
      process.exit(0)
    } catch (err) {
      console.error(`quenlo store: stopping on ${signal} failed: ${err instanceof Error ? err.message : String(err)}`)
      process.exit(1)
    }
  }
  process.once('SIGINT', () => void stop('SIGINT'))
  process.once('SIGTERM', () => void stop('SIGTERM'))
}

const invoked = process.argv[1] ? resolve(process.argv[1]) : ''
if (invoked.endsWith(join('server', 'main.ts')) || invoked.endsWith(join('server', 'main.js'))) {
  main().catch((err: unknown) => {
    console.error(`quenlo store: ${err instanceof Error ? err.message : String(err)}`)
    process.exit(1)
  })
}
