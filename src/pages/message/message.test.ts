/*
 * Checks the page that summarises notices by kind: how store summaries become rows, when a badge
 * and a time appear, and what marking everything read does. The page is built directly on a test
 * app, so the tests call onShow themselves to start the load. Later steps swap the store's reply
 * to show that the counts come from a reload and not from a local change.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, flush } from '../../../test/harness'
import { MessagePage } from './message'

const summary = (count: number, fisrstContent = '', time = '') => ({ count, fisrstContent, time })
/**
 * A fresh object per call lets a test override one kind without touching the others. Kinds 1 and 3
 * both have a count of 0 and a time, which separates the kind that shows its time regardless from
 * one that hides it when nothing is unread.
 */
const summaries = () => ({
  type1: summary(0, '欢迎使用', '2024-05-01 10:00:00'),
  type2: summary(2, '订单已发货', '2024-05-02 09:00:00'),
  type3: summary(0, '晒单已通过', '2024-04-01 08:00:00'),
  type4: summary(1, '恭喜中奖', '2024-05-03 12:00:00'),
  type5: summary(0, '', ''),
})

async function open() {
  const app = createTestApp()
  app.signIn({ token: 'tok-1' })
  app.store.on('/Usernotice/mynotice', { code: 1, data: summaries() })
  await app.platform.nav.navigateTo('/pages/message/message')
  const page = new MessagePage(app.ctx)
  // Showing is what loads the summaries; the constructor leaves five empty ones in place.
  page.onShow()
  await flush()
  return { app, page }
}

describe('MessagePage', () => {
  it('shows the five kinds in order; a badge only with unread notices, the time of kinds 2 to 5 only then', async () => {
    const { app, page } = await open()
    expect(app.store.callsTo('/Usernotice/mynotice')).toEqual([{ path: '/Usernotice/mynotice', fields: { token: 'tok-1' } }])
    expect(page.rows.map((r) => [r.kind.title, r.badge, r.time, r.text])).toEqual([
      ['系统通知', '', '2024-05-01 10:00:00', '欢迎使用'],
      ['物流通知', '2', '2024-05-02 09:00:00', '订单已发货'],
      ['晒单通知', '', '', '晒单已通过'],
      ['抽奖结果通知', '1', '2024-05-03 12:00:00', '恭喜中奖'],
      ['竞拍结果通知', '', '', ''],
    ])
  })

  it.each([
    ['refused', { code: 0, msg: '系统繁忙' }],
    ['without a reply', 'fail' as const],
  ])('every show reloads; a reload %s keeps the rows and says nothing', async (_, reply) => {
    const { app, page } = await open()
    app.store.once('/Usernotice/mynotice', reply)
    page.onShow()
    await flush()
    // Two requests: the one from opening and the failed reload. The badge '2' is what the first of
    // them brought.
    expect(app.store.callsTo('/Usernotice/mynotice')).toHaveLength(2)
    expect([page.rows[1]!.badge, app.platform.lastToast]).toEqual(['2', undefined])
  })

  it('"清除未读" asks first; confirmed, it marks all read, shows the message and reloads the counts', async () => {
    const { app, page } = await open()
    app.store.on('/Usernotice/readAll', { code: 1, msg: '已全部标为已读' })
    const cancelled = page.readAll()
    const modal = app.platform.modals[0]!
    expect([modal.title, modal.content, modal.cancelText, modal.confirmText]).toEqual([
      '清空提示',
      '确定设置未读为已读吗？',
      '取消',
      '清空',
    ])
    modal.answer(false)
    await cancelled
    expect(app.store.callsTo('/Usernotice/readAll')).toEqual([])

    const read = page.readAll()
    // Swapped while the dialog is still open, because the reload follows the confirmation. Only
    // type2 drops to 0 here, so the badge '1' left on kind 4 shows that the page displays what the
    // store reports and does not clear badges itself.
    app.store.on('/Usernotice/mynotice', { code: 1, data: { ...summaries(), type2: summary(0, '订单已发货', '2024-05-02 09:00:00') } })
    app.platform.modals[0]!.answer(true)
    await read
    expect(app.store.last('/Usernotice/readAll')!.fields).toEqual({ token: 'tok-1' })
    expect(app.platform.lastToast).toBe('已全部标为已读')
    expect(page.rows.map((r) => r.badge)).toEqual(['', '', '', '1', ''])
  })

  it('a refused "清除未读" says why and reloads nothing', async () => {
    const { app, page } = await open()
    app.store.on('/Usernotice/readAll', { code: 0, msg: '操作失败' })
    const read = page.readAll()
    app.platform.modals[0]!.answer(true)
    await read
    // The single summary request is the one from opening; a refusal returns before the reload.
    expect([app.platform.lastToast, app.store.callsTo('/Usernotice/mynotice').length]).toEqual(['操作失败', 1])
  })

  it('a row opens the list of its kind', async () => {
    const { app, page } = await open()
    await page.openKind(page.rows[3]!.kind)
    expect(app.platform.stack.top!.path).toBe('pages/message/message-detail/message-detail')
    // Rows count from 0 and kinds from 1, so rows[3] leads to msg_type 4, which arrives in the
    // query as text.
    expect(app.platform.stack.top!.query).toEqual({ msg_type: '4' })
  })
})
