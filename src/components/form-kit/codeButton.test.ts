/*
 * Runs CodeButton on fake timers, so a sixty-second count passes at once and a caption can be read
 * at an exact tick. Each button case builds its own button, drives it through runCode, request or
 * dispose, and compares the resulting text, disabled flag or seconds left. A table at the end pins
 * which strings hasElevenChars accepts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp } from '../../../test/harness'
import { CodeButton } from './codeButton'
import { hasElevenChars } from './checks'

describe('CodeButton', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  function button(opts?: ConstructorParameters<typeof CodeButton>[1]) {
    return new CodeButton(createTestApp().platform.timers, opts)
  }

  it('counts down once a second after runCode and offers a new code at the end', async () => {
    const b = button()
    expect([b.text, b.disabled]).toEqual(['获取验证码', false])
    b.runCode()
    expect([b.text, b.disabled]).toEqual(['60s后重发', true])
    await vi.advanceTimersByTimeAsync(1000)
    expect(b.text).toBe('59s后重发')
    // Fifty-eight more ticks take the count from 59 to 1, the last value that still disables the
    // button; the tick after that reaches 0.
    await vi.advanceTimersByTimeAsync(58_000)
    expect([b.text, b.disabled]).toEqual(['1s后重发', true])
    await vi.advanceTimersByTimeAsync(1000)
    expect([b.text, b.disabled]).toEqual(['重新获取', false])
    await vi.advanceTimersByTimeAsync(5000)
    expect(b.state.left).toBe(0)
  })

  it('runCode(0) stops the count at once; a new runCode starts from the full length', async () => {
    const b = button({ seconds: 30, idleText: '获取重置码' })
    expect(b.text).toBe('获取重置码')
    b.runCode()
    await vi.advanceTimersByTimeAsync(10_000)
    // Twenty seconds are left here. Stopping sets the count to 0 but leaves `sent` true, so the
    // caption becomes the resend text and not the idle one.
    b.runCode(0)
    expect([b.text, b.disabled]).toEqual(['重新获取', false])
    await vi.advanceTimersByTimeAsync(3000)
    expect(b.text).toBe('重新获取')
    b.runCode()
    await vi.advanceTimersByTimeAsync(1000)
    expect(b.text).toBe('29s后重发')
  })

  it('lets one request through at a time and none while counting', async () => {
    const b = button()
    let release!: () => void
    const send = vi.fn(() => new Promise<void>((r) => (release = r)))
    const first = b.request(send)
    // The first call set `sending` before it ran `send`, so this one finds the button disabled and
    // resolves at once, although the first is still open.
    await b.request(send)
    expect(send).toHaveBeenCalledTimes(1)
    expect(b.disabled).toBe(true)
    release()
    await first
    expect(b.disabled).toBe(false)
    b.runCode()
    await b.request(send)
    expect(send).toHaveBeenCalledTimes(1)
  })

  it('frees the button when the request fails', async () => {
    const b = button()
    await expect(b.request(() => Promise.reject(new Error('net')))).rejects.toThrow('net')
    expect(b.disabled).toBe(false)
  })

  it.each([
    ['the phone pages', { idleText: '验证码', againText: '发送验证码', countText: (n: number) => `${n}秒` }, ['59秒', '1秒', '发送验证码']],
    [
      'the withdrawal form',
      { idleText: '验证码', againText: '验证码', countText: (n: number) => `${n}秒后发送` },
      ['59秒后发送', '1秒后发送', '验证码'],
    ],
  ])('counting from its first step (%s), it keeps its caption for a second, disabled', async (_, captions, [first, last, after]) => {
    const b = button({ ...captions, countFromFirstStep: true })
    // The held caption is taken before `sent` turns true, so a first count holds the idle text;
    // its first tick drops that and shows 59.
    b.runCode()
    expect([b.text, b.disabled]).toEqual(['验证码', true])
    await vi.advanceTimersByTimeAsync(1000)
    expect([b.text, b.disabled]).toEqual([first, true])
    await vi.advanceTimersByTimeAsync(58_000)
    expect(b.text).toBe(last)
    await vi.advanceTimersByTimeAsync(1000)
    expect([b.text, b.disabled]).toEqual([after, false])
    // A second code keeps the caption it had at the end of the first count.
    b.runCode()
    expect([b.text, b.disabled]).toEqual([after, true])
    b.runCode(0)
    expect([b.text, b.disabled]).toEqual([after, false])
  })

  it('stops ticking once disposed', async () => {
    const b = button()
    b.runCode()
    // Disposing ends the interval without resetting the state, so the count stays at 60.
    b.dispose()
    await vi.advanceTimersByTimeAsync(3000)
    expect(b.state.left).toBe(60)
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('hasElevenChars', () => {
  // The two rejected numbers have ten and twelve characters; the last row has eleven Chinese ones
  // and passes.
  it.each([
    ['13800000000', true],
    ['abcdefghijk', true],
    ['1380000000', false],
    ['138000000000', false],
    ['', false],
    ['一二三四五六七八九十壹', true],
  ])('%s → %s', (text, ok) => expect(hasElevenChars(text)).toBe(ok))
})
