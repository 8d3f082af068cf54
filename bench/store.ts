/**
 * The store under load, in one run: reads (maindata, goodDetail, selectLuck) and writes
 * (addShopcart, lottery joins) over 50 connections, on SQLite in one process beside the store as
 * it was before its data layer (commit 729a16f, checked out into a temporary worktree), and on
 * PostgreSQL with WORKERS=1 and WORKERS=4; then the delay from a bid to its arrival at 1,000 live
 * clients over four workers, at 100 bids a second. Each figure is printed against its budget.
 * PostgreSQL is the server at TEST_DATABASE_URL, or a throwaway cluster (scripts/with-postgres.sh).
 *   npm run bench:store    (BENCH_SECONDS=5 per load)
 */
import autocannon from 'autocannon'
import Database from 'better-sqlite3'
import { spawn, spawnSync, type ChildProcess } from 'node:child_process'
import { existsSync, mkdtempSync, rmSync, symlinkSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import pg from 'pg'
import { Worker } from 'node:worker_threads'
import { freePort } from './common'

const BEFORE = '729a16f'
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5)
const CONNECTIONS = 50
const USERS = 300
const JOIN_SEATS = 5000
const LIVE_CLIENTS = 1000
const BID_RATE = 100
const BIDS = Number(process.env.BENCH_BIDS ?? 500)
const API = '/index.php/api'
const RECEIVERS = 4
/** A thread holding some of the live clients: says when they are connected, hands back their arrival times when told. */
const RECEIVER = `
const { parentPort, workerData } = require('node:worker_threads')
const { WebSocket } = require(${JSON.stringify(resolve('node_modules/ws'))})
const { port, roundId, clients } = workerData
const arrivals = []
let open = 0
for (let i = 0; i < clients; i++) {
  const mine = []
  arrivals.push(mine)
  const ws = new WebSocket('ws://127.0.0.1:' + port)
  const tag = '"issue_id":' + roundId + ','
  ws.on('message', (data) => {
    const text = String(data)
    if (text.startsWith('{"code":1')) { if (++open === clients) parentPort.postMessage('ready'); return }
    if (text.startsWith('{"code":2') && text.includes(tag)) mine.push([JSON.parse(text).data.newPrice, performance.timeOrigin + performance.now()])
  })
}
parentPort.on('message', () => parentPort.postMessage(arrivals))
`
const root = resolve('.')

/** Whether PostgreSQL's own programs are here to start a throwaway cluster with. */
const hasPostgres = () =>
  ['initdb', 'pg_ctl'].every(
    (tool) => spawnSync('sh', ['-c', `command -v ${tool} || ls /usr/lib/postgresql/*/bin/${tool}`], { stdio: 'ignore' }).status === 0,
  )

if (!process.env.TEST_DATABASE_URL && !process.env.QUENLO_BENCH_INNER) {
  if (existsSync('scripts/with-postgres.sh') && hasPostgres()) {
    // Once more beside a throwaway cluster, which it stops and removes after.
    const run = spawnSync('bash', ['scripts/with-postgres.sh', process.execPath, 'node_modules/tsx/dist/cli.mjs', 'bench/store.ts'], {
      stdio: 'inherit',
      env: { ...process.env, QUENLO_BENCH_INNER: '1' },
    })
    process.exit(run.status ?? 1)
  }
  console.log('bench:store: no TEST_DATABASE_URL and no PostgreSQL programs to start a cluster with; the SQLite part only')
}
const pgServer = process.env.TEST_DATABASE_URL

type Reply = { code: number; msg: string; data: { token: string; id: number } }
type Row = Record<string, number>

interface Running {
  base: string
  livePort: number
  dataDir: string
  databaseUrl?: string
  stop(): Promise<void>
}

async function startStore(opts: { cwd?: string; databaseUrl?: string; workers?: number }): Promise<Running> {
  const port = await freePort()
  const livePort = await freePort()
  const dataDir = mkdtempSync(join(tmpdir(), 'quenlo-bench-store-'))
  const cwd = opts.cwd ?? root
  const child: ChildProcess = spawn(process.execPath, [join(cwd, 'node_modules/tsx/dist/cli.mjs'), 'server/main.ts'], {
    cwd,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: {
      ...process.env,
      PORT: String(port),
      LIVE_PORT: String(livePort),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      CLIENT_DIR: join(dataDir, 'none'),
      WELCOME_POINTS: '100000000',
      AUCTION_DEMO: '0',
      AUCTION_COUNTDOWN: '600',
      ...(opts.databaseUrl ? { DATABASE_URL: opts.databaseUrl, WORKERS: String(opts.workers ?? 1) } : {}),
    },
  })
  const exited = new Promise<void>((r) => child.once('exit', () => r()))
  const base = `http://127.0.0.1:${port}`
  const until = Date.now() + 60000
  for (;;) {
    try {
      if ((await fetch(`${base}${API}/main/versionCheck`, { method: 'POST' })).ok) break
    } catch {
      /* not up yet */
    }
    if (Date.now() > until || child.exitCode !== null) throw new Error(`store in ${cwd} did not start`)
    await new Promise((r) => setTimeout(r, 200))
  }
  if ((opts.workers ?? 1) > 1) {
    // Every worker up before the load: they start one by one.
    const pids = new Set<number>()
    while (pids.size < (opts.workers ?? 1) && Date.now() < until) {
      const h = (await (await fetch(`${base}/healthz`)).json()) as { pid: number }
      pids.add(h.pid)
    }
  }
  return {
    base,
    livePort,
    dataDir,
    databaseUrl: opts.databaseUrl,
    async stop() {
      child.kill('SIGTERM')
      await exited
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

async function post(base: string, path: string, fields: Record<string, string | number>): Promise<Reply> {
  const res = await fetch(base + API + path, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString(),
  })
  return res.json()
}

async function signIn(base: string, tel: string): Promise<{ token: string; id: number }> {
  await post(base, '/msg/sendLoginSms', { tel })
  const outbox = (await (await fetch(`${base}/sandbox/sms?tel=${tel}`)).json()) as { code: string; purpose: string }[]
  const code = outbox.find((m) => m.purpose === 'login')?.code ?? ''
  const res = await post(base, '/user/login', { username: tel, vercode: code, login_type: 'tel' })
  if (res.code !== 1) throw new Error(`login: ${res.msg}`)
  return { token: res.data.token, id: res.data.id }
}

/** Runs `fn` on the store's database: its SQLite file, or its PostgreSQL database. */
async function onDatabase(store: Running, text: string, params: unknown[]): Promise<Row[]> {
  if (store.databaseUrl) {
    const c = new pg.Client({ connectionString: store.databaseUrl })
    await c.connect()
    try {
      let i = 0
      return (
        await c.query(
          text.replace(/\?/g, () => `$${++i}`),
          params,
        )
      ).rows
    } finally {
      await c.end()
    }
  }
  const db = new Database(join(store.dataDir, 'quenlo.sqlite'), { timeout: 15000 })
  try {
    const stmt = db.prepare(text)
    return stmt.reader ? (stmt.all(...params) as Row[]) : (stmt.run(...params), [])
  } finally {
    db.close()
  }
}

interface Fixture {
  tokens: string[]
  goodId: number
  guigeId: number
  luckIds: number[]
}

async function prepare(store: Running): Promise<Fixture> {
  const tokens: string[] = []
  for (let i = 0; i < USERS; i += 25) {
    const batch = Array.from({ length: Math.min(25, USERS - i) }, (_, j) => signIn(store.base, `1350${String(i + j).padStart(7, '0')}`))
    tokens.push(...(await Promise.all(batch)).map((u) => u.token))
  }
  const good = (
    await onDatabase(
      store,
      'SELECT g.id AS good_id, v.id AS guige_id FROM goods g JOIN guige v ON v.good_id = g.id WHERE g.on_sale = 1 ORDER BY g.id LIMIT 1',
      [],
    )
  )[0]
  const rounds = await onDatabase(store, 'SELECT id FROM luck_issues WHERE status = 1 AND is_limit = 0 ORDER BY id', [])
  if (!good || rounds.length === 0) throw new Error('the seeded store has no good with a variant, or no open lottery round')
  // Rounds that the load does not fill, so every join is a real one; a join's cost grows with
  // the round's seats, so these stay at a size a shop would sell.
  await onDatabase(store, `UPDATE luck_issues SET need_count = ${JOIN_SEATS} WHERE status = 1 AND is_limit = 0`, [])
  return { tokens, goodId: Number(good.good_id), guigeId: Number(good.guige_id), luckIds: rounds.map((r) => Number(r.id)) }
}

interface Load {
  name: string
  write: boolean
  fields(f: Fixture, token: string, k: number): Record<string, string | number>
  path: string
}

const LOADS: Load[] = [
  { name: 'maindata', write: false, path: '/main/maindata', fields: () => ({}) },
  { name: 'goodDetail', write: false, path: '/main/goodDetail', fields: (f) => ({ id: f.goodId }) },
  { name: 'selectLuck', write: false, path: '/luck/selectLuck', fields: () => ({ page: 1, goodType: 0 }) },
  {
    name: 'addShopcart',
    write: true,
    path: '/good/addShopcart',
    fields: (f, token) => ({ token, good_id: f.goodId, count: 1, guige_id: f.guigeId }),
  },
  {
    name: 'joinLuck',
    write: true,
    path: '/luck/joinLuck',
    fields: (f, token, k) => ({
      token,
      issue_id: JSON.stringify([{ issue_id: f.luckIds[k % f.luckIds.length], join_time: 1 }]),
      is_wish: 0,
    }),
  },
]

/** Answers a second that the store accepted (code 1): a refused write is not a write. */
async function measure(store: Running, f: Fixture, load: Load): Promise<{ rps: number; ok: number }> {
  let next = 0
  let accepted = 0
  const encode = (k: number) =>
    new URLSearchParams(
      Object.entries(load.fields(f, f.tokens[k % f.tokens.length] as string, k)).map(([k, v]) => [k, String(v)]),
    ).toString()
  const result = await autocannon({
    url: store.base + API + load.path,
    connections: CONNECTIONS,
    duration: SECONDS,
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    requests: [
      {
        // Each write by the next of the users, so no one cart line fills up (99 at most).
        setupRequest: (req) => ({ ...req, body: encode(next++) }),
        onResponse: (_status, body) => {
          if (body.startsWith('{"code":1')) accepted++
        },
      },
    ],
  })
  return { rps: result.requests.total / SECONDS, ok: accepted / SECONDS }
}

async function loadAll(label: string, store: Running): Promise<Record<string, number>> {
  const f = await prepare(store)
  const out: Record<string, number> = {}
  for (const load of LOADS) {
    const { rps, ok } = await measure(store, f, load)
    out[load.name] = ok
    console.log(
      `  ${label.padEnd(22)} ${load.name.padEnd(12)} ${ok.toFixed(0).padStart(7)} answered/s${ok < rps * 0.99 ? ` (${rps.toFixed(0)} replies/s, the rest refused)` : ''}`,
    )
  }
  return out
}

/** p50 and p99 of the delay from sending a bid to its arrival at each of the live clients. */
async function bidDelay(
  store: Running,
): Promise<{ p50: number; p99: number; received: number; expected: number; rate: number; refused: number }> {
  // Enough bidders that each one's last bid is long placed when its turn comes again.
  const bidders = await Promise.all(Array.from({ length: 20 }, (_, i) => signIn(store.base, `1349999${String(i).padStart(4, '0')}`)))
  const round = (
    await onDatabase(store, 'SELECT id, price_cents, step_cents FROM jp_rounds WHERE status = 1 AND quick = 0 ORDER BY id LIMIT 1', [])
  )[0]
  if (!round) throw new Error('no running auction round')
  const roundId = Number(round.id)
  // The clients live in threads of their own, so that reading 100,000 messages a second is not
  // what the figure measures; times are absolute, comparable across threads.
  const threads = Array.from(
    { length: RECEIVERS },
    () => new Worker(RECEIVER, { eval: true, workerData: { port: store.livePort, roundId, clients: LIVE_CLIENTS / RECEIVERS } }),
  )
  await Promise.all(threads.map((t) => new Promise((r) => t.once('message', r))))
  const sent: number[] = []
  const now = () => performance.timeOrigin + performance.now()
  const start = now()
  const replies: Promise<Reply>[] = []
  for (let k = 0; k < BIDS; k++) {
    const due = start + (k * 1000) / BID_RATE
    const wait = due - now()
    if (wait > 0) await new Promise((r) => setTimeout(r, wait))
    sent.push(now())
    // On time, not after the last reply: the store takes them as they come.
    replies.push(post(store.base, '/jpu/jp', { token: bidders[k % bidders.length]!.token, issue_id: roundId, time: 1 }))
  }
  const sending = (now() - start) / 1000
  const refused = (await Promise.all(replies)).filter((r) => r.code !== 1).length
  await new Promise((r) => setTimeout(r, 1000))
  const arrivals = (
    await Promise.all(
      threads.map(
        (t) =>
          new Promise<[string, number][][]>((r) => {
            t.once('message', r)
            t.postMessage('done')
          }),
      ),
    )
  ).flat()
  await Promise.all(threads.map((t) => t.terminate()))
  // Bids placed a second, over the time they were being sent.
  const rate = (BIDS - refused) / sending
  // From the moment each bid was placed (its row's time, on this machine's clock) to its arrival,
  // found by the price it raised the round to.
  const placed = new Map(
    (await onDatabase(store, 'SELECT price_cents, add_time FROM jp_bids WHERE round_id = ?', [roundId])).map(
      (b) => [Number(b.price_cents), Number(b.add_time)] as const,
    ),
  )
  const delays: number[] = []
  for (const mine of arrivals) {
    for (const [price, at] of mine) {
      const t = placed.get(Math.round(Number(price) * 100))
      if (t !== undefined) delays.push(at - t)
    }
  }
  delays.sort((a, b) => a - b)
  const pick = (q: number) => delays[Math.min(delays.length - 1, Math.floor(q * delays.length))] ?? NaN
  return { p50: pick(0.5), p99: pick(0.99), received: delays.length, expected: (BIDS - refused) * LIVE_CLIENTS, rate, refused }
}

async function freshPgDatabase(): Promise<{ url: string; drop(): Promise<void> }> {
  const name = `quenlo_bench_${Date.now().toString(36)}_${process.pid}`
  const admin = async (q: string) => {
    const c = new pg.Client({ connectionString: pgServer })
    await c.connect()
    try {
      await c.query(q)
    } finally {
      await c.end()
    }
  }
  await admin(`CREATE DATABASE "${name}"`)
  const url = new URL(pgServer as string)
  url.pathname = `/${name}`
  return { url: url.toString(), drop: () => admin(`DROP DATABASE IF EXISTS "${name}" WITH (FORCE)`) }
}

const verdict = (ok: boolean) => (ok ? 'within budget' : 'OVER BUDGET')
const sum = (r: Record<string, number>, names: string[]) => names.reduce((n, k) => n + (r[k] ?? 0), 0)
const READS = ['maindata', 'goodDetail', 'selectLuck']

console.log(`bench:store: ${CONNECTIONS} connections, ${SECONDS} s per load`)

// The store as it was, from a worktree of that commit sharing this one's installed packages.
const beforeDir = mkdtempSync(join(tmpdir(), 'quenlo-before-'))
rmSync(beforeDir, { recursive: true })
const added = spawnSync('git', ['worktree', 'add', '--detach', beforeDir, BEFORE], { stdio: 'ignore' })
let before: Record<string, number> | undefined
if (added.status === 0) {
  symlinkSync(join(root, 'node_modules'), join(beforeDir, 'node_modules'))
  const store = await startStore({ cwd: beforeDir })
  try {
    before = await loadAll(`SQLite before ${BEFORE}`, store)
  } finally {
    await store.stop()
    spawnSync('git', ['worktree', 'remove', '--force', beforeDir], { stdio: 'ignore' })
  }
} else {
  console.log(`  (no worktree of ${BEFORE} could be made: not a git checkout with that commit; the SQLite comparison is skipped)`)
}

const sqliteStore = await startStore({})
let sqlite: Record<string, number>
try {
  sqlite = await loadAll('SQLite, 1 process', sqliteStore)
} finally {
  await sqliteStore.stop()
}

let pg1: Record<string, number> | undefined
let pg4: Record<string, number> | undefined
let bids: Awaited<ReturnType<typeof bidDelay>> | undefined
if (pgServer) {
  try {
    for (const workers of [1, 4]) {
      const database = await freshPgDatabase()
      const store = await startStore({ databaseUrl: database.url, workers })
      try {
        const r = await loadAll(`PostgreSQL, WORKERS=${workers}`, store)
        if (workers === 1) pg1 = r
        else {
          pg4 = r
          bids = await bidDelay(store)
        }
      } finally {
        await store.stop()
        await database.drop()
      }
    }
  } catch (err) {
    // The figures so far still go out against their budgets.
    console.log(`  PostgreSQL part failed: ${err instanceof Error ? err.message : String(err)}`)
    process.exitCode = 1
  }
} else {
  console.log('  (PostgreSQL part skipped: no TEST_DATABASE_URL and no cluster to start)')
}

console.log('\nagainst the budgets:')
if (before) {
  for (const load of LOADS) {
    const share = (sqlite[load.name] ?? 0) / (before[load.name] || 1)
    console.log(
      `  SQLite ${load.name.padEnd(12)} ${(share * 100).toFixed(0).padStart(4)} % of before   (budget ≥ 80 %)  ${verdict(share >= 0.8)}`,
    )
  }
}
if (pg1 && pg4) {
  for (const name of READS) {
    const x = (pg4[name] ?? 0) / (pg1[name] || 1)
    console.log(`  PostgreSQL ${name.padEnd(12)} 4 workers ${x.toFixed(2)}× 1 worker   (budget ≥ 3×)  ${verdict(x >= 3)}`)
  }
  const x = sum(pg4, READS) / (sum(pg1, READS) || 1)
  console.log(`  PostgreSQL reads together  4 workers ${x.toFixed(2)}× 1 worker   (budget ≥ 3×)  ${verdict(x >= 3)}`)
  for (const name of ['addShopcart', 'joinLuck']) {
    console.log(`  PostgreSQL ${name.padEnd(12)} 4 workers ${((pg4[name] ?? 0) / (pg1[name] || 1)).toFixed(2)}× 1 worker   (no budget)`)
  }
}
if (bids) {
  console.log(
    `  bid to ${LIVE_CLIENTS} live clients over 4 workers at ${BID_RATE}/s: p50 ${bids.p50.toFixed(1)} ms, p99 ${bids.p99.toFixed(1)} ms   (budget p99 ≤ 50 ms)  ${verdict(bids.p99 <= 50)}; ${bids.received} of ${bids.expected} arrivals, ${BID_RATE} bids/s sent, ${bids.rate.toFixed(0)} placed a second, ${bids.refused} refused`,
  )
}
