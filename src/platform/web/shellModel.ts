import { markRaw, reactive, type Component } from 'vue'
import type { PageEntry, PageStack } from '../pageStack'
import type { PageLifecycle, RichAlertEvent, RichAlertOptions } from '../types'

/** What the shell needs to know about a route path; the composition root supplies it. */
export interface PageInfo {
  title?: string
  titleBar: 'system' | 'own'
  tab?: boolean
  pullDown?: boolean
  transparentTitle?: boolean
  /** A text button at the right of the system title bar. */
  titleButton?: string
  /** Loads the page's view and builds its controller; absent while the page is not built yet. */
  load?: () => Promise<LoadedPage>
}

export interface LoadedPage {
  view: Component
  create(): PageLifecycle
}

export interface TabInfo {
  text: string
  /** Route path without a leading slash. */
  path: string
  icon: string
}

export interface ShellColors {
  titleTextColor: string
  titleBackground: string
  background: string
  tabColor: string
  tabSelectedColor: string
  tabBackground: string
}

/** One open page as the shell draws it. */
export interface PageRecord {
  readonly id: number
  readonly path: string
  readonly info: PageInfo
  /** The page's view, or null for a registered page that is not built yet. */
  readonly view: Component | null
  readonly controller: PageLifecycle
  /** The pull-down refresher around the page, for pages that have one. */
  readonly refresher: Component | null
  /** A title set at run time through nav.setTitle. */
  title?: string
  refreshing: boolean
  el?: HTMLElement
}

export interface RichAlertState {
  id: number
  title: string
  content: DocumentFragment | null
  buttons: RichAlertOptions['buttons']
  onEvent(e: RichAlertEvent): void
}

export interface SheetState {
  id: number
  items: string[]
  answer(index: number): void
}

export interface CashierState {
  id: number
  orderString: string
  amount?: string
  subject?: string
  busy: boolean
  confirm(): void
  cancel(): void
}

/**
 * The shell's shared state: the page stack as the views see it, and the overlays the platform
 * raises. Views render it; the platform changes it.
 */
export class ShellModel {
  readonly state = reactive({
    /** Bumped on every change of the stack, so views re-read it. */
    version: 0,
    /** How the last change moved: a page pushed, pages popped, or neither. */
    motion: 'none' as 'push' | 'back' | 'none',
    richAlert: null as RichAlertState | null,
    sheet: null as SheetState | null,
    cashier: null as CashierState | null,
    quit: false,
  })

  /** Overlays that take the back key while they are up, latest last. */
  private readonly backTakers: (() => void)[] = []
  private lastDepth = 0
  private nextId = 1

  constructor(
    readonly stack: PageStack,
    readonly tabs: readonly TabInfo[],
    readonly colors: ShellColors,
    /** Draws icons (`name`, `size`): the back arrow and the tab icons. */
    readonly icon: Component | null,
  ) {
    stack.subscribe(() => {
      const depth = stack.pages.length
      this.state.motion = depth > this.lastDepth && this.lastDepth > 0 ? 'push' : depth < this.lastDepth ? 'back' : 'none'
      this.lastDepth = depth
      this.state.version++
    })
  }

  newId(): number {
    return this.nextId++
  }

  record(entry: PageEntry | undefined): PageRecord | undefined {
    return entry?.view as PageRecord | undefined
  }

  get top(): PageRecord | undefined {
    return this.record(this.stack.top)
  }

  /** The title a page shows: set at run time, else the controller's own, else the registry's. */
  titleOf(record: PageRecord): string {
    return record.title || record.controller.title || record.info.title || ''
  }

  /** Lets an overlay answer the back key while it is up; returns its release. */
  takeBack(fn: () => void): () => void {
    this.backTakers.push(fn)
    return () => {
      const i = this.backTakers.lastIndexOf(fn)
      if (i >= 0) this.backTakers.splice(i, 1)
    }
  }

  /** Hands the back key to the latest overlay; false when none is up. */
  backToOverlay(): boolean {
    const fn = this.backTakers[this.backTakers.length - 1]
    if (!fn) return false
    fn()
    return true
  }

  makeRecord(path: string, info: PageInfo, loaded: LoadedPage | undefined, refresher: Component | null): PageRecord {
    const controller: PageLifecycle = loaded ? loaded.create() : {}
    return reactive({
      id: this.newId(),
      path,
      info,
      view: loaded ? markRaw(loaded.view) : null,
      controller: markRaw(controller),
      refresher: refresher ? markRaw(refresher) : null,
      title: undefined,
      refreshing: false,
      el: undefined,
    }) as PageRecord
  }
}
