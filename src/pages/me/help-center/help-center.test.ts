/*
 * Checks how the help page turns the store's reply into tabs of question groups, and what it
 * offers when no usable reply comes. The reply is an array whose position matches the tab, so the
 * fixtures hold one section for each of the two tabs. The helper stubs the store before loading
 * and flushes afterwards, so tests start from a settled page.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, flush, type StubPage } from '../../../../test/harness'
import type { HelpSection } from '../../../utils/network/replies'
import { HelpCenterPage } from './help-center'

const mall: HelpSection = {
  child: [
    {
      name: '订单',
      child: [
        { id: 7, name: '如何退货' },
        { id: 8, name: '多久发货' },
      ],
    },
    { name: '支付', child: [{ id: 9, name: '支持哪些支付方式' }] },
  ],
}
const luck: HelpSection = { child: [{ name: '抽奖规则', child: [{ id: 21, name: '如何中奖' }] }] }

async function open(reply: Parameters<ReturnType<typeof createTestApp>['store']['on']>[1]) {
  const app = createTestApp()
  app.store.on('/main/help', reply)
  const page = new HelpCenterPage(app.ctx)
  page.onLoad()
  await flush()
  return { app, page }
}

describe('HelpCenterPage', () => {
  it('shows the groups of the selected tab, the first at start', async () => {
    const { app, page } = await open({ code: 1, data: [mall, luck] })
    expect(app.store.calls).toEqual([{ path: '/main/help', fields: {} }])
    expect(page.groups.map((g) => g.name)).toEqual(['订单', '支付'])
    page.select(1)
    expect(page.groups.map((g) => g.name)).toEqual(['抽奖规则'])
  })

  it('shows nothing under a tab the store sent no entry for', async () => {
    const { page } = await open({ code: 1, data: [mall] })
    // Index 1 has no entry in this one-section reply. The tab is still selected, and its groups
    // must be an empty list, not undefined.
    page.select(1)
    expect(page.state.active).toBe(1)
    expect(page.groups).toEqual([])
  })

  it.each([
    ['another code', { code: 0, msg: '帮助暂不可用' }],
    ['no reply', 'fail' as const],
  ])('on %s offers a retry instead of a blank page, without a toast', async (_, reply) => {
    const { app, page } = await open(reply)
    expect([page.groups, page.state.load, app.platform.toasts]).toEqual([[], 'failed', []])
    // Replaces the failing answer for good, so calling load again must recover both the state and
    // the groups.
    app.store.on('/main/help', { code: 1, data: [mall, luck] })
    await page.load()
    expect([page.state.load, page.groups.map((g) => g.name)]).toEqual(['loaded', ['订单', '支付']])
  })

  it('opens the question page with its id', async () => {
    const { app, page } = await open({ code: 1, data: [mall, luck] })
    page.open({ id: 8, name: '多久发货' })
    // Opening is not awaited, so the page stack has to settle before its top is read.
    await app.platform.stack.idle()
    expect(app.platform.route.at(-1)).toBe('pages/me/help-detail/help-detail')
    // The numeric id 8 reaches the question page as the text '8', since page parameters travel as
    // strings.
    expect((app.platform.stack.top!.instance as StubPage).loads).toEqual([{ id: '8' }])
  })
})
