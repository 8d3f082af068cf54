/**
 * How long a browser may keep what the store sends, and which replies go out compressed.
 *
 * - The built client's `assets/` files carry a hash of their content in their names: a year,
 *   immutable. Everything else of the client (the page, the service worker, the manifest) is
 *   checked each time (`no-cache`), so a new build is seen at once.
 * - Drawn pictures keep their names across seeds and builds: a week, with an ETag that a
 *   conditional request is answered against with a 304.
 * - API replies and drawn pictures over 1 KB are compressed per request with brotli or gzip,
 *   whichever the request accepts. The client's own files are left to their precompressed copies
 *   (`clientFiles.ts`) and never compressed again here.
 */
import compress from '@fastify/compress'
import type { FastifyInstance, FastifyReply } from 'fastify'
import { createHash } from 'node:crypto'
import { constants as zlib } from 'node:zlib'
import { API_PREFIX } from '../src/utils/network/operations'
import { PICS_PREFIX } from './pictures'

export const IMMUTABLE = 'public, max-age=31536000, immutable'
export const REVALIDATE = 'no-cache'
export const PICTURE_CACHE = 'public, max-age=604800'

/** Replies smaller than this fit in a packet or two anyway. */
const COMPRESS_FROM = 1024

/** The cache rule of a built client file, by its path under the client folder (a compressed copy counts as its file). */
export function clientCacheControl(file: string): string {
  const path = file.replace(/\\/g, '/').replace(/\.(?:br|gz)$/, '')
  return /^assets\/[^/]+$/.test(path) ? IMMUTABLE : REVALIDATE
}

/** For `@fastify/static`'s `setHeaders`: the cache rule of the file it is sending from `root`. */
export function clientHeaders(root: string): (reply: FastifyReply, path: string) => void {
  const base = root.replace(/\\/g, '/').replace(/\/+$/, '') + '/'
  return (reply, path) => {
    const file = path.replace(/\\/g, '/')
    void reply.header('cache-control', clientCacheControl(file.startsWith(base) ? file.slice(base.length) : file))
  }
}

function pathOf(url: string): string {
  const mark = url.indexOf('?')
  return mark < 0 ? url : url.slice(0, mark)
}

/** A strong validator of a reply's body. */
function etagOf(body: string | Buffer): string {
  return `"${createHash('sha1').update(body).digest('base64url').slice(0, 22)}"`
}

function matches(header: string | undefined, etag: string): boolean {
  if (!header) return false
  return header
    .split(',')
    .map((t) => t.trim().replace(/^W\//, ''))
    .some((t) => t === etag || t === '*')
}

/** Registers the rules above. Call before any route is added: compression attaches to routes as they are. */
export async function registerCaching(app: FastifyInstance): Promise<void> {
  // Only the API and the drawn pictures are compressed per request.
  app.addHook('onRoute', (route) => {
    if (route.compress !== undefined) return
    const url = route.url ?? route.path
    if (!url.startsWith(API_PREFIX) && !url.startsWith(PICS_PREFIX)) route.compress = false
  })
  await app.register(compress, {
    global: true,
    threshold: COMPRESS_FROM,
    encodings: ['br', 'gzip'],
    // Quality 4 compresses a reply of a few KB in well under a millisecond.
    brotliOptions: { params: { [zlib.BROTLI_PARAM_MODE]: zlib.BROTLI_MODE_TEXT, [zlib.BROTLI_PARAM_QUALITY]: 4 } },
  })
  app.addHook('onSend', async (request, reply, payload) => {
    if (request.method !== 'GET' && request.method !== 'HEAD') return payload
    if (!pathOf(request.url).startsWith(PICS_PREFIX) || reply.statusCode !== 200) return payload
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload
    const etag = etagOf(payload)
    void reply.header('cache-control', PICTURE_CACHE).header('etag', etag)
    if (!matches(request.headers['if-none-match'], etag)) return payload
    void reply.code(304).removeHeader('content-type').removeHeader('content-length')
    return ''
  })
}
