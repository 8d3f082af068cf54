import type { CoreContext } from '../core/context'
import type { ChosenImage } from '../platform/types'
import { BasePage } from '../core/page'
import { Controller } from '../core/component'
import { settle, type CallKind, type CallOptions, type Outcome } from './network/call'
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

/**
 * Runs one operation for code that holds the app context; the call's kind decides what a
 * failure shows (`CallKind`, an action by default). Never rejects; see `settle`.
 */
export function attemptWith<K extends FormOperation>(
  ctx: AppContext,
  key: K,
  fields?: RequestOf<K>,
  opts: CallOptions = {},
): Promise<Outcome<ReplyOf<K>>> {
  const run = ctx.req[key] as OperationCall<K>
  const call = opts.early ? () => adoptEarly(key, ctx.client.baseUrl, () => run(fields)) : () => run(fields)
  return settle(call, ctx.msg, opts)
}

/** The store calls of a page or component controller, one helper per kind of call. */
interface StoreCalls {
  /** A user's action: the reply's data, or undefined after the failure was said. */
  call<K extends FormOperation>(key: K, fields?: RequestOf<K>): Promise<ReplyOf<K> | undefined>
  /**
   * A user's action, as the whole outcome, for a caller that reads more than the data; `ended`
   * runs as soon as the call ends, before a failure is said.
   */
  attempt<K extends FormOperation>(key: K, fields?: RequestOf<K>, ended?: (succeeded: boolean) => void): Promise<Outcome<ReplyOf<K>>>
  /** A load of what the page shows: no message; the loader that made it shows how it ended. */
  fetch<K extends FormOperation>(key: K, fields?: RequestOf<K>, early?: boolean): Promise<Outcome<ReplyOf<K>>>
  /** A refresh nobody asked for: the data, or undefined, and never a word. */
  background<K extends FormOperation>(key: K, fields?: RequestOf<K>): Promise<ReplyOf<K> | undefined>
  /** Uploads one picture the user chose to `path` with the session token: an action, as `attempt`. */
  uploadImage<T>(path: string, file: ChosenImage, ended?: (succeeded: boolean) => void): Promise<Outcome<Partial<T>>>
}

function storeCalls(ctx: AppContext): StoreCalls {
  const data = async <T>(out: Promise<Outcome<T>>): Promise<T | undefined> => {
    const done = await out
    return done.ok ? done.data : undefined
  }
  const as = (kind: CallKind, early?: boolean): CallOptions => ({ kind, early })
  return {
    call: (key, fields) => data(attemptWith(ctx, key, fields)),
    attempt: (key, fields, ended) => attemptWith(ctx, key, fields, { ended }),
    fetch: (key, fields, early) => attemptWith(ctx, key, fields, as('load', early)),
    background: (key, fields) => data(attemptWith(ctx, key, fields, as('background'))),
    uploadImage: <T>(path: string, file: ChosenImage, ended?: (succeeded: boolean) => void) =>
      settle(() => ctx.client.upload<Partial<T>>(path, file, ctx.session.token), ctx.msg, { ended }),
  }
}

/**
 * The base of every page controller of the app. Pages call the store through one helper per
 * kind of call (`StoreCalls`); none of them rejects, and what a failure shows follows from the kind.
 */
export abstract class Page<S extends object> extends BasePage<S, AppContext> {
  private readonly calls: StoreCalls

  constructor(ctx: AppContext, initial: S) {
    super(ctx, initial)
    this.calls = storeCalls(ctx)
  }

  protected get req(): Req {
    return this.ctx.req
  }

  protected call<K extends FormOperation>(key: K, fields?: RequestOf<K>): Promise<ReplyOf<K> | undefined> {
    return this.calls.call(key, fields)
  }

  protected attempt<K extends FormOperation>(
    key: K,
    fields?: RequestOf<K>,
    ended?: (succeeded: boolean) => void,
  ): Promise<Outcome<ReplyOf<K>>> {
    return this.calls.attempt(key, fields, ended)
  }

  protected fetch<K extends FormOperation>(key: K, fields?: RequestOf<K>, early?: boolean): Promise<Outcome<ReplyOf<K>>> {
    return this.calls.fetch(key, fields, early)
  }

  protected background<K extends FormOperation>(key: K, fields?: RequestOf<K>): Promise<ReplyOf<K> | undefined> {
    return this.calls.background(key, fields)
  }

  protected uploadImage<T>(path: string, file: ChosenImage, ended?: (succeeded: boolean) => void): Promise<Outcome<Partial<T>>> {
    return this.calls.uploadImage<T>(path, file, ended)
  }
}

/**
 * The base of every component controller that talks to the store: a page's helpers and the same
 * store calls as a page, on `calls`. Its owner disposes it (`own`).
 */
export abstract class Component<S extends object> extends Controller<S, AppContext> {
  protected readonly calls: StoreCalls

  constructor(ctx: AppContext, initial: S) {
    super(ctx, initial)
    this.calls = storeCalls(ctx)
  }
}

export type { OperationKey }
