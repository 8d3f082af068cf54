import { Component } from '../../../utils/context'

/**
 * A tab of the lottery home: a component controller with the page's context that lives as long
 * as the page, which owns it. The page calls `created` once when it loads and `ontrueGetList`
 * whenever the tab is chosen; the tab's timers and subscriptions end with the page.
 */
export abstract class LuckTab<S extends object> extends Component<S> {
  created(): void {}

  /** The tab was chosen: refresh what it shows. */
  abstract ontrueGetList(): void
}
