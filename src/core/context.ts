import type { Platform } from '../platform/types'
import type { EventBus } from './eventBus'
import type { MsgFn } from './feedback'
import type { SessionStore } from './session'
import type { Settings } from './settings'

/** The few app-wide values that pages read. */
export interface GlobalData {
  isShowluck: number
  wxlogin: number
  statusBarHeight: number
  currentVersion: string
  socket?: unknown
}

/** Heights every page with its own title bar lays itself out with. */
export interface DisplayMetrics {
  StatusBar: number
  CustomBar: number
}

/** What every controller receives; `utils/context` adds the server interface on top. */
export interface CoreContext {
  platform: Platform
  session: SessionStore
  bus: EventBus
  settings: Settings
  globalData: GlobalData
  display: DisplayMetrics
  msg: MsgFn
  isLogin: () => void
}

export function createGlobalData(): GlobalData {
  return { isShowluck: 1, wxlogin: 1, statusBarHeight: 0, currentVersion: '0' }
}
