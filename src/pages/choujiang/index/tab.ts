import { Page } from '../../../utils/context'

/**
 * A tab of the lottery home: a controller with the page's context that lives as long as the
 * page. The page calls `created` once when it loads, `ontrueGetList` whenever the tab is
 * chosen, and `onUnload` when it goes, which ends the tab's timers and subscriptions.
 */
export abstract class LuckTab<S extends object> extends Page<S> {
  created(): void {}

  /** The tab was chosen: refresh what it shows. */
  abstract ontrueGetList(): void
}
