/*
 * Compares two lottery picture pages that load alike but take the picture from different reply
 * fields, then checks the guide's way back. The pages are built directly on the test context, and
 * onLoad starts a request that flush lets finish.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, flush } from '../../../../test/harness'
import { ChoujiangShuomingPage } from '../choujiang-shuoming/choujiang-shuoming'
import { BeginnerGuidePage } from './beginnerGuide'

describe('lottery guides', () => {
  it('the rules read `value`, the guide reads `pic`', async () => {
    const app = createTestApp()
    // Each reply carries both fields with different values, so a page reading the wrong one shows
    // /wrong.png.
    app.store.on('/main/cjsm', { code: 1, data: { value: '/rules.png', pic: '/wrong.png' } })
    app.store.on('/main/xszn', { code: 1, data: { pic: '/guide.png', value: '/wrong.png' } })
    const rules = new ChoujiangShuomingPage(app.ctx)
    const guide = new BeginnerGuidePage(app.ctx)
    rules.onLoad()
    guide.onLoad()
    await flush()
    expect([rules.state.pic, guide.state.pic]).toEqual(['/rules.png', '/guide.png'])
  })

  it('a failure leaves no picture and says nothing', async () => {
    const app = createTestApp()
    // One page is refused and the other gets no reply; both must stay equally silent.
    app.store.on('/main/cjsm', { code: 0, msg: '维护中' }).on('/main/xszn', 'fail')
    const rules = new ChoujiangShuomingPage(app.ctx)
    const guide = new BeginnerGuidePage(app.ctx)
    rules.onLoad()
    guide.onLoad()
    await flush()
    expect([rules.state.pic, guide.state.pic, app.platform.toasts]).toEqual(['', '', []])
  })

  it('"立即抽奖" on the guide only goes back to the lottery', async () => {
    const app = createTestApp()
    app.store.on('/main/xszn', { code: 1, data: { pic: '' } })
    await app.platform.nav.navigateTo('/pages/choujiang/index/index')
    await app.platform.nav.navigateTo('/pages/choujiang/beginnerGuide/beginnerGuide')
    const guide = new BeginnerGuidePage(app.ctx)
    // onLoad was never called here, so any request in the store's log would have come from back
    // itself.
    guide.back()
    await app.platform.stack.idle()
    expect(app.platform.route).toEqual(['pages/choujiang/index/index'])
    expect(app.store.calls.map((c) => c.path)).toEqual([])
  })
})
