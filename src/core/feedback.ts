import type { Feedback, Navigation } from '../platform/types'
import { openPage } from './route'
import type { SessionStore } from './session'

export type MsgFn = (text?: string | null, duration?: number, mask?: boolean, icon?: string) => void

/** The app's short message: a plain toast at the bottom, touches blocked while it shows. */
export function createMsg(feedback: Feedback): MsgFn {
  return (text, duration = 1500, mask = true, icon = 'none') => {
    if (text === undefined || text === null || text === '') return
    feedback.toast({ title: String(text), duration, mask, icon })
  }
}

/** Asks a signed-out user to sign in; does nothing for a signed-in one. */
export function createIsLogin(session: SessionStore, feedback: Feedback, nav: Navigation): () => void {
  return () => {
    if (session.hasLogin) return
    void feedback.modal({ title: '登录提示', content: '请登录后，在进行操作', cancelText: '取消', confirmText: '去登录' }).then((ok) => {
      if (ok) void openPage(nav, 'pages/me/login/login')
    })
  }
}
