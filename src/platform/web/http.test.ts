/*
 * Checks form encoding, reply parsing and the two request calls without touching the network. The
 * first two are plain functions tested by value. For post and upload the global fetch is replaced
 * by a stub, and the tests look at both ends: what the caller gets back, and the init object the
 * stub recorded.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { formBody, parseBody, post, upload } from './http'

// Both are global to the test run: a stub or a stopped clock left behind would leak into the next
// test.
afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

describe('formBody', () => {
  it('leaves absent values out and writes the rest as text', () => {
    // Only undefined and null count as absent. A plain truthiness check in formBody would also
    // drop false, 0 and the empty string, which must be sent.
    const body = formBody({ token: 'a b&c=d', page: 2, ok: false, zero: 0, empty: '', none: undefined, nil: null, ids: [{ good_id: 1 }] })
    expect(body.toString()).toBe('token=a+b%26c%3Dd&page=2&ok=false&zero=0&empty=&ids=%5B%7B%22good_id%22%3A1%7D%5D')
  })
})

describe('parseBody', () => {
  // A leading brace or bracket is enough to try JSON, whatever the content type says; a bare 1
  // becomes a number only because its type names json. Text that fails to parse comes back
  // unchanged.
  it.each([
    ['{"code":1,"msg":"ok"}', 'text/html', { code: 1, msg: 'ok' }],
    ['[1,2]', null, [1, 2]],
    ['1', 'application/json', 1],
    ['{"code":1', 'application/json', '{"code":1'],
    ['<html>502</html>', 'text/html', '<html>502</html>'],
    ['', 'application/json', ''],
  ])('%j (%s)', (text, type, expected) => {
    expect(parseBody(text, type)).toEqual(expected)
  })
})

describe('post', () => {
  it('posts a form and resolves any reply with its status', async () => {
    // fetch resolves for a 500 as well, so the status is left for the caller to judge.
    const fetch = vi.fn(async () => new Response('{"code":0,"msg":"no"}', { status: 500 }))
    vi.stubGlobal('fetch', fetch)
    const res = await post({ url: 'http://s/api/x', data: { a: 1 }, timeout: 1000 })
    expect(res).toEqual({ status: 500, data: { code: 0, msg: 'no' } })
    const init = (fetch.mock.calls[0] as unknown as [string, RequestInit])[1]
    expect(init.method).toBe('POST')
    expect(String(init.body)).toBe('a=1')
    expect((init.headers as Record<string, string>)['Content-Type']).toMatch(/^application\/x-www-form-urlencoded/)
  })

  it('aborts at the time-out and rejects with an error text', async () => {
    vi.useFakeTimers()
    let aborted = false
    vi.stubGlobal(
      'fetch',
      (_: string, init: RequestInit) =>
        new Promise((_resolve, reject) => {
          // This stub never settles by itself, so only the abort signal can end the request.
          init.signal?.addEventListener('abort', () => {
            aborted = true
            reject(new DOMException('aborted', 'AbortError'))
          })
        }),
    )
    const pending = post({ url: 'http://s/api/x', data: {}, timeout: 60000 })
    // The handler is attached before the clock moves; otherwise the rejection would arrive with
    // nobody listening and be reported as unhandled.
    const outcome = pending.catch((e: unknown) => e)
    await vi.advanceTimersByTimeAsync(59999)
    expect(aborted).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(aborted).toBe(true)
    expect(await outcome).toEqual({ errMsg: 'request:fail timeout' })
  })

  it('rejects with an error text when there is no reply', async () => {
    vi.stubGlobal('fetch', () => Promise.reject(new TypeError('Failed to fetch')))
    await expect(post({ url: 'http://s/api/x', data: {}, timeout: 1000 })).rejects.toEqual({ errMsg: 'request:fail Failed to fetch' })
  })
})

describe('upload', () => {
  it('sends the file under its field name with the form fields, and hands back the text', async () => {
    const fetch = vi.fn(async () => new Response('{"code":1,"data":{"headurl":"/u/1.png"}}', { status: 200 }))
    vi.stubGlobal('fetch', fetch)
    const blob = new Blob(['png'], { type: 'image/png' })
    // With a blob supplied, the path is not fetched first, so the stub's first call is the upload
    // itself.
    const res = await upload({
      url: 'http://s/api/up',
      file: { path: 'blob:x', blob },
      fieldName: 'img',
      formData: { token: 't1' },
      timeout: 1000,
      explicitMultipart: true,
    })
    expect(res).toEqual({ status: 200, data: '{"code":1,"data":{"headurl":"/u/1.png"}}' })
    const form = (fetch.mock.calls[0] as unknown as [string, RequestInit])[1].body as FormData
    expect(form.get('token')).toBe('t1')
    // The path "blob:x" ends in no file extension, so the name is built from the blob's type,
    // image/png.
    expect((form.get('img') as File).name).toBe('image.png')
    // The browser writes the multipart boundary; a content type set by hand would break it.
    expect((fetch.mock.calls[0] as unknown as [string, RequestInit])[1].headers).toBeUndefined()
  })
})
