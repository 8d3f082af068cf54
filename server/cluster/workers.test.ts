/*
 * Runs the primary as a real child process and judges it from outside, so its signal handlers and
 * forks stay out of the test runner. The first test learns the workers' process ids from HTTP
 * answers and follows them through a kill and a shutdown. The second reads the restart waits from
 * the log lines on stdout.
 */
import { spawn } from 'node:child_process'
import { get } from 'node:http'
import { describe, expect, it } from 'vitest'
import { freePort, until } from '../../test/cluster'

function primary(workers: number, env: Record<string, string> = {}) {
  return spawn(process.execPath, ['--import', 'tsx', 'test/workerPrimary.ts', String(workers)], {
    stdio: ['ignore', 'pipe', 'inherit'],
    env: { ...process.env, ...env },
  })
}

const alive = (pid: number) => {
  try {
    // Signal 0 delivers nothing; the call throws when the process is gone.
    process.kill(pid, 0)
    return true
  } catch {
    return false
  }
}

describe('WORKERS', () => {
  it('shares one port among the workers, starts another when one dies, and stops them all on SIGTERM', async () => {
    const port = await freePort()
    const p = primary(2, { PORT: String(port) })
    const exited = new Promise<number | null>((r) => p.once('exit', (code) => r(code)))
    const seen = new Set<number>()
    // A new connection each time, so the cluster hands each to a worker anew.
    const ask = () =>
      new Promise<number>((resolve, reject) => {
        const req = get({ host: '127.0.0.1', port, path: '/', agent: false, timeout: 1000 }, (res) => {
          let body = ''
          res.on('data', (c: Buffer) => (body += c.toString()))
          res.on('end', () => resolve(Number(body)))
        })
        // The timeout option only emits an event; destroying the request with an error makes it
        // reject through 'error'.
        req.on('timeout', () => req.destroy(new Error('no answer')))
        req.on('error', reject)
      })
    const collect = (n: number) =>
      until(`${n} workers answering`, async () => {
        try {
          seen.add(await ask())
        } catch {
          /* starting */
        }
        return seen.size >= n || undefined
      })
    try {
      await collect(2)
      const [first] = [...seen]
      process.kill(first!, 'SIGKILL')
      // The one killed is replaced: a third process id answers on the same port.
      await collect(3)
      expect(alive(first!)).toBe(false)
      // `seen` keeps the killed id, so three ids should leave two alive.
      const workers = [...seen].filter(alive)
      expect(workers).toHaveLength(2)
      p.kill('SIGTERM')
      expect(await exited).toBe(0)
      // `runPrimary` resolves only after the last live worker has exited, so no further wait is
      // needed here.
      expect(workers.filter(alive)).toEqual([])
    } finally {
      p.kill('SIGKILL')
    }
  }, 60_000)

  it('waits longer each time a worker dies at once', async () => {
    const p = primary(1, { PORT: String(await freePort()), CRASH_AT_START: '1' })
    let out = ''
    p.stdout.on('data', (c: Buffer) => (out += c.toString()))
    try {
      await until('four restarts', () => (out.match(/worker died/g)?.length ?? 0) >= 4 || undefined, 20000)
      const waits = out
        .split('\n')
        .filter((l) => l.includes('worker died'))
        .map((l) => (JSON.parse(l) as { waitMs: number }).waitMs)
      // Quick deaths 1 to 4 wait 250 * 2 ** 0 up to 250 * 2 ** 3 ms, below the default cap of
      // 10000.
      expect(waits.slice(0, 4)).toEqual([250, 500, 1000, 2000])
    } finally {
      p.kill('SIGTERM')
    }
  }, 30_000)
})
