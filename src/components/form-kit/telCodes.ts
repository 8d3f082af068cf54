import type { SessionStore } from '../../core/session'
import type { CodeButtonOptions } from './codeButton'

/** The code buttons of the phone number pages: "验证码", then "59秒" down to "1秒", then "发送验证码". */
export const TEL_CODE_BUTTON: CodeButtonOptions = {
  idleText: '验证码',
  againText: '发送验证码',
  countText: (left) => `${left}秒`,
  countFromFirstStep: true,
}

/** The account's number changed on the store: the session's record follows, so every page shows it. */
export function keepNewTel(session: SessionStore, tel: string): void {
  if (session.hasLogin) session.login({ ...session.userinfo, tel })
}
