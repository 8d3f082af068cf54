import type { FastifyInstance } from 'fastify'
import type { OperationKey } from '../src/utils/network/operations'
import type { Clock } from './clock'
import type { DB } from './db'
import type { Envelope, Fields } from './envelope'

export interface StoreConfig {
  /** Sandbox stand-ins (SMS outbox, cashier, WeChat, push) are on unless SANDBOX=0. */
  sandbox: boolean
  /** Seconds after payment before a paid order ships by itself. */
  shipAfterSec: number
  /** Seconds after a lottery round's last seat is taken before its draw. */
  drawAfterSec: number
  /** Points a new account starts with. */
  welcomePoints: number
  /** Where uploaded pictures are stored. */
  uploadDir: string
  /** Key that signs the cashier's order strings. */
  payKey: string
  /** Print the SMS outbox and other sandbox events. */
  log: (line: string) => void
}

/** The live channel as the areas see it. */
export interface LiveHub {
  /** Ties a connection's client id to a user; false when no such connection is open. */
  bind(clientId: string, userId: number): boolean
  sendToUser(userId: number, message: unknown): void
  broadcast(message: unknown): void
}

export interface StoreContext {
  db: DB
  clock: Clock
  config: StoreConfig
  live: LiveHub
}

export interface RequestInfo {
  /** "http://localhost:8080": absolute URLs in replies are built from it. */
  origin: string
  ip: string
}

export type Handler = (fields: Fields, req: RequestInfo) => Envelope | Promise<Envelope>

export interface UploadFile {
  buffer: Buffer
  mimetype: string
  filename: string
}

export type UploadHandler = (file: UploadFile | undefined, fields: Fields, req: RequestInfo) => Envelope | Promise<Envelope>

/**
 * One kind of thing a user pays for at the cashier (supermarket orders, points packages, gift
 * packs, memberships, won auctions), found by the number its order string carries.
 */
export interface Payable {
  /** undefined: not this kind's number. Otherwise what it costs now, or why it cannot be paid. */
  find(outTradeNo: string): { amountCents: number } | { refusal: string } | undefined
  /** Marks it paid; false when it stopped waiting for payment meanwhile. */
  settle(outTradeNo: string, paidCents: number): boolean
}

/** One area of the store: its operations, uploads, payable kinds, extra routes and background jobs. */
export interface Area {
  handlers?: Partial<Record<OperationKey, Handler>>
  /** Keyed by the path under the API prefix ("/userinfo/uploadhead"). */
  uploads?: Record<string, UploadHandler>
  /**
   * What this area sells through the cashier, by kind name ("order"). The area's own pay
   * operation hands out the order string (`orderStringReply`); the cashier settles it here.
   */
  payables?: Record<string, Payable>
  routes?(app: FastifyInstance): void | Promise<void>
  /** Runs once after the database is ready (seeding, timers). */
  start?(): void
  stop?(): void
}

export type AreaFactory = (ctx: StoreContext) => Area
