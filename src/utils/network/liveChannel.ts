import type { Socket, Sockets, Timers } from '../../platform/types'
import type { EventBus, EventName } from '../../core/eventBus'
import { LiveCode } from './liveCodes'

/** One message of the live auction channel. */
export interface LiveMessage {
  code: number
  data?: Record<string, unknown>
  error?: number
}

export interface LiveChannelOptions {
  url: string
  sockets: Sockets
  timers: Timers
  bus: EventBus
  heartbeatMs?: number
  reconnectMs?: number
  connectTimeout?: number
}

const CODE_EVENTS: Record<number, EventName> = {
  [LiveCode.bid]: 'jp2',
  [LiveCode.ended]: 'jp3',
  [LiveCode.won]: 'jp4',
  [LiveCode.placed]: 'jp5',
}

// The shape of the ids the store hands out. Anything else in a welcome would be sent back in
// `bindUser`, refused, and leave the user unbound until the next reconnection.
const CLIENT_ID = /^[A-Za-z0-9_-]{1,64}$/

/** The client id a welcome message carries, when it is one the store could have given. */
export function welcomeId(message: LiveMessage): string | undefined {
  const id: unknown = message.code === LiveCode.welcome ? message.data?.client_id : undefined
  return typeof id === 'string' && CLIENT_ID.test(id) ? id : undefined
}

/**
 * The live auction channel: one WebSocket kept open with a heartbeat and reconnection, its
 * messages turned into app events ("jp" for all, "jp2".."jp5" by code).
 */
export class LiveChannel {
  clientId: string | undefined
  private socket: Socket | undefined
  private open = false
  private started = false
  private heartbeat: unknown
  private retry: unknown

  constructor(private readonly opts: LiveChannelOptions) {}

  get connected(): boolean {
    return this.open
  }

  /** Connects unless already connected or connecting; from then on it stays connected. */
  start(): void {
    this.started = true
    if (this.socket) return
    this.connect()
  }

  /** Drops the connection and opens a new one, so the store forgets the old binding. */
  restart(): void {
    if (!this.started) return
    const old = this.socket
    this.teardown()
    old?.close()
    this.connect()
  }

  /** Routes one incoming text; exposed for the platform-free tests. */
  handle(text: string): void {
    let message: LiveMessage
    try {
      message = JSON.parse(text) as LiveMessage
    } catch {
      return
    }
    if (!message || typeof message !== 'object') return
    const id = welcomeId(message)
    if (id !== undefined) this.clientId = id
    const payload = { data: message }
    this.opts.bus.emit('jp', payload)
    const extra = CODE_EVENTS[message.code]
    if (extra) this.opts.bus.emit(extra, payload)
  }

  private connect(): void {
    const { sockets, timers, url } = this.opts
    let socket: Socket
    try {
      socket = sockets.connect(url, this.opts.connectTimeout ?? 60000)
    } catch {
      // A socket that cannot even be created is a failed attempt like any other.
      this.scheduleRetry()
      return
    }
    this.socket = socket
    socket.onOpen(() => {
      if (this.socket !== socket) return
      this.open = true
      this.heartbeat = timers.setInterval(() => socket.send('{"type":"ping"}'), this.opts.heartbeatMs ?? 60000)
    })
    socket.onMessage((text) => {
      if (this.socket === socket) this.handle(text)
    })
    const dropped = () => {
      if (this.socket !== socket) return
      this.teardown()
      this.scheduleRetry()
    }
    socket.onClose(dropped)
    socket.onError(dropped)
  }

  private scheduleRetry(): void {
    if (this.retry !== undefined) this.opts.timers.clearTimeout(this.retry)
    this.retry = this.opts.timers.setTimeout(() => {
      this.retry = undefined
      if (!this.socket) this.connect()
    }, this.opts.reconnectMs ?? 3000)
  }

  private teardown(): void {
    const { timers } = this.opts
    if (this.heartbeat !== undefined) timers.clearInterval(this.heartbeat)
    if (this.retry !== undefined) timers.clearTimeout(this.retry)
    this.heartbeat = undefined
    this.retry = undefined
    this.socket = undefined
    this.open = false
  }
}
