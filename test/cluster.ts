/**
 * Store processes for the tests and benches that run several of them on one PostgreSQL database:
 * real children of server/main.ts on free ports, their JSON log kept, and the few requests such a
 * test makes over HTTP and the live channel.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { WebSocket } from 'ws'
import { API_PREFIX } from '../src/utils/network/operations'

/**
 * Listening on port 0 makes the system pick an unused port. The number is handed out from the
 * `close` callback, once this listener has let go of it, so that a child can bind it.
 */
export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createServer()
    srv.once('error', reject)
    srv.listen(0, '127.0.0.1', () => {
      const addr = srv.address()
      const port = typeof addr === 'object' && addr ? addr.port : 0
      srv.close(() => resolve(port))
    })
  })
}

/**
 * Polls `get` about every 50 ms until it gives something other than `undefined` or `false`; 0,
 * null and an empty string end the wait too. The deadline is checked after a try, so `get` runs at
 * least once even with `ms` 0. An error thrown by `get` ends the wait at once.
 */
export async function until<T>(what: string, get: () => T | undefined | Promise<T | undefined>, ms = 10000): Promise<T> {
  const end = Date.now() + ms
  for (;;) {
    const v = await get()
    if (v !== undefined && v !== false) return v
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`)
    await new Promise((r) => setTimeout(r, 50))
  }
}

export interface Health {
  ok: boolean
  db: string
  clocks: 'held' | 'standby'
  pid: number
}

export interface StoreProcess {
  base: string
  livePort: number
  child: ChildProcess
  /** Its log, one JSON record a line. */
  log: string[]
  post(path: string, fields?: Record<string, string | number>): Promise<any>
  health(): Promise<Health | undefined>
  stop(signal?: NodeJS.Signals): Promise<void>
}

export interface ProcessOptions {
  databaseUrl: string
  env?: Record<string, string>
  /** Shared between the processes of one store. */
  uploadDir: string
}

export async function startStoreProcess(opts: ProcessOptions): Promise<StoreProcess> {
  const port = await freePort()
  const livePort = await freePort()
  const dataDir = mkdtempSync(join(tmpdir(), 'quenlo-proc-'))
  // `opts.env` is spread last in the child's environment, so a test can override any setting made
  // here, the ports included; `base` and `livePort` would still hold the ports picked above.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...process.env,
      DATABASE_URL: opts.databaseUrl,
      PORT: String(port),
      LIVE_PORT: String(livePort),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      UPLOAD_DIR: opts.uploadDir,
      CLIENT_DIR: join(dataDir, 'no-client'),
      ...opts.env,
    },
  })
  const log: string[] = []
  // The unfinished last line of a chunk, kept until its rest arrives. A chunk `a\nb` logs `a` and
  // holds `b`; a following `c\n` then logs `bc`.
  let partial = ''
  const keep = (chunk: Buffer) => {
    const lines = (partial + chunk.toString()).split('\n')
    partial = lines.pop() ?? ''
    log.push(...lines)
  }
  child.stdout!.on('data', keep)
  child.stderr!.on('data', keep)
  // Listens from the start, because `exit` fires once: a `stop()` called after the child has died
  // on its own still resolves.
  const exited = new Promise<void>((r) => child.once('exit', () => r()))
  const base = `http://127.0.0.1:${port}`
  const store: StoreProcess = {
    base,
    livePort,
    child,
    log,
    async post(path, fields = {}) {
      const body = new URLSearchParams()
      for (const [k, v] of Object.entries(fields)) body.set(k, String(v))
      const res = await fetch(base + API_PREFIX + path, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: body.toString(),
      })
      return res.json()
    },
    async health() {
      try {
        const res = await fetch(`${base}/healthz`, { signal: AbortSignal.timeout(3000) })
        return (await res.json()) as Health
      } catch {
        return undefined
      }
    },
    async stop(signal = 'SIGTERM') {
      // A child ended by a signal has a null `exitCode` and one that exited by itself a null
      // `signalCode`, so both must be null for it to be still running. The data directory is
      // removed after the exit, when the child can no longer write to it; the shared upload
      // directory stays.
      if (child.exitCode === null && child.signalCode === null) child.kill(signal)
      await exited
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
  try {
    // While nothing answers, `health()` gives undefined and the wait goes on, as it does when `ok`
    // is false.
    await until('the store to answer /healthz', async () => (await store.health())?.ok, 60000)
  } catch (err) {
    // Ends the child and removes its directory before the error is thrown, since the caller never
    // gets a `store` to stop.
    await store.stop('SIGKILL')
    throw new Error(`${(err as Error).message}; its log:\n${log.slice(-20).join('\n')}`, { cause: err })
  }
  return store
}

/** A signed-in user, by the sandbox's SMS code, through the given store. */
export async function signIn(store: StoreProcess, tel: string): Promise<{ token: string; userId: number }> {
  const sent = await store.post('/msg/sendLoginSms', { tel })
  if (sent.code !== 1) throw new Error(`sendLoginSms: ${sent.msg}`)
  const outbox = (await (await fetch(`${store.base}/sandbox/sms?tel=${tel}`)).json()) as { code: string; purpose: string }[]
  const code = outbox.find((m) => m.purpose === 'login')?.code
  const res = await store.post('/user/login', { username: tel, vercode: code ?? '', login_type: 'tel' })
  if (res.code !== 1) throw new Error(`login: ${res.msg}`)
  return { token: res.data.token as string, userId: res.data.id as number }
}

export interface LiveClient {
  ws: WebSocket
  clientId: string
  messages: any[]
  close(): void
}

/**
 * The listeners are attached in the same turn as the socket is made, so the welcome cannot slip
 * past. An `error` event without a listener would be thrown by the emitter; with the empty one, a
 * failed connection shows up as the timeout of `until`. The welcome stays in `messages` at index
 * 0, so what a test causes comes after it.
 */
export async function liveClient(port: number): Promise<LiveClient> {
  const ws = new WebSocket(`ws://127.0.0.1:${port}`)
  const messages: any[] = []
  ws.on('message', (data) => messages.push(JSON.parse(String(data))))
  ws.on('error', () => {})
  await until('the welcome', () => messages.length > 0 || undefined)
  return { ws, clientId: messages[0].data.client_id as string, messages, close: () => ws.terminate() }
}
