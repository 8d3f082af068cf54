/*
 * Wraps a browser WebSocket and passes its events on to lists of subscribed callbacks. A failed
 * construction and a connect time-out both go through `fail`, which reports the error and then
 * closes. Close callbacks run from `finish`, at most once per handle. Past events are not
 * replayed, so subscribe right after `connect` returns.
 */
import type { Socket, Sockets } from '../types'

/** The browser's WebSocket behind the platform's Socket: text frames only, a connect time-out. */
class WebSocketHandle implements Socket {
  private ws: WebSocket | undefined
  private readonly opens: (() => void)[] = []
  private readonly messages: ((text: string) => void)[] = []
  private readonly closes: (() => void)[] = []
  private readonly errors: ((err: unknown) => void)[] = []
  private connectTimer: ReturnType<typeof setTimeout> | undefined
  private closed = false

  constructor(url: string, timeout: number) {
    try {
      this.ws = new WebSocket(url)
    } catch (err) {
      // A malformed address fails like a refused connection, after the caller has subscribed.
      setTimeout(() => this.fail({ errMsg: `connectSocket:fail ${String(err)}` }), 0)
      return
    }
    const ws = this.ws
    ws.binaryType = 'arraybuffer'
    // Zero or a negative timeout sets no timer, leaving the wait to the browser.
    if (timeout > 0) {
      this.connectTimer = setTimeout(() => {
        if (ws.readyState === WebSocket.CONNECTING) this.fail({ errMsg: 'connectSocket:fail timeout' })
      }, timeout)
    }
    ws.onopen = () => {
      this.clearTimer()
      this.opens.forEach((fn) => fn())
    }
    ws.onmessage = (e: MessageEvent) => {
      // `binaryType` above makes binary frames arrive as an ArrayBuffer, so they can be decoded
      // here without waiting, as UTF-8.
      const text = typeof e.data === 'string' ? e.data : e.data instanceof ArrayBuffer ? new TextDecoder().decode(e.data) : String(e.data)
      this.messages.forEach((fn) => fn(text))
    }
    ws.onerror = (e) => this.errors.forEach((fn) => fn(e))
    ws.onclose = () => this.finish()
  }

  send(text: string): void {
    try {
      this.ws?.send(text)
    } catch (err) {
      this.errors.forEach((fn) => fn(err))
    }
  }

  close(): void {
    this.clearTimer()
    // With no socket, no close event will come, so the close callbacks run from here.
    if (!this.ws) return this.finish()
    try {
      this.ws.close()
    } catch {
      this.finish()
    }
  }

  onOpen(fn: () => void): void {
    this.opens.push(fn)
  }
  onMessage(fn: (text: string) => void): void {
    this.messages.push(fn)
  }
  onClose(fn: () => void): void {
    this.closes.push(fn)
  }
  onError(fn: (err: unknown) => void): void {
    this.errors.push(fn)
  }

  private fail(err: unknown): void {
    this.errors.forEach((fn) => fn(err))
    this.close()
  }

  private finish(): void {
    this.clearTimer()
    // After a failed construction, `close` can get here more than once; the flag lets only the
    // first pass.
    if (this.closed) return
    this.closed = true
    this.closes.forEach((fn) => fn())
  }

  private clearTimer(): void {
    if (this.connectTimer !== undefined) clearTimeout(this.connectTimer)
    this.connectTimer = undefined
  }
}

export const webSockets: Sockets = {
  connect: (url, timeout) => new WebSocketHandle(url, timeout),
}
