import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify'
import formbody from '@fastify/formbody'
import multipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import { existsSync, mkdirSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { API_PREFIX, operations } from '../src/utils/network/operations'
import { systemClock, type Clock } from './clock'
import type { Area, AreaFactory, Handler, LiveHub, RequestInfo, StoreConfig, StoreContext, UploadFile, UploadHandler } from './context'
import { openDatabase, type DB } from './db'
import { fail, NOT_OPEN, Refusal, type Envelope, type Fields } from './envelope'
import { areaFactories } from './areas'

export interface StoreOptions {
  /** SQLite file, or ":memory:". */
  dbFile: string
  uploadDir: string
  /** The built client to serve at "/", when there is one. */
  clientDir?: string
  sandbox?: boolean
  shipAfterSec?: number
  payKey?: string
  clock?: Clock
  live?: LiveHub
  log?: (line: string) => void
  /** Extra areas (tests). */
  areas?: AreaFactory[]
}

export interface Store {
  app: FastifyInstance
  db: DB
  ctx: StoreContext
  close(): Promise<void>
}

export const UPLOAD_LIMIT_BYTES = 5 * 1024 * 1024

/** A live hub that drops everything, until the real one is attached. */
const quietHub: LiveHub = { bind: () => false, sendToUser: () => {}, broadcast: () => {} }

export async function buildStore(opts: StoreOptions): Promise<Store> {
  if (opts.dbFile !== ':memory:') mkdirSync(resolve(opts.dbFile, '..'), { recursive: true })
  mkdirSync(opts.uploadDir, { recursive: true })
  const db = openDatabase(opts.dbFile)
  const config: StoreConfig = {
    sandbox: opts.sandbox ?? true,
    shipAfterSec: opts.shipAfterSec ?? 60,
    uploadDir: opts.uploadDir,
    payKey: opts.payKey ?? 'sandbox-pay-key',
    log: opts.log ?? ((line) => console.log(line)),
  }
  const ctx: StoreContext = { db, clock: opts.clock ?? systemClock, config, live: opts.live ?? quietHub }

  const app = Fastify({ logger: false, bodyLimit: 1024 * 1024 })
  await app.register(formbody)
  await app.register(multipart, { limits: { fileSize: UPLOAD_LIMIT_BYTES, files: 1, fields: 10 } })

  // Set before any route: routes take the error handler in force when they are added.
  app.setErrorHandler((err, _request, reply) => {
    config.log(`[store] ${err instanceof Error ? err.message : String(err)}`)
    void reply.code(200).send(fail('服务器繁忙,请稍后再试'))
  })

  const areas: Area[] = [...areaFactories, ...(opts.areas ?? [])].map((make) => make(ctx))
  const handlers = new Map<string, Handler>()
  const uploads = new Map<string, UploadHandler>()
  for (const area of areas) {
    for (const [key, handler] of Object.entries(area.handlers ?? {})) {
      const op = operations[key as keyof typeof operations]
      if (op && handler) handlers.set(op.path, handler)
    }
    for (const [path, handler] of Object.entries(area.uploads ?? {})) uploads.set(path, handler)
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

  await app.register(fastifyStatic, { root: resolve(opts.uploadDir), prefix: '/uploads/', decorateReply: false })
  if (opts.clientDir && existsSync(join(opts.clientDir, 'index.html'))) {
    await app.register(fastifyStatic, { root: resolve(opts.clientDir), prefix: '/', decorateReply: true })
    app.setNotFoundHandler((request, reply) => {
      if (request.method === 'GET' && !request.url.startsWith(API_PREFIX)) return reply.sendFile('index.html')
      return reply.code(404).send({ code: 0, msg: 'not found' })
    })
  }

  for (const area of areas) area.start?.()

  return {
    app,
    db,
    ctx,
    async close() {
      for (const area of areas) area.stop?.()
      await app.close()
      db.close()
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

function formFields(body: unknown): Fields {
  const fields: Fields = {}
  if (body && typeof body === 'object') {
    for (const [k, v] of Object.entries(body as Record<string, unknown>)) {
      fields[k] = Array.isArray(v) ? String(v[v.length - 1]) : v === undefined || v === null ? undefined : String(v)
    }
  }
  return fields
}

async function readUpload(request: FastifyRequest): Promise<{ file: UploadFile | undefined; fields: Fields }> {
  const fields: Fields = {}
  let file: UploadFile | undefined
  for await (const part of request.parts()) {
    if (part.type === 'file') {
      const buffer = await part.toBuffer().catch((err: unknown) => {
        if ((err as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') throw new Refusal('图片不能超过5MB')
        throw err
      })
      if (part.fieldname === 'img' && !file) file = { buffer, mimetype: part.mimetype, filename: part.filename }
    } else {
      fields[part.fieldname] = String(part.value)
    }
  }
  return { file, fields }
}

function requestInfo(request: FastifyRequest): RequestInfo {
  const host = request.headers['x-forwarded-host'] ?? request.headers.host ?? 'localhost'
  return { origin: `${request.protocol}://${String(host)}`, ip: request.ip }
}
