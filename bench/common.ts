/** What the benches share: free ports, and a store serving a fresh build of the client. */
import { spawn, spawnSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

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

/** Resolves once the store at `base` answers its version check. */
export async function waitForStore(base: string): Promise<void> {
  const url = `${base}/index.php/api/main/versionCheck`
  const until = Date.now() + 30000
  while (Date.now() < until) {
    try {
      if ((await fetch(url, { method: 'POST' })).ok) return
    } catch {
      /* not up yet */
    }
    await new Promise((r) => setTimeout(r, 200))
  }
  throw new Error(`store did not start at ${url}`)
}

export interface BenchStore {
  baseURL: string
  /** Stops the store and removes its build and data. */
  stop(): void
}

/**
 * Builds the client into a scratch directory named after `prefix` and starts the store serving
 * it on a free port, with data of its own. The client reaches the live port `clientLive` when one
 * is given (the store then gets another, unheard); otherwise the store's own.
 */
export async function startStore(prefix: string, clientLive?: number): Promise<BenchStore> {
  const port = await freePort()
  const storeLive = await freePort()
  const work = mkdtempSync(join(tmpdir(), prefix))
  const clientDir = join(work, 'dist')
  const env = { ...process.env, VITE_LIVE_PORT: String(clientLive ?? storeLive) }
  const build = spawnSync(
    process.execPath,
    ['node_modules/vite/bin/vite.js', 'build', '--logLevel', 'warn', '--outDir', clientDir, '--emptyOutDir', '--bypass-lock'],
    { stdio: 'inherit', env },
  )
  if (build.status !== 0) process.exit(build.status ?? 1)
  const store = spawn(process.execPath, ['node_modules/tsx/dist/cli.mjs', 'server/main.ts'], {
    stdio: 'ignore',
    env: {
      ...env,
      PORT: String(port),
      LIVE_PORT: String(storeLive),
      HOST: '127.0.0.1',
      DATA_DIR: join(work, 'data'),
      CLIENT_DIR: clientDir,
    },
  })
  return {
    baseURL: `http://127.0.0.1:${port}`,
    stop() {
      store.kill('SIGTERM')
      rmSync(work, { recursive: true, force: true })
    },
  }
}
