import { routeUrl } from '../../core/route'
import type { ChosenImage, Http, HttpFailure, Navigation } from '../../platform/types'
import type { SessionStore } from '../../core/session'

/** The reply envelope of every store operation. */
export interface ApiResponse<T = unknown> {
  code?: number
  msg?: string
  message?: string
  data?: T
}

/** A page of a list. `last_page` 0 means the list is empty. */
export interface PagedList<T> {
  data: T[]
  current_page: number
  last_page: number
}

export type LoadMoreStatus = 'more' | 'loading' | 'noMore'

export type Fields = Record<string, string | number | boolean | undefined | null>

/** Why a call failed: refused for lack of a session, or the platform's raw failure. */
export class RequestError extends Error {
  constructor(
    message: string,
    readonly refused: boolean,
    readonly raw?: HttpFailure,
  ) {
    super(message)
  }
}

export const REFUSED_MESSAGE = 'token 不存在'
const LOGIN_URL = routeUrl('pages/me/login/login')

export interface RequestClientDeps {
  http: Http
  session: SessionStore
  nav: Navigation
  baseUrl: string
  timeout: number
}

/** The one HTTP client: form-encoded POSTs, status 200 only, refusal without a session. */
export class RequestClient {
  /** The sign-in page asked for by a refusal and not yet open, so refusals in a row open one. */
  private toLogin: Promise<void> | undefined

  constructor(private readonly deps: RequestClientDeps) {}

  get baseUrl(): string {
    return this.deps.baseUrl
  }

  /** `decode` reads the reply's envelope as its operation's shape says (`decodeReply`). */
  async post<T = unknown>(
    path: string,
    fields: Fields = {},
    needsSession = false,
    decode: (reply: ApiResponse<T>) => ApiResponse<T> = (reply) => reply,
  ): Promise<ApiResponse<T>> {
    if (needsSession && !this.deps.session.hasLogin) {
      this.toLogin ??= Promise.resolve(this.deps.nav.redirectTo(LOGIN_URL))
        .catch(() => {})
        .finally(() => (this.toLogin = undefined))
      throw new RequestError(REFUSED_MESSAGE, true)
    }
    let res
    try {
      res = await this.deps.http.post({ url: this.deps.baseUrl + path, data: withValues(fields), timeout: this.deps.timeout })
    } catch (err) {
      const raw = err as HttpFailure
      throw new RequestError(raw?.errMsg ?? 'request:fail', false, raw)
    }
    if (res.status !== 200) {
      throw new RequestError(`request:fail status ${res.status}`, false, { status: res.status, data: res.data, errMsg: 'status' })
    }
    return decode(asEnvelope<T>(res.data))
  }

  /** A multipart upload with the file under "img" and the session token beside it. */
  async upload<T = unknown>(
    path: string,
    file: ChosenImage,
    token: string | undefined,
    explicitMultipart = false,
  ): Promise<ApiResponse<T>> {
    let res
    try {
      res = await this.deps.http.upload({
        url: this.deps.baseUrl + path,
        file,
        fieldName: 'img',
        formData: token ? { token } : {},
        timeout: this.deps.timeout,
        explicitMultipart,
      })
    } catch (err) {
      const raw = err as HttpFailure
      throw new RequestError(raw?.errMsg ?? 'uploadFile:fail', false, raw)
    }
    try {
      return asEnvelope<T>(JSON.parse(res.data))
    } catch {
      return {}
    }
  }
}

/** A field without a value is left out of the form rather than sent as "undefined". */
function withValues(fields: Fields): Fields {
  const out: Fields = {}
  for (const [name, value] of Object.entries(fields ?? {})) if (value !== undefined && value !== null) out[name] = value
  return out
}

/** A body that is not an envelope reaches the caller as one without `code`. */
function asEnvelope<T>(body: unknown): ApiResponse<T> {
  if (body && typeof body === 'object' && !Array.isArray(body)) return body as ApiResponse<T>
  return {}
}
