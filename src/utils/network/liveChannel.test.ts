/*
 * Runs `LiveChannel` on the test platform's sockets with fake timers, playing the server's side by
 * hand. The routing tests send messages and look at the events on the bus and the client id held;
 * the connection tests open, drop and restart sockets and move the clock to check heartbeats and
 * retries. The number of sockets created is the measure of how often the channel connected.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp } from '../../../test/harness'
import type { EventName } from '../../core/eventBus'
import { LiveChannel } from './liveChannel'

const EVENTS: EventName[] = ['jp', 'jp2', 'jp3', 'jp4', 'jp5']

function setup() {
  const { ctx, platform } = createTestApp()
  const heard: [EventName, unknown][] = []
  // Subscribes to all five events and keeps them in one list, so a test sees their order and any
  // event that should not have come.
  for (const name of EVENTS) ctx.bus.subscribe(name, (payload) => heard.push([name, payload]))
  const channel = new LiveChannel({ url: 'ws://live.test:8282', sockets: platform.sockets, timers: platform.timers, bus: ctx.bus })
  // Sockets are numbered by connection: 0 is the first, 1 the one after the first reconnection or
  // restart.
  const socket = (n: number) => platform.sockets_[n]!
  return { channel, heard, platform, socket }
}

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('routing', () => {
  it.each([
    [2, ['jp', 'jp2']],
    [3, ['jp', 'jp3']],
    [4, ['jp', 'jp4']],
    [5, ['jp', 'jp5']],
    [7, ['jp']],
  ])('a code %i message emits %o with the same payload', (code, names) => {
    const t = setup()
    t.channel.start()
    const message = { code, data: { issue_id: '3', newPrice: '10.00', daojishi: 9 }, error: 0 }
    t.socket(0).serverSend(message)
    expect(t.heard.map(([n]) => n)).toEqual(names)
    // Compares by identity: the general and the code-specific event carry one shared object, so a
    // subscriber that changed it would change it for the others.
    expect(t.heard.every(([, p]) => p === t.heard[0]![1])).toBe(true)
    // The payload wraps the whole message, so the store's own fields sit at `payload.data.data`.
    expect(t.heard[0]![1]).toEqual({ data: message })
  })

  it('holds the client id of every welcome, emitting only "jp"', () => {
    const t = setup()
    t.channel.start()
    t.socket(0).serverSend({ code: 1, data: { client_id: 'a' } })
    t.socket(0).serverSend({ code: 1, data: { client_id: 'b' } })
    expect(t.channel.clientId).toBe('b')
    expect(t.heard.map(([n]) => n)).toEqual(['jp', 'jp'])
  })

  // After a first welcome with "first-id", each of these arrives on the same connection.
  it.each<[string, unknown, string]>([
    ['a later valid id', { client_id: '7f3a_B-9' }, '7f3a_B-9'],
    ['an id of 64 characters', { client_id: 'a'.repeat(64) }, 'a'.repeat(64)],
    ['an id of 65 characters', { client_id: 'a'.repeat(65) }, 'first-id'],
    ['a null id', { client_id: null }, 'first-id'],
    ['a number', { client_id: 12345 }, 'first-id'],
    ['an empty text', { client_id: '' }, 'first-id'],
    ['a text with a space', { client_id: 'ab cd' }, 'first-id'],
    ['a text with a separator of the bind form', { client_id: 'ab&token=x' }, 'first-id'],
    ['a non-ASCII letter', { client_id: 'é1' }, 'first-id'],
    ['a list', { client_id: ['abc'] }, 'first-id'],
    ['no id', {}, 'first-id'],
    ['no data', undefined, 'first-id'],
    ['data that is a text', 'abc', 'first-id'],
  ])('after a first welcome, a welcome with %s', (_label, data, id) => {
    const t = setup()
    t.channel.start()
    t.socket(0).serverSend({ code: 1, data: { client_id: 'first-id' } })
    // For the "no data" row the key is left out altogether.
    t.socket(0).serverSend(data === undefined ? { code: 1 } : { code: 1, data })
    // An id that fails the check leaves the held one alone; it is never cleared by a bad welcome.
    expect(t.channel.clientId).toBe(id)
  })

  it('holds no id from a malformed first welcome, and takes the next valid one', () => {
    const t = setup()
    t.channel.start()
    t.socket(0).serverSend({ code: 1, data: { client_id: null } })
    expect(t.channel.clientId).toBeUndefined()
    t.socket(0).serverSend({ code: 1, data: { client_id: 'ok-1' } })
    expect(t.channel.clientId).toBe('ok-1')
  })

  it('takes a client id only from a code-1 message', () => {
    const t = setup()
    t.channel.start()
    t.socket(0).serverSend({ code: 2, data: { client_id: 'not-a-welcome' } })
    expect(t.channel.clientId).toBeUndefined()
  })

  // "null" and "42" are valid JSON and get past the parser; the check for an object stops them.
  // The other two fail in `JSON.parse`.
  it.each([['not json'], ['null'], ['42'], ['']])('drops %o', (text) => {
    const t = setup()
    t.channel.start()
    t.socket(0).serverSend(text)
    expect(t.heard).toEqual([])
  })
})

describe('connection', () => {
  it('sends a heartbeat every 60000 ms once open', async () => {
    const t = setup()
    t.channel.start()
    await vi.advanceTimersByTimeAsync(60000)
    // The heartbeat timer is set when the socket opens, so a minute spent connecting sends
    // nothing.
    expect(t.socket(0).sent).toHaveLength(0)
    t.socket(0).serverOpen()
    expect(t.channel.connected).toBe(true)
    await vi.advanceTimersByTimeAsync(120000)
    expect(t.socket(0).sent).toHaveLength(2)
  })

  it('reconnects 3000 ms after a drop, once for an error and a close together', async () => {
    const t = setup()
    t.channel.start()
    t.socket(0).serverOpen()
    t.socket(0).serverSend({ code: 1, data: { client_id: 'a' } })
    // The error already tears the connection down and schedules the retry. The close that follows
    // comes from a socket the channel no longer holds and is ignored; otherwise it would start the
    // wait again.
    t.socket(0).serverError()
    t.socket(0).serverClose()
    expect(t.channel.connected).toBe(false)
    await vi.advanceTimersByTimeAsync(2999)
    expect(t.platform.sockets_).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(t.platform.sockets_).toHaveLength(2)
    expect(t.socket(1).url).toBe('ws://live.test:8282')
    // The dropped socket's heartbeat and messages are gone with it.
    await vi.advanceTimersByTimeAsync(60000)
    expect(t.socket(0).sent).toHaveLength(0)
    t.socket(0).serverSend({ code: 2, data: {} })
    // The one event is the welcome from before the drop.
    expect(t.heard).toHaveLength(1)
    // A failed attempt is retried the same way.
    t.socket(1).serverClose()
    await vi.advanceTimersByTimeAsync(3000)
    expect(t.platform.sockets_).toHaveLength(3)
  })

  it('does nothing on start while connecting or connected; starting in the wait connects once', async () => {
    const t = setup()
    t.channel.start()
    t.channel.start()
    t.socket(0).serverOpen()
    t.channel.start()
    expect(t.platform.sockets_).toHaveLength(1)
    t.socket(0).serverClose()
    // Connects at once without cancelling the retry that is waiting. That timer still fires at
    // 3000 ms, finds a socket in place and does nothing, so the count stays at 2.
    t.channel.start()
    expect(t.platform.sockets_).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(5000)
    expect(t.platform.sockets_).toHaveLength(2)
  })

  it('restart drops the connection for a new one, and does nothing before the first start', async () => {
    const t = setup()
    t.channel.restart()
    expect(t.platform.sockets_).toHaveLength(0)
    t.channel.start()
    t.socket(0).serverOpen()
    t.channel.restart()
    expect(t.socket(0).closed).toBe(true)
    expect(t.platform.sockets_).toHaveLength(2)
    t.socket(0).serverSend({ code: 2, data: {} })
    expect(t.heard).toEqual([])
    // `restart` lets go of the old socket before closing it, so its late close is not taken for a
    // drop and schedules no third connection.
    t.socket(0).serverClose()
    await vi.advanceTimersByTimeAsync(5000)
    expect(t.platform.sockets_).toHaveLength(2)
  })

  it('keeps trying when a socket cannot be created', async () => {
    const t = setup()
    const connect = t.platform.sockets.connect
    // The attempts at 0 and 3000 ms throw and the one at 6000 ms succeeds, which is why the clock
    // moves by 6000 and one socket exists at the end.
    let fails = 2
    t.platform.sockets.connect = (url: string) => {
      if (fails-- > 0) throw new SyntaxError('bad url')
      return connect(url)
    }
    expect(() => t.channel.start()).not.toThrow()
    await vi.advanceTimersByTimeAsync(6000)
    expect(t.platform.sockets_).toHaveLength(1)
  })
})
