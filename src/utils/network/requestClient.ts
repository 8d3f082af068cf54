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

export interface RequestClientDeps {
  http: Http
  session: SessionStore
  nav: Navigation
  baseUrl: string
  timeout: number
}

/** The one HTTP client: form-encoded POSTs, status 200 only, refusal without a session. */
export class RequestClient {
  constructor(private readonly deps: RequestClientDeps) {}

  get baseUrl(): string {
    return this.deps.baseUrl
  }

  async post<T = unknown>(path: string, fields: Fields = {}, needsSession = false): Promise<ApiResponse<T>> {
    if (needsSession && !this.deps.session.hasLogin) {
      void this.deps.nav.redirectTo('/pages/me/login/login')
      throw new RequestError(REFUSED_MESSAGE, true)
    }
    let res
    try {
      res = await this.deps.http.post({ url: this.deps.baseUrl + path, data: fields, timeout: this.deps.timeout })
    } catch (err) {
      const raw = err as HttpFailure
      throw new RequestError(raw?.errMsg ?? 'request:fail', false, raw)
    }
    if (res.status !== 200) {
      throw new RequestError(`request:fail status ${res.status}`, false, { status: res.status, data: res.data, errMsg: 'status' })
    }
    return asEnvelope<T>(res.data)
  }

  /** A multipart upload with the file under "img" and the session token beside it. */
  async upload<T = unknown>(path: string, file: ChosenImage, token: string | undefined, explicitMultipart = false): Promise<ApiResponse<T>> {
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

/** A body that is not an envelope reaches the caller as one without `code`. */
function asEnvelope<T>(body: unknown): ApiResponse<T> {
  if (body && typeof body === 'object' && !Array.isArray(body)) return body as ApiResponse<T>
  return {}
}
