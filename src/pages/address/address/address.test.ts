/*
 * Checks the address list page in two ways. The first test builds the page directly and calls
 * `onShow` by hand to step through several replies; the second opens it on a page stack to see
 * where its moves lead.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, flush, openPage } from '../../../../test/harness'
import { AddressPage } from './address'

const LIST = '/userinfo/getUserAddress'
const home = { id: 3, name: '张三', tel: '13812345678', is_default: 1, allname: '广东省 广州市 番禺区 市桥街1号' }
const work = { id: 4, name: '李四', tel: '13900001111', is_default: 0, allname: '北京市 北京市 朝阳区 建国路2号' }

const open = () =>
  openPage((ctx) => new AddressPage(ctx), '/pages/address/address/address', {
    below: 'pages/tabbar/me/me',
    signedIn: true,
    // Set before the page opens, because showing it already requests the list.
    before: (app) => app.store.on(LIST, { code: 1, data: [home] }),
  })

describe('AddressPage', () => {
  it('loads the list on every show and keeps the shown list when a load fails', async () => {
    const app = createTestApp()
    app.signIn()
    app.store.once(LIST, { code: 1, data: [home, work] })
    const page = new AddressPage(app.ctx)
    page.onShow()
    await flush()
    expect(app.store.last(LIST)?.fields).toEqual({ token: 'tok-1' })
    expect(page.state.list.map((a) => a.id)).toEqual([3, 4])

    // A refusal (code 0) and then no reply at all: both must leave the two rows in place without a
    // toast.
    app.store.once(LIST, { code: 0, msg: '系统繁忙' })
    page.onShow()
    await flush()
    app.store.once(LIST, 'fail')
    page.onShow()
    await flush()
    expect(page.state.list.map((a) => a.id)).toEqual([3, 4])
    expect(app.platform.toasts).toHaveLength(0)

    // An empty list in a successful reply is a real answer, so it does replace the rows.
    app.store.once(LIST, { code: 1, data: [] })
    page.onShow()
    await flush()
    expect(page.state.list).toEqual([])
    expect(page.state.load).toBe('empty')
  })

  it('opens the editor for a row by its id, and empty for a new address', async () => {
    const { platform, page } = await open()
    page.editAddress(page.state.list[0]!)
    await platform.stack.idle()
    expect(platform.stack.top?.path).toBe('pages/address/editAddress/editAddress')
    expect(platform.stack.top?.query).toEqual({ id: '3' })
    platform.nav.navigateBack()
    // The empty query proves that the id of the row edited before is not carried over.
    page.addAddress()
    await platform.stack.idle()
    expect(platform.stack.top?.query).toEqual({})
  })
})
