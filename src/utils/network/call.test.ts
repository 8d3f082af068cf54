/*
 * Runs `settle` against scripted calls and checks the outcome it returns, what it passes to the
 * message function and when it runs `ended`. The small factories supply the failures: a reply with
 * `code` 0, with or without a text, and a request error of either sort. The table crosses them
 * with the call kinds, and `refusalText` is then tested directly on bare replies.
 */
import { describe, expect, it, vi } from 'vitest'
import { NO_REPLY_TEXT, refusalText, settle, type CallKind } from './call'
import { RequestError, type ApiResponse } from './requestClient'

const refusal = () => Promise.resolve<ApiResponse<{ n: number }>>({ code: 0, msg: '库存不足', data: { n: 1 } })
/**
 * `settle` tells the two rejections apart by `err.refused` alone: false here ends as 'noReply',
 * true below as 'signedOut'.
 */
const noReply = () => Promise.reject(new RequestError('request:fail', false))
const signedOut = () => Promise.reject(new RequestError('token 不存在', true))

describe('settle', () => {
  it('a success resolves to its data, or to an empty record when it sent none', async () => {
    const msg = vi.fn()
    expect(await settle(() => Promise.resolve({ code: 1, msg: 'ok', data: { n: 2 } }), msg)).toMatchObject({
      ok: true,
      data: { n: 2 },
      msg: 'ok',
    })
    expect(await settle(() => Promise.resolve({ code: 1 }), msg)).toMatchObject({ ok: true, data: {} })
    // One mock serves both calls, so this covers the success without a text as well.
    expect(msg).not.toHaveBeenCalled()
  })

  // `refusalText` gives '' for this reply, so the message falls back to `NO_REPLY_TEXT` while the
  // reason stays 'refused'.
  const silentRefusal = () => Promise.resolve<ApiResponse<{ n: number }>>({ code: 0 })

  it.each<[string, () => Promise<ApiResponse<{ n: number }>>, CallKind | undefined, string[], string]>([
    ['an action refused says the store text', refusal, 'action', ['库存不足'], 'refused'],
    ['an action without a reply says the fixed text', noReply, 'action', [NO_REPLY_TEXT], 'noReply'],
    ['an action refused without a text still says something', silentRefusal, 'action', [NO_REPLY_TEXT], 'refused'],
    ['a call of no stated kind is an action', noReply, undefined, [NO_REPLY_TEXT], 'noReply'],
    ['a load refused shows no message: the page shows its state', refusal, 'load', [], 'refused'],
    ['a load without a reply shows no message', noReply, 'load', [], 'noReply'],
    ['a background refresh refused is silent', refusal, 'background', [], 'refused'],
    ['a background refresh without a reply is silent', noReply, 'background', [], 'noReply'],
    ['signed out says nothing: the sign-in page opens', signedOut, 'action', [], 'signedOut'],
  ])('%s, once, and never rejects', async (_what, call, kind, shown, reason) => {
    const msg = vi.fn()
    // An undefined `kind` still takes the default 'action' in the destructuring, which the row
    // without a kind relies on.
    const out = await settle(call, msg, { kind })
    expect(out).toMatchObject({ ok: false, reason })
    // Comparing the full list of calls catches a message said twice as well as a wrong one.
    expect(msg.mock.calls.map((c) => c[0])).toEqual(shown)
  })

  it('runs `ended` when the call ends and before anything is said, with whether it succeeded', async () => {
    // Both callbacks write to one list, because two separate mocks would not show which ran first.
    const seen: string[] = []
    const msg = (text?: string | null) => void seen.push(`said ${text}`)
    await settle(noReply, msg, { ended: (ok) => seen.push(`ended ${ok}`) })
    await settle(() => Promise.resolve({ code: 1, msg: 'ok' }), msg, { ended: (ok) => seen.push(`ended ${ok}`) })
    expect(seen).toEqual(['ended false', `said ${NO_REPLY_TEXT}`, 'ended true'])
  })

  it('a refusal keeps the whole reply for callers that read more than its text', async () => {
    const out = await settle(refusal, vi.fn(), { kind: 'load' })
    // The chain narrows the union so that `reply` can be read; a wrong outcome makes it false and
    // fails the comparison.
    expect(out.ok === false && out.reason === 'refused' && out.reply.data).toEqual({ n: 1 })
  })

  it.each([
    ['data.msg first', { code: 0, msg: '失败', data: { msg: '积分不足' } }, '积分不足'],
    ['msg when data has none', { code: 0, msg: '本期已满', data: {} }, '本期已满'],
    ['msg when data.msg is empty', { code: 0, msg: '本期已满', data: { msg: '' } }, '本期已满'],
    ['message when msg is missing', { code: 0, message: '该手机号未注册' }, '该手机号未注册'],
    ['nothing at all', { code: 0 }, ''],
  ])('a refusal reads %s', (_, reply, text) => {
    expect(refusalText(reply as never)).toBe(text)
  })

  // `settle` rethrows what is not a `RequestError`, so a programming mistake surfaces instead of
  // passing for a network failure.
  it('a fault of the code itself is not taken for a missing reply', async () => {
    await expect(settle(() => Promise.reject(new TypeError('boom')), vi.fn())).rejects.toThrow('boom')
  })
})
