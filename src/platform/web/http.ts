import type { Http, HttpFailure, HttpRequest, HttpResponse, UploadRequest, UploadResponse } from '../types'

/**
 * Form fields as a request body: absent values are left out, numbers and booleans become their
 * text, and a list or record (which callers should already have turned into JSON) is sent as
 * JSON rather than as "[object Object]".
 */
export function formBody(data: Record<string, unknown>): URLSearchParams {
  const body = new URLSearchParams()
  for (const [name, value] of Object.entries(data)) {
    if (value === undefined || value === null) continue
    body.append(name, fieldText(value))
  }
  return body
}

function fieldText(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value === 'object') {
    try {
      return JSON.stringify(value)
    } catch {
      return String(value)
    }
  }
  return String(value)
}

/** The reply as JSON when it is JSON, else the text as it came. */
export function parseBody(text: string, contentType: string | null): unknown {
  const trimmed = text.trim()
  if (!trimmed) return text
  if (/json/i.test(contentType ?? '') || trimmed[0] === '{' || trimmed[0] === '[') {
    try {
      return JSON.parse(trimmed)
    } catch {
      return text
    }
  }
  return text
}

function failure(err: unknown, timedOut: boolean, what: string): HttpFailure {
  if (timedOut) return { errMsg: `${what}:fail timeout` }
  const detail = err instanceof Error ? err.message : String(err)
  return { errMsg: `${what}:fail ${detail}` }
}

/** Runs a fetch with a real time-out: the request is aborted when the time is up. */
async function timedFetch(url: string, init: RequestInit, timeout: number, what: string): Promise<Response> {
  const abort = new AbortController()
  let timedOut = false
  const timer =
    timeout > 0
      ? setTimeout(() => {
          timedOut = true
          abort.abort()
        }, timeout)
      : undefined
  try {
    return await fetch(url, { ...init, signal: abort.signal })
  } catch (err) {
    throw failure(err, timedOut, what)
  } finally {
    if (timer !== undefined) clearTimeout(timer)
  }
}

export async function post(req: HttpRequest): Promise<HttpResponse> {
  const res = await timedFetch(
    req.url,
    {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded;charset=UTF-8' },
      body: formBody(req.data),
    },
    req.timeout,
    'request',
  )
  let text: string
  try {
    text = await res.text()
  } catch (err) {
    throw failure(err, false, 'request')
  }
  return { status: res.status, data: parseBody(text, res.headers.get('content-type')) }
}

export async function upload(req: UploadRequest): Promise<UploadResponse> {
  let file: Blob
  try {
    file = req.file.blob ?? (await (await fetch(req.file.path)).blob())
  } catch (err) {
    throw failure(err, false, 'uploadFile')
  }
  const form = new FormData()
  for (const [name, value] of Object.entries(req.formData)) form.append(name, value)
  form.append(req.fieldName, file, req.file.name ?? fileName(req.file.path, file.type))
  // No explicit content type: the browser has to write the multipart boundary itself.
  const res = await timedFetch(req.url, { method: 'POST', body: form }, req.timeout, 'uploadFile')
  let text: string
  try {
    text = await res.text()
  } catch (err) {
    throw failure(err, false, 'uploadFile')
  }
  return { status: res.status, data: text }
}

function fileName(path: string, type: string): string {
  const ext = /^image\/(\w+)/.exec(type)?.[1]?.replace('jpeg', 'jpg') ?? 'png'
  const last = path.split(/[/?#]/).filter(Boolean).pop() ?? ''
  return /\.\w{2,5}$/.test(last) ? last : `image.${ext}`
}

export const webHttp: Http = { post, upload }
