import type { Feedback, HttpFailure, Payment, Storage, WeChat } from '../types'
import { post } from './http'
import { parseOrderString } from './orderString'
import type { ShellModel } from './shellModel'

type ModalFn = Feedback['modal']

/**
 * The sandbox's Alipay: a cashier sheet shows the amount and pays the order string at the
 * store's cashier, as the Alipay app would after the hand-off.
 */
export function createSandboxPayment(model: ShellModel, storeOrigin: string, timeout: number, hideLoading: () => void = () => {}): Payment {
  return {
    pay: (provider, orderInfo) =>
      new Promise<void>((resolve, reject) => {
        if (provider !== 'alipay') return reject({ errMsg: `requestPayment:fail unsupported provider ${String(provider)}` })
        // A second hand-off replaces a sheet still up; the first one counts as cancelled.
        model.state.cashier?.cancel()
        const id = model.newId()
        let release = () => {}
        const end = (): boolean => {
          if (model.state.cashier?.id !== id) return false
          release()
          model.state.cashier = null
          return true
        }
        const cancel = () => {
          if (model.state.cashier?.id !== id || model.state.cashier.busy) return
          end()
          reject({ errMsg: '用户取消支付' })
        }
        const confirm = async () => {
          const sheet = model.state.cashier
          if (sheet?.id !== id || sheet.busy) return
          sheet.busy = true
          let errMsg: string | undefined
          try {
            const res = await post({ url: `${storeOrigin}/sandbox/alipay/pay`, data: { order_string: orderInfo }, timeout })
            const body = res.data as { code?: unknown; msg?: unknown } | null
            if (!(res.status === 200 && body && typeof body === 'object' && body.code === 1)) {
              errMsg = (body && typeof body === 'object' && typeof body.msg === 'string' && body.msg) || '支付失败'
            }
          } catch (err) {
            errMsg = (err as HttpFailure)?.errMsg || '支付失败'
          }
          if (!end()) return
          if (errMsg === undefined) resolve()
          else reject({ errMsg })
        }
        release = model.takeBack(cancel)
        // The cashier takes the screen, as the Alipay app would: a "please wait" under it would
        // only look as if the app were still busy while it waits for the user.
        hideLoading()
        model.state.cashier = {
          id,
          orderString: orderInfo,
          ...parseOrderString(orderInfo),
          busy: false,
          confirm: () => void confirm(),
          cancel,
        }
      }),
  }
}

const OPEN_ID_KEY = 'wechat-open-id'

/** The sandbox's WeChat: asks before signing in, and knows this browser by a stable random id. */
export function createSandboxWeChat(modal: ModalFn, storage: Storage): WeChat {
  return {
    login: async () => {
      const ok = await modal({ title: '微信授权登录', content: 'Quenlo 申请使用你的微信账号登录', cancelText: '拒绝', confirmText: '允许' })
      if (!ok) throw { errMsg: 'login:fail auth deny' }
    },
    getUserInfo: async () => {
      let openId = storage.get<string>(OPEN_ID_KEY)
      if (typeof openId !== 'string' || !openId) {
        openId = 'sandbox-' + randomHex(16)
        storage.set(OPEN_ID_KEY, openId)
      }
      return { openId }
    },
  }
}

function randomHex(bytes: number): string {
  const buf = new Uint8Array(bytes)
  crypto.getRandomValues(buf)
  return Array.from(buf, (b) => b.toString(16).padStart(2, '0')).join('')
}
