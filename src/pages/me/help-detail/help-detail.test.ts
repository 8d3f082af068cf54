/*
 * Runs the help detail page against a scripted store and platform. The local helper sets the reply
 * before it calls onLoad, then flushes, because onLoad starts loading without returning a promise
 * to wait for. The cases then read the page state, the titles set and the requests recorded.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, flush } from '../../../../test/harness'
import { HelpDetailPage } from './help-detail'

async function open(query: Record<string, string>, reply: Parameters<ReturnType<typeof createTestApp>['store']['on']>[1]) {
  const app = createTestApp()
  app.store.on('/main/helpdetail', reply)
  const page = new HelpDetailPage(app.ctx)
  page.onLoad(query)
  await flush()
  return { app, page }
}

describe('HelpDetailPage', () => {
  it('asks for the question of the route and takes its name as the title', async () => {
    const { app, page } = await open({ id: '8' }, { code: 1, data: { name: '多久发货', content: '<p>48小时内</p>' } })
    expect(app.store.calls).toEqual([{ path: '/main/helpdetail', fields: { id: '8' } }])
    expect(page.state).toMatchObject({ name: '多久发货', content: '<p>48小时内</p>', load: 'loaded' })
    expect(app.platform.titles).toEqual(['多久发货'])
    expect(page.title).toBe('多久发货')
  })

  it.each([
    ['another code', { code: 0, msg: '问题不存在' }],
    ['no reply', 'fail' as const],
  ])('keeps the title "问题" and offers a retry, without a toast, on %s', async (_, reply) => {
    const { app, page } = await open({ id: '8' }, reply)
    expect(app.platform.titles).toEqual([])
    expect(page.title).toBeUndefined()
    expect([page.state.load, app.platform.toasts]).toEqual(['failed', []])
    // A single reply queued for the retry; it is served ahead of the standing failure, so the same
    // page can go from failed to loaded.
    app.store.once('/main/helpdetail', { code: 1, data: { name: '多久发货', content: '<p>两天</p>' } })
    await page.load()
    expect([page.state.load, page.title]).toEqual(['loaded', '多久发货'])
    // The retry passes no id, so this proves that the page kept the one from onLoad.
    expect(app.store.last('/main/helpdetail')?.fields.id).toBe('8')
  })

  it('treats a malformed id as absent', async () => {
    // The percent sign at the end has no hex digits after it, so the text cannot be
    // percent-decoded.
    const { app } = await open({ id: '%E4%' }, { code: 0, msg: '参数错误' })
    expect(app.store.last('/main/helpdetail')?.fields.id).toBeUndefined()
  })
})
