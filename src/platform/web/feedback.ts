import type { Feedback, ModalOptions, RichAlertEvent, RichAlertOptions } from '../types'
import { sanitizeAlertHtml } from './sanitize'
import type { ShellModel } from './shellModel'

type VantFeedback = typeof import('./vantFeedback')
type ToastHandle = { close(): void }

/**
 * Vant draws a toast as a nameless dialog in the tab order; it is a status line, read out as it
 * comes and never focused. Unknown options reach the toast's element as attributes.
 */
const TOAST_ROLE: object = { role: 'status', 'aria-live': 'polite', tabindex: -1 }

/**
 * Vant points a dialog's `aria-labelledby` at its title's text rather than at an element, which
 * leaves the dialog nameless; it is named by that text directly instead.
 */
const dialogName = (text: string): object => ({ 'aria-labelledby': undefined, 'aria-label': text })

/**
 * Toasts, modals and the loading indicator through Vant; the action sheet and the rich alert
 * are drawn by the shell. Vant is loaded on first use, and every call waits its turn so that a
 * hide never overtakes the show it answers.
 */
export function createWebFeedback(model: ShellModel): Feedback {
  let vant: Promise<VantFeedback> | undefined
  let turn: Promise<unknown> = Promise.resolve()
  const inOrder = (fn: (v: VantFeedback) => void): void => {
    vant ??= import('./vantFeedback')
    const load = vant
    turn = turn
      .then(() => load)
      .then(fn)
      .catch((err: unknown) => console.error(err))
  }

  let message: ToastHandle | undefined
  let loading: ToastHandle | undefined
  let modals: Promise<unknown> = Promise.resolve()
  let closeAlert: (() => void) | undefined

  const modal = (opts: ModalOptions): Promise<boolean> =>
    new Promise<boolean>((resolve) => {
      // One dialog at a time: Vant's dialog is a single instance and would drop the first answer.
      modals = modals.then(
        () =>
          new Promise<void>((done) => {
            inOrder((v) => {
              let settled = false
              const settle = (ok: boolean) => {
                if (settled) return
                settled = true
                release()
                resolve(ok)
                done()
              }
              const release = model.takeBack(() => {
                v.closeDialog()
                settle(false)
              })
              v.showDialog({
                title: opts.title || undefined,
                message: opts.content,
                showCancelButton: opts.showCancel !== false,
                cancelButtonText: opts.cancelText || '取消',
                confirmButtonText: opts.confirmText || '确定',
                closeOnPopstate: false,
                messageAlign: 'center',
                ...dialogName(opts.title || opts.content),
              }).then(
                () => settle(true),
                () => settle(false),
              )
            })
          }),
      )
    })

  return {
    toast: ({ title, duration = 1500, mask = false, icon }) => {
      inOrder((v) => {
        message?.close()
        const opts = {
          ...TOAST_ROLE,
          message: title,
          position: 'bottom' as const,
          forbidClick: mask,
          duration,
          wordBreak: 'break-word' as const,
        }
        message = icon === 'loading' ? v.showLoadingToast(opts) : v.showToast({ ...opts, type: 'text' })
      })
    },
    modal,
    showLoading: (opts) => {
      inOrder((v) => {
        loading?.close()
        loading = v.showLoadingToast({ ...TOAST_ROLE, message: opts?.title ?? '', forbidClick: opts?.mask !== false, duration: 0 })
      })
    },
    hideLoading: () => {
      inOrder(() => {
        loading?.close()
        loading = undefined
      })
    },
    actionSheet: (items) =>
      new Promise<number>((resolve) => {
        model.state.sheet?.answer(-1)
        const id = model.newId()
        let release = () => {}
        const answer = (index: number) => {
          if (model.state.sheet?.id !== id) return
          release()
          model.state.sheet = null
          resolve(index)
        }
        release = model.takeBack(() => answer(-1))
        model.state.sheet = { id, items: [...items], answer }
      }),
    richAlert: (opts, onEvent) => {
      // A new alert takes the place of one still up; the old one reports nothing more.
      closeAlert?.()
      const handle = openRichAlert(model, opts, onEvent)
      closeAlert = handle.close
      return handle
    },
  }
}

function openRichAlert(model: ShellModel, opts: RichAlertOptions, onEvent: (e: RichAlertEvent) => void): { close(): void } {
  const id = model.newId()
  let closed = false
  const release = model.takeBack(() => {
    if (!closed) onEvent({ type: 'back' })
  })
  const close = () => {
    if (closed) return
    closed = true
    release()
    if (model.state.richAlert?.id === id) model.state.richAlert = null
  }
  model.state.richAlert = {
    id,
    title: opts.title,
    content: sanitizeAlertHtml(opts.content),
    buttons: opts.buttons.map((b) => ({ ...b })),
    onEvent: (e) => {
      if (!closed) onEvent(e)
    },
  }
  return { close }
}
