import type { CoreContext } from '../core/context'
import { BasePage } from '../core/page'
import type { Req } from './network/req'
import type { RequestClient } from './network/requestClient'

/** Everything a page controller receives. */
export interface AppContext extends CoreContext {
  req: Req
  client: RequestClient
}

/** The base of every page controller of the app. */
export abstract class Page<S extends object> extends BasePage<S, AppContext> {
  protected get req(): Req {
    return this.ctx.req
  }
}
