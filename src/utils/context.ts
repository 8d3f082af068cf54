import type { CoreContext } from '../core/context'
import type { ChosenImage } from '../platform/types'
import { BasePage } from '../core/page'
import { settle, type CallOptions, type Outcome } from './network/call'
import { adoptEarly } from './network/earlyRequest'
import type { OperationKey } from './network/operations'
import type { ReplyOf } from './network/replies'
import type { RequestOf } from './network/requests'
import type { FormOperation, OperationCall, Req } from './network/req'
import type { RequestClient } from './network/requestClient'

/** Everything a page controller receives. */
export interface AppContext extends CoreContext {
  req: Req
  client: RequestClient
}

/** Runs one operation for a controller that holds the app context; see `settle`. */
export function attemptWith<K extends FormOperation>(
  ctx: AppContext,
  key: K,
  fields?: RequestOf<K>,
  opts?: CallOptions,
): Promise<Outcome<ReplyOf<K>>> {
  const run = ctx.req[key] as OperationCall<K>
  const call = opts?.early ? () => adoptEarly(key, ctx.client.baseUrl, () => run(fields)) : () => run(fields)
  return settle(call, ctx.msg, opts)
}

/**
 * The base of every page controller of the app. Pages call the store through `call` (the data,
 * or undefined when it failed) or `attempt` (the whole outcome); both show a failure's message
 * once and never reject.
 */
export abstract class Page<S extends object> extends BasePage<S, AppContext> {
  protected get req(): Req {
    return this.ctx.req
  }

  /** The reply's data, or undefined when the call was refused or got no reply. */
  protected async call<K extends FormOperation>(key: K, fields?: RequestOf<K>, opts?: CallOptions): Promise<ReplyOf<K> | undefined> {
    const out = await attemptWith(this.ctx, key, fields, opts)
    return out.ok ? out.data : undefined
  }

  /** Uploads one picture to `path` with the session token; the outcome as `attempt` gives it. */
  protected uploadImage<T>(path: string, file: ChosenImage, opts?: CallOptions): Promise<Outcome<Partial<T>>> {
    return settle(() => this.ctx.client.upload<Partial<T>>(path, file, this.token), this.ctx.msg, opts)
  }

  /** The whole outcome, for a caller that tells refusals from silence or reads the reply's text. */
  protected attempt<K extends FormOperation>(key: K, fields?: RequestOf<K>, opts?: CallOptions): Promise<Outcome<ReplyOf<K>>> {
    return attemptWith(this.ctx, key, fields, opts)
  }
}

export type { OperationKey }
