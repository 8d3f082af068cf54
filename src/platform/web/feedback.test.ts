// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { PageStack } from '../pageStack'
import { createWebFeedback } from './feedback'
import { ShellModel } from './shellModel'

/**
 * `vi.mock` is lifted above the imports, so the fakes its factory returns must be hoisted too.
 * Toasts and dialogs are recorded in the order they are shown, which lets a test pick them by
 * index.
 */
const vant = vi.hoisted(() => {
  const handles: { kind: string; opts: Record<string, unknown>; closed: boolean; close(): void }[] = []
  const dialogs: { opts: Record<string, unknown>; confirm(): void; cancel(): void }[] = []
  const handle = (kind: string) => (opts: Record<string, unknown>) => {
    const h = { kind, opts, closed: false, close: () => void (h.closed = true) }
    handles.push(h)
    return h
  }
  return {
    handles,
    dialogs,
    showToast: vi.fn(handle('text')),
    showLoadingToast: vi.fn(handle('loading')),
    closeDialog: vi.fn(),
    showDialog: vi.fn(
      (opts: Record<string, unknown>) =>
        new Promise((resolve, reject) => {
          // The promise stays pending until the test calls `confirm` or `cancel`, so a dialog can
          // be held open while another waits behind it.
          dialogs.push({ opts, confirm: () => resolve('confirm'), cancel: () => reject('cancel') })
        }),
    ),
  }
})
vi.mock('./vantFeedback', () => vant)

/**
 * Each call makes a new feedback object with empty queues and a model with no overlay up, so
 * nothing waits on an earlier test.
 */
function setup() {
  const stack = new PageStack({ create: async () => undefined, isTab: () => false, afterRender: async () => {} })
  const model = new ShellModel(stack, [], {} as never, null)
  return { model, feedback: createWebFeedback(model) }
}

/**
 * Toasts and dialogs are shown from promise callbacks after the lazy import, not during the call
 * itself. Waiting for a timer lets those callbacks run first.
 */
const settle = () => new Promise((r) => setTimeout(r, 0))

beforeEach(() => {
  // Emptied in place, because the hoisted fakes keep pushing to these same arrays; new arrays
  // would not be seen by them.
  vant.handles.length = 0
  vant.dialogs.length = 0
  vi.clearAllMocks()
})

describe('web feedback', () => {
  it('shows a plain bottom toast that blocks touches when masked', async () => {
    const { feedback } = setup()
    feedback.toast({ title: '已经加入购物车', duration: 1500, mask: true, icon: 'none' })
    await settle()
    expect(vant.showToast).toHaveBeenCalledWith(
      expect.objectContaining({ message: '已经加入购物车', position: 'bottom', forbidClick: true, duration: 1500, type: 'text' }),
    )
  })

  it('hiding the loading indicator leaves a message shown after it', async () => {
    const { feedback } = setup()
    // The three calls queue up without waiting and run in this order, so handle 0 is the loading
    // indicator and handle 1 the message. Hiding closes just the handle kept for loading.
    feedback.showLoading({ title: '请求支付...', mask: true })
    feedback.toast({ title: '支付成功' })
    feedback.hideLoading()
    await settle()
    const [loading, message] = vant.handles
    expect(loading).toMatchObject({ kind: 'loading', closed: true, opts: { message: '请求支付...', forbidClick: true, duration: 0 } })
    expect(message).toMatchObject({ kind: 'text', closed: false })
  })

  it('asks one modal at a time and answers each', async () => {
    const { feedback } = setup()
    const first = feedback.modal({ title: '登录提示', content: '请登录后，在进行操作', cancelText: '取消', confirmText: '去登录' })
    const second = feedback.modal({ content: '支付失败', showCancel: false })
    await settle()
    // The second modal is chained on the first one's answer, so its `showDialog` has not been
    // called yet.
    expect(vant.dialogs).toHaveLength(1)
    expect(vant.dialogs[0]!.opts).toMatchObject({
      title: '登录提示',
      message: '请登录后，在进行操作',
      showCancelButton: true,
      cancelButtonText: '取消',
      confirmButtonText: '去登录',
    })
    // The rejection is turned into the answer false, and the same step ends this modal's turn so
    // that the next can open.
    vant.dialogs[0]!.cancel()
    expect(await first).toBe(false)
    await settle()
    expect(vant.dialogs).toHaveLength(2)
    expect(vant.dialogs[1]!.opts).toMatchObject({ message: '支付失败', showCancelButton: false })
    vant.dialogs[1]!.confirm()
    expect(await second).toBe(true)
  })

  it('the back key dismisses a modal as a cancel', async () => {
    const { feedback, model } = setup()
    const answer = feedback.modal({ content: 'x' })
    await settle()
    // The fake `closeDialog` does not settle the dialog's promise, so the false below comes from
    // the back handler itself.
    expect(model.backToOverlay()).toBe(true)
    expect(await answer).toBe(false)
    expect(vant.closeDialog).toHaveBeenCalled()
    // Answering released the back handler; if it stayed registered, the next back press would be
    // swallowed by a dialog that is gone.
    expect(model.backToOverlay()).toBe(false)
  })

  it('a new action sheet answers the one still up with -1', async () => {
    const { feedback, model } = setup()
    const first = feedback.actionSheet(['拍照', '从相册选择'])
    // Opening the second sheet answers the first with -1 synchronously, before the new one is put
    // in the model's state.
    const second = feedback.actionSheet(['a'])
    expect(await first).toBe(-1)
    model.state.sheet!.answer(0)
    expect(await second).toBe(0)
    expect(model.state.sheet).toBeNull()
  })

  it('rich alert: events until closed, the back key reported, a newer alert takes over', () => {
    const { feedback, model } = setup()
    const events: unknown[] = []
    const old = feedback.richAlert(
      { title: 'A', content: "<a value='xieyi'>用户协议</a>", buttons: [{ title: '同意', color: '#FF0000' }] },
      (e) => events.push(['old', e]),
    )
    // Back is only reported to the caller and does not close the alert, which is why the link
    // event that follows still gets through.
    model.backToOverlay()
    model.state.richAlert!.onEvent({ type: 'link', value: 'xieyi' })
    expect(events).toEqual([
      ['old', { type: 'back' }],
      ['old', { type: 'link', value: 'xieyi' }],
    ])
    const next = feedback.richAlert({ title: 'B', content: 'b', buttons: [] }, (e) => events.push(['new', e]))
    // The newer alert has already closed this one, so closing it again does nothing and leaves B
    // in the state.
    old.close()
    expect(model.state.richAlert?.title).toBe('B')
    model.backToOverlay()
    expect(events.at(-1)).toEqual(['new', { type: 'back' }])
    next.close()
    expect(model.state.richAlert).toBeNull()
    expect(model.backToOverlay()).toBe(false)
    // Two events came from the old alert and one from the new; the back press after `close` added
    // none.
    expect(events).toHaveLength(3)
  })
})
