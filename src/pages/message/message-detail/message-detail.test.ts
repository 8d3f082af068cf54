/*
 * Opens MessageDetailPage on the test harness against a scripted store and checks the requests it
 * sends, the rows it holds and the page it navigates to. Paging runs on a three-page script, so a
 * test can scroll to the end, go past it and come back. Handlers have to be in place before the
 * action that triggers their request. Calls the page fires without returning a promise are
 * followed by a flush before anything is asserted.
 */
import { describe, expect, it } from 'vitest'
import { flush, openPage } from '../../../../test/harness'
import { MessageDetailPage } from './message-detail'

/**
 * The default pkid is 100 + id, so notice 1 carries 101. That keeps the two numbers apart: a test
 * can tell whether the target page got the pkid and the read call got the notice's own id.
 */
const row = (id: number, read = 0, pkid: number | null = 100 + id) => ({
  id,
  pkid,
  title: `通知${id}`,
  add_time: '2024-05-01 10:00:00',
  content: `内容${id}`,
  read,
})

/** Three pages of two notices each, as the store would page them. */
const threePages = (fields: Record<string, any>) => {
  const page = Number(fields.page)
  // Page 2 gives ids 3 and 4, page 3 gives 5 and 6. Page 4 gives an empty list while last_page
  // stays 3, which is what the request past the end receives.
  const ids = page <= 3 ? [page * 2 - 1, page * 2] : []
  return { code: 1, data: { data: ids.map((id) => row(id)), current_page: page, last_page: 3 } }
}

async function open(msgType = '2') {
  const app = await openPage((ctx) => new MessageDetailPage(ctx), `/pages/message/message-detail/message-detail?msg_type=${msgType}`, {
    below: 'pages/message/message',
    signedIn: { token: 'tok-1' },
    // The list handler is registered before the page opens, because showing the page already sends
    // the first request.
    before: (a) => a.store.on('/Usernotice/noticelist', threePages),
  })
  const { page } = app
  // Both helpers are functions, so they read the rows and the request log at the moment of the
  // assertion rather than at opening.
  const ids = () => page.state.list.map((r) => r.id)
  const asked = () => app.store.callsTo('/Usernotice/noticelist').map((c) => c.fields.page)
  return { app, page, ids, asked }
}

describe('MessageDetailPage loading', () => {
  it('opening asks for page 1 of its kind once, titled by the kind', async () => {
    const { app, page, ids } = await open('2')
    // Comparing the whole array also proves that opening sends a single request. The msg_type is
    // the number 2 although the URL carried the text '2'.
    expect(app.store.callsTo('/Usernotice/noticelist').map((c) => c.fields)).toEqual([{ token: 'tok-1', page: 1, msg_type: 2 }])
    expect([page.title, ids(), page.state.addmore]).toEqual(['物流通知', [1, 2], 'more'])
  })

  it.each([
    ['1', '系统通知'],
    ['3', '晒单通知'],
    ['4', '抽奖结果通知'],
    ['5', '竞拍结果通知'],
  ])('kind %s is titled %s', async (type, title) => {
    expect((await open(type)).page.title).toBe(title)
  })

  it('the bottom pages on, and past the last page it asks anyway without adding rows', async () => {
    const { page, ids, asked } = await open()
    page.onReachBottom()
    await flush()
    page.onReachBottom()
    await flush()
    expect([ids(), page.state.addmore]).toEqual([[1, 2, 3, 4, 5, 6], 'noMore'])
    // The list already reads 'noMore', yet pastEnd lets this call through: page 4 is asked for,
    // returns nothing, and the six rows stay.
    page.onReachBottom()
    await flush()
    expect([asked(), ids()]).toEqual([
      [1, 2, 3, 4],
      [1, 2, 3, 4, 5, 6],
    ])
  })

  it('coming back after scrolling to page 3 shows page 1 again, without repeated rows', async () => {
    const { app, page, ids, asked } = await open()
    page.onReachBottom()
    await flush()
    page.onReachBottom()
    await flush()
    // Index 4 is notice 5, a row that arrived with page 3. Opening it puts another page on top, so
    // there is something to come back from.
    await page.open(page.state.list[4]!)
    app.platform.nav.navigateBack(1)
    await flush()
    // Returning shows the page again, and its refresh asks for page 1. The reply replaces the six
    // rows instead of being appended to them, hence [1, 2].
    expect([asked(), ids()]).toEqual([
      [1, 2, 3, 1],
      [1, 2],
    ])
  })

  it.each([
    ['refused', { code: 0, msg: '系统繁忙' }],
    ['without a reply', 'fail' as const],
  ])('a reload %s keeps the rows shown and says nothing', async (_, reply) => {
    const { app, page, ids } = await open()
    app.store.once('/Usernotice/noticelist', reply)
    // The opening load has succeeded by now, so the scripted failure meets this reload alone. A
    // background reload must not empty the list or raise a toast.
    page.onShow()
    await flush()
    expect([ids(), app.platform.lastToast]).toEqual([[1, 2], undefined])
  })
})

describe('MessageDetailPage opening a notice', () => {
  // Kinds 1 and 2 pass the pkid as order_id and kind 5 passes it as issue_id, while kinds 3 and 4
  // open a page without parameters.
  it.each([
    ['1', 'pages/order/orderDetail/orderDetail', { order_id: '101' }],
    ['2', 'pages/order/orderDetail/orderDetail', { order_id: '101' }],
    ['3', 'pages/choujiang/my-saidan/my-saidan', {}],
    ['4', 'pages/choujiang/choujiang-prd/choujiang-prd', {}],
    ['5', 'pages/jifenshop/jpdetail/jpdetail', { issue_id: '101' }],
  ])('kind %s opens %s, then marks the notice read', async (type, path, query) => {
    const { app, page } = await open(type)
    app.store.on('/Usernotice/readnotice', { code: 1, msg: '' })
    await page.open(page.state.list[0]!)
    expect([app.platform.stack.top!.path, app.platform.stack.top!.query]).toEqual([path, query])
    expect(app.store.last('/Usernotice/readnotice')!.fields).toEqual({ token: 'tok-1', id: 1 })
    // The row is marked in place once the store accepts the read; the list is not loaded again for
    // it.
    expect(page.state.list[0]!.read).toBe(1)
  })

  it('a refused read is ignored: nothing shown, the notice stays unread', async () => {
    const { app, page } = await open()
    app.store.on('/Usernotice/readnotice', { code: 0, msg: '通知不存在' })
    await page.open(page.state.list[1]!)
    // The notice has been opened by this point. Failing to mark it is secondary, so the row keeps
    // read 0 and no toast appears.
    expect([app.platform.lastToast, page.state.list[1]!.read]).toEqual([undefined, 0])
  })
})

describe('MessageDetailPage "清空"', () => {
  it('asks first; confirmed, it clears the kind, shows the message and shows what page 1 now holds', async () => {
    const { app, page, ids } = await open('3')
    app.store.on('/Usernotice/deletenotice', { code: 1, msg: '已清空' })
    // Not awaited here: clear() is suspended on the dialog, and awaiting it before the dialog is
    // answered would hang the test.
    const cancelled = page.clear()
    const modal = app.platform.modals[0]!
    expect([modal.title, modal.content, modal.cancelText, modal.confirmText]).toEqual(['清空提示', '确定清空消息吗？', '取消', '清空'])
    modal.answer(false)
    await cancelled
    expect(app.store.callsTo('/Usernotice/deletenotice')).toEqual([])

    // The list has to be emptied before the dialog is confirmed, since clear() reloads page 1 as
    // its last step and would otherwise fetch the old rows.
    app.store.on('/Usernotice/noticelist', { code: 1, data: { data: [], current_page: 1, last_page: 0 } })
    const cleared = page.clear()
    app.platform.modals[0]!.answer(true)
    await cleared
    expect(app.store.last('/Usernotice/deletenotice')!.fields).toEqual({ token: 'tok-1', msg_type: 3 })
    expect([app.platform.lastToast, ids(), page.state.addmore]).toEqual(['已清空', [], 'noMore'])
  })

  it('a refused "清空" says why and keeps the list', async () => {
    const { app, page, ids } = await open()
    app.store.on('/Usernotice/deletenotice', { code: 0, msg: '操作失败' })
    const cleared = page.clear()
    app.platform.modals[0]!.answer(true)
    await cleared
    // The refusal's message is shown and clear() returns before its reload, so the two rows
    // survive.
    expect([app.platform.lastToast, ids()]).toEqual(['操作失败', [1, 2]])
  })
})
