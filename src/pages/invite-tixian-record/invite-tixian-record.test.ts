/*
 * Checks how the withdrawal records page through the shared loader: the pages asked for, the rows
 * kept and the state after a failure. The page is built by hand, so nothing loads until a test
 * calls `onLoad`, and `flush` lets a reply arrive before the next step.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, flush } from '../../../test/harness'
import { InviteTixianRecordPage } from './invite-tixian-record'

const record = (n: number) => ({
  order_num: `PL${n}`,
  money: '12.50',
  statusVal: '处理中',
  detail: { card: 'me@alipay.example', name: '王小明', bank: '' },
  add_time: '2024-05-01 10:00:00',
})

function open() {
  const app = createTestApp()
  app.signIn({ token: 'tok-1' })
  // The list sits under `order_num` in the reply, while each row has an `order_num` of its own.
  // Page 2 yields PL3 and PL4.
  app.store.on('/Invent/drawRecord', (f) => ({
    code: 1,
    data: { order_num: { data: [record(Number(f.page) * 2 - 1), record(Number(f.page) * 2)], current_page: Number(f.page), last_page: 2 } },
  }))
  const page = new InviteTixianRecordPage(app.ctx)
  const nums = () => page.state.list.map((r) => r.order_num)
  return { app, page, nums }
}

describe('InviteTixianRecordPage', () => {
  it('loads the records page by page with the token, and asks nothing past the last page', async () => {
    const { app, page, nums } = open()
    page.onLoad()
    await flush()
    page.onReachBottom()
    await flush()
    // The loader already holds page 2 of 2, so this call must send nothing.
    page.onReachBottom()
    await flush()
    expect(app.store.callsTo('/Invent/drawRecord').map((c) => c.fields)).toEqual([
      { token: 'tok-1', page: 1 },
      { token: 'tok-1', page: 2 },
    ])
    expect([nums(), page.state.addmore]).toEqual([['PL1', 'PL2', 'PL3', 'PL4'], 'noMore'])
  })

  it.each([
    ['refused', { code: 0, msg: '系统繁忙' }],
    ['without a reply', 'fail' as const],
  ])('a next page %s says nothing, keeps the rows and offers the same page again', async (_, reply) => {
    const { app, page, nums } = open()
    page.onLoad()
    await flush()
    app.store.once('/Invent/drawRecord', reply)
    page.onReachBottom()
    await flush()
    expect([app.platform.lastToast, nums(), page.state.addmore, page.state.failed]).toEqual([undefined, ['PL1', 'PL2'], 'more', true])
    await page.retry()
    // Page 2 appears twice because the failure did not advance the page; skipping ahead would lose
    // PL3 and PL4.
    expect(app.store.callsTo('/Invent/drawRecord').map((c) => c.fields.page)).toEqual([1, 2, 2])
    expect(nums()).toEqual(['PL1', 'PL2', 'PL3', 'PL4'])
  })
})
