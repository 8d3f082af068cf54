/*
 * Drives `settle` with scripted calls that answer, refuse or reject, and checks both the outcome
 * it returns and the texts it passes to the message function. The table crosses kinds of failure
 * with `quiet` settings.
 */
import { describe, expect, it, vi } from 'vitest'
import { NO_REPLY_TEXT, settle, type Quiet } from './call'
import { RequestError, type ApiResponse } from './requestClient'

const refusal = () => Promise.resolve<ApiResponse<{ n: number }>>({ code: 0, msg: '库存不足', data: { n: 1 } })
const noReply = () => Promise.reject(new RequestError('request:fail', false))
/**
 * The `true` sets `refused`, which `settle` turns into 'signedOut' before it looks at `quiet`.
 */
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
    expect(msg).not.toHaveBeenCalled()
  })

  it.each<[string, () => Promise<ApiResponse<{ n: number }>>, Quiet | undefined, string[], string]>([
    ['a refusal shows the store text', refusal, undefined, ['库存不足'], 'refused'],
    ['a refusal kept quiet', refusal, 'refusal', [], 'refused'],
    ['a refusal when only silence is quiet', refusal, 'noReply', ['库存不足'], 'refused'],
    ['no reply shows the fixed text', noReply, undefined, [NO_REPLY_TEXT], 'noReply'],
    ['no reply kept quiet', noReply, 'noReply', [], 'noReply'],
    ['no reply when all is quiet', noReply, true, [], 'noReply'],
    ['signed out shows nothing: the sign-in page opens', signedOut, undefined, [], 'signedOut'],
  ])('%s, once, and never rejects', async (_what, call, quiet, shown, reason) => {
    const msg = vi.fn()
    const out = await settle(call, msg, { quiet })
    expect(out).toMatchObject({ ok: false, reason })
    // Comparing the whole list of shown texts catches a doubled message as well as a missing one.
    expect(msg.mock.calls.map((c) => c[0])).toEqual(shown)
  })

  it('a refusal keeps the whole reply for callers that read more than its text', async () => {
    const out = await settle(refusal, vi.fn(), { quiet: true })
    // The two checks narrow the union to the member that has a reply; if either fails, the value
    // is `false` and the comparison fails.
    expect(out.ok === false && out.reason === 'refused' && out.reply.data).toEqual({ n: 1 })
  })

  it('a fault of the code itself is not taken for a missing reply', async () => {
    // `settle` rethrows what is not a `RequestError`, so a programming fault surfaces instead of
    // passing for a network failure.
    await expect(settle(() => Promise.reject(new TypeError('boom')), vi.fn())).rejects.toThrow('boom')
  })
})
