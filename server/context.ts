import type { FastifyInstance } from 'fastify'
import type { OperationKey } from '../src/utils/network/operations'
import type { PayKeys } from './alipay/keys'
import type { Clock } from './clock'
import type { Db, Engine } from './db/index'
import type { Envelope, Fields } from './envelope'

export interface StoreConfig {
  /** Sandbox stand-ins (SMS outbox, cashier, WeChat, push) are on unless SANDBOX=0. */
  sandbox: boolean
  /** Seconds after payment before a paid order ships by itself; 0 (always, without the sandbox): never. */
  shipAfterSec: number
  /** Seconds after a lottery round's last seat is taken before its draw. */
  drawAfterSec: number
  /** Points a new account starts with. */
  welcomePoints: number
  /** The share of a linked friend's paid amount that the inviter earns (0.05: 5%). */
  inviteRate: number
  /** Seconds after a withdrawal is asked for before the sandbox marks it paid out; 0: never. */
  payoutAfterSec: number
  auction: AuctionSettings
  /** Where uploaded pictures are stored. */
  uploadDir: string
  /** The payment service's app id and keys; unset, the pay operations refuse. */
  alipay: PayKeys | undefined
  /** Print the SMS outbox and other sandbox events. */
  log: (line: string) => void
}

export interface AuctionSettings {
  /** Seconds a bid resets a round's countdown to. */
  countdownSec: number
  /** How long a bidding plan waits before it answers an outbid, in ms. */
  bidMs: number
  /** Seconds the winner of a round has to order it. */
  payWindowSec: number
  /** Demo bidders keep the rounds moving; never with the sandbox off. */
  demo: boolean
}

/** The live channel as the areas see it. */
export interface LiveHub {
  /** Ties a connection's client id to a user; false when no such connection is open. */
  bind(clientId: string, userId: number): boolean
  sendToUser(userId: number, message: unknown): void
  broadcast(message: unknown): void
}

/** What happens in one area that others may act on, with what they are told. */
export interface StoreEvents {
  /** The payment of an order was recorded. */
  orderSettled: { orderId: number; orderNum: string; userId: number; orderType: number; paidCents: number; at: number }
  /** A paid order was handed to the courier; one waybill per line. */
  orderShipped: {
    orderId: number
    orderNum: string
    userId: number
    orderType: number
    at: number
    waybills: { kuaidi: string; wldh: string }[]
  }
  /** A lottery round was drawn and its number's holder won it. */
  roundDrawn: { roundId: number; issue: number; goodName: string; winnerId: number; winNumber: number; at: number }
  /** A won prize was handed to the courier. */
  prizeShipped: { roundId: number; issue: number; goodName: string; userId: number; kuaidi: string; wldh: string; at: number }
  /**
   * An auction round ended at its final price. `winnerId` is the account that may order it, or
   * null when nobody bid or a demo bidder led (a demo win makes no order).
   */
  roundEnded: {
    roundId: number
    goodId: number
    goodName: string
    winnerId: number | null
    priceCents: number
    at: number
    orderBy: number
  }
  /** Someone commented on a show-off post. */
  postCommented: { showId: number; authorId: number; title: string; commenterId: number; commenter: string; content: string; at: number }
}

/** An area's reactions, by event: each writes in the transaction `db` of the change that made the event. */
export type StoreHooks = { [K in keyof StoreEvents]?: (db: Db, event: StoreEvents[K]) => Promise<void> }

export interface StoreContext {
  /** The database (the pool); table functions take it, or the transaction they are called in. */
  db: Db
  engine: Engine
  clock: Clock
  config: StoreConfig
  live: LiveHub
  /**
   * Tells every area that reacts to the event, in the index's order, one after another. Call it
   * with the transaction that made the event happen: the reactions write in it, and one that
   * throws undoes the whole change. A transaction may be run again (PostgreSQL retries a
   * conflict), so reactions only write; anything sent out goes through `afterCommit`.
   */
  emit<K extends keyof StoreEvents>(db: Db, name: K, event: StoreEvents[K]): Promise<void>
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

export type PayableState = { amountCents: number } | { refusal: string } | undefined

/**
 * One kind of thing a user pays for at the cashier (supermarket orders, points packages, gift
 * packs, memberships, won auctions), found by the number its order string carries.
 */
export interface Payable {
  /** undefined: not this kind's number. Otherwise what it costs now, or why it cannot be paid. */
  find(outTradeNo: string): Promise<PayableState>
  /** Marks it paid; false when it stopped waiting for payment meanwhile. */
  settle(outTradeNo: string, paidCents: number): Promise<boolean>
}

/** One area of the store: its operations, uploads, payable kinds, reactions, extra routes and background jobs. */
export interface Area {
  handlers?: Partial<Record<OperationKey, Handler>>
  /** Keyed by the path under the API prefix ("/userinfo/uploadhead"). */
  uploads?: Record<string, UploadHandler>
  /**
   * What this area sells through the cashier, by kind name ("order"). The area's own pay
   * operation hands out the order string (`orderStringReply`); the service's notice settles it here.
   */
  payables?: Record<string, Payable>
  /** What this area does when another one tells of an event (`ctx.emit`). */
  on?: StoreHooks
  routes?(app: FastifyInstance): void | Promise<void>
  /** Runs once after the database is ready and seeded. */
  start?(): void | Promise<void>
  /**
   * What this area's clock does by itself (closing, shipping, drawing, ending rounds): `run` every
   * `everyMs` and once at start, in the process that runs the clocks. `buildStore` schedules it,
   * never starts a run before the last one ended, logs a failed one and stops it on close.
   */
  sweep?: { everyMs: number; run(): void | Promise<void> }
}

export type AreaFactory = (ctx: StoreContext) => Area
