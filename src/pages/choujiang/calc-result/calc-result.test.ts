/*
 * Feeds the result page one reply per test and checks what it derives: the load state, the
 * sentence and the verdict on the arithmetic. The expected numbers are computed from the same rows
 * the store sends, so the formula is checked and not a copied figure.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, flush } from '../../../../test/harness'
import { CalcResultPage } from './calc-result'

const CALC = '/luck/luckReusltDetail'
/**
 * Each lastdata is the hour with its separators removed: 10:05:09.042 gives 100509042. The newest
 * join comes first, and the sentence quotes it.
 */
const rows = [
  { date: '2026-01-02', hour: '10:05:09.042', lastdata: 100509042, nickname: '阿飞' },
  { date: '2026-01-02', hour: '10:05:08.035', lastdata: 100508035, nickname: '小明' },
]
/**
 * The sum is 201017077, which leaves 2 when divided by 5, so the winning number is 2 + 10000001 =
 * 10000003.
 */
const sum = 100509042 + 100508035

async function open(reply: Parameters<ReturnType<typeof createTestApp>['store']['on']>[1]) {
  const app = createTestApp()
  app.store.on(CALC, reply)
  const page = new CalcResultPage(app.ctx)
  page.onLoad({ issue_id: '3' })
  await flush()
  return { ...app, page }
}

describe('CalcResultPage', () => {
  it('shows the figures as sent, the sentence from the first row, and "已验证" with the line recomputed', async () => {
    const { page, store } = await open({
      code: 1,
      data: { win_number: (sum % 5) + 10000001, sum: String(sum), need_count: 5, guding: 10000001, userdata: rows },
    })
    expect(store.last(CALC)?.fields).toEqual({ issue_id: '3' })
    expect(page.state.load).toBe('loaded')
    expect(page.sentence).toBe('截至该商品最后参与抽奖时间 (2026-01-02 10:05:09.042) 网站所有商品的最后100条参与抽奖时间记录取值之和')
    // The sum was sent as text and stays text in the state, yet the check still computes with it.
    expect(page.state.calcResult.sum).toBe(String(sum))
    expect(page.verdict).toEqual({ ok: true, line: `(${sum} % 5) + 10000001 = ${sum % 5} + 10000001 = ${(sum % 5) + 10000001}` })
  })

  it('"验证未通过" names the term when the published result does not follow', async () => {
    // The published 10000001 would need a remainder of 0, but the rows give 2, so the final term
    // is the one named.
    const { page } = await open({ code: 1, data: { win_number: 10000001, sum, need_count: 5, guding: 10000001, userdata: rows } })
    expect(page.verdict).toEqual({ ok: false, term: `最终结果：应为${(sum % 5) + 10000001}，而不是10000001` })
  })

  // A reply without rows counts as empty, not failed, and a verdict exists only in the loaded
  // state.
  it.each([
    ['an empty table', { code: 1, data: { win_number: 1, sum: 0, need_count: 1, guding: 1, userdata: [] } }, 'empty'],
    ['a refusal', { code: 0, msg: '未开奖' }, 'failed'],
    ['no reply', 'fail' as const, 'failed'],
  ])('%s shows no calculation and no verdict, silently', async (_, reply, load) => {
    const { page, platform } = await open(reply)
    expect([page.state.load, page.verdict, platform.toasts]).toEqual([load, undefined, []])
  })
})
