/*
 * Covers the price statistics page: the rounding of its average, and a load that fails once and
 * then succeeds without a toast.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, flush } from '../../../../test/harness'
import { average, JpZoushiPage } from './jp-zoushi'

const TREND = '/jp/zoushi'

describe('JpZoushiPage', () => {
  // The sum is halved in whole cents and a half cent rounds up: 10.01 and 10.00 give 2001 / 2 =
  // 1000.5, which becomes 1001, shown as 10.01. A missing price counts as zero.
  it.each([
    ['120.00', '80.00', '100.00'],
    ['10.01', '10.00', '10.01'],
    ['0.03', '0.00', '0.02'],
    ['99.99', '0.01', '50.00'],
    [undefined, undefined, '0.00'],
  ])('the average of %s and %s is %s', (high, low, avg) => {
    expect(average(high, low)).toBe(avg)
  })

  it("asks for the round's trend and shows it; without one it offers to ask again, silently", async () => {
    const app = createTestApp()
    const trend = {
      showpic: '/p.png',
      good_name: '手表',
      dangqianjiage: '15.00',
      zuigao: '120.00',
      zuidi: '80.00',
      paizhongdetial: [{ end_time: '2024-05-01 12:00:00', zhongjiangNickname: '小红', thisjiage: '90.00', chazhi: '-10.00' }],
    }
    // The first request gets no reply and the second gets the trend, so `load` is exercised both
    // as the opening load and as the retry.
    app.store.once(TREND, 'fail').on(TREND, { code: 1, data: trend })
    const page = new JpZoushiPage(app.ctx)
    page.onLoad({ issue_id: '41' })
    await flush()
    expect(page.state.load).toBe('failed')
    await page.load()
    expect(app.store.callsTo(TREND).map((c) => c.fields)).toEqual([{ issue_id: 41 }, { issue_id: 41 }])
    expect([page.state.load, page.average, page.rounds.map((r) => r.chazhi), app.platform.toasts]).toEqual([
      'loaded',
      '100.00',
      ['-10.00'],
      [],
    ])
  })
})
