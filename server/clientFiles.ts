/**
 * The built client, served from its folder. The build writes a brotli (`.br`) and a gzip (`.gz`)
 * copy beside each text file worth compressing; a request that accepts one gets that copy as it
 * is, with the file's own type and `Vary: Accept-Encoding`, so compressing costs the store nothing
 * per request. A request that accepts neither, or a file without copies, gets the file itself.
 * How long each file may be kept is `clientCacheControl`'s rule (`caching.ts`).
 */
import type { FastifyInstance } from 'fastify'
import fastifyStatic from '@fastify/static'
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { join, relative } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { API_PREFIX } from '../src/utils/network/operations'
import { clientHeaders } from './caching'

const COPY = /\.(br|gz)$/

/**
 * The compressed copies in `dir` that are not their file's bytes: the file is gone, or was
 * replaced after the build (an `index.html` edited in place, a worker copied over). Served, such a
 * copy would be a page other than the one whose script hashes the policy allows.
 */
export function staleCopies(dir: string): string[] {
  const stale: string[] = []
  for (const copy of filesUnder(dir)) {
    const m = COPY.exec(copy)
    if (!m) continue
    const file = copy.slice(0, -m[0].length)
    let same = false
    if (existsSync(file)) {
      try {
        const packed = readFileSync(copy)
        same = (m[1] === 'br' ? brotliDecompressSync(packed) : gunzipSync(packed)).equals(readFileSync(file))
      } catch {
        // Not a readable stream of its kind: as stale as a wrong one.
      }
    }
    if (!same) stale.push(relative(dir, copy))
  }
  return stale
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name)
    return e.isDirectory() ? filesUnder(path) : e.isFile() ? [path] : []
  })
}

/**
 * Serves `dir` at "/", and its `index.html` for any other GET the store does not answer (the app
 * routes in the hash, but a reload of a deep link must still get the page). With a stale copy the
 * whole client is served uncompressed, and the log says which copy to rebuild.
 */
export async function serveClient(app: FastifyInstance, dir: string, log: (line: string) => void): Promise<void> {
  const stale = staleCopies(dir)
  if (stale.length > 0) {
    const shown = stale.slice(0, 3).join(', ') + (stale.length > 3 ? `, … (${stale.length})` : '')
    log(
      `[store] compressed copies that differ from their files in ${dir}: ${shown}; serving the client uncompressed until it is built again and the store restarted`,
    )
  }
  await app.register(fastifyStatic, {
    root: dir,
    prefix: '/',
    decorateReply: true,
    preCompressed: stale.length === 0,
    cacheControl: false,
    setHeaders: clientHeaders(dir),
  })
  app.setNotFoundHandler((request, reply) => {
    if (request.method === 'GET' && !request.url.startsWith(API_PREFIX)) return reply.sendFile('index.html')
    return reply.code(404).send({ code: 0, msg: 'not found' })
  })
}
