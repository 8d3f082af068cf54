import type { TabPath } from '../../core/page'
import type { PagePath } from '../../core/registry'
import type { UserInfo } from '../../core/session'

export const ME_TAB: TabPath = 'pages/tabbar/me/me'
export const XIEYI_PAGE: PagePath = 'pages/me/xieyi/xieyi'
export const YINSI_PAGE: PagePath = 'pages/me/yinsi/yinsi'

/** A record the store sent with a successful sign-in; anything else is not a user. */
export function asUserRecord(data: unknown): UserInfo | undefined {
  return data && typeof data === 'object' && !Array.isArray(data) ? (data as UserInfo) : undefined
}
