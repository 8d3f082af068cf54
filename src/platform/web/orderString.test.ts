/*
 * Checks which parts of an App Pay order string reach the cashier's summary, and that unreadable
 * input leaves fields out instead of throwing.
 */
import { describe, expect, it } from 'vitest'
import { parseOrderString } from './orderString'

/**
 * A string goes in as it is, so a case can carry broken JSON; any other value is serialised first.
 */
const withOrder = (biz: unknown) =>
  `app_id=2021&biz_content=${encodeURIComponent(typeof biz === 'string' ? biz : JSON.stringify(biz))}&sign=ab%2Bc%3D%3D`

describe('parseOrderString', () => {
  it('reads amount, subject and trade number from the URL-encoded order inside the string', () => {
    const s =
      'app_id=2021&method=alipay.trade.app.pay&timestamp=2024-05-01%2012%3A00%3A00&biz_content=' +
      encodeURIComponent(
        JSON.stringify({ out_trade_no: 'Q2024/001', total_amount: '12.00', subject: '测试 & 订单', product_code: 'QUICK_MSECURITY_PAY' }),
      ) +
      '&sign=ab%2Bc%3D%3D'
    expect(parseOrderString(s)).toEqual({ amount: '12.00', subject: '测试 & 订单', tradeNo: 'Q2024/001' })
  })

  // Yuan lose leading zeros and fen are padded to two digits: '007.10' gives 7 and '10', '0.5'
  // gives 0 and '50'. The bare number 12 yields nothing because only strings are read.
  it.each([
    ['8', '8.00'],
    ['0.5', '0.50'],
    ['007.10', '7.10'],
    ['12.345', undefined],
    ['-1.00', undefined],
    ['1e3', undefined],
    ['', undefined],
    [12, undefined],
  ])('amount of total_amount %j is %s', (total, amount) => {
    expect(parseOrderString(withOrder({ total_amount: total })).amount).toBe(amount)
  })

  it.each([
    ['no order', 'app_id=1&total_amount=1.00&sign=x'],
    ['an order that is no JSON', withOrder('{"total_amount":')],
    ['an order that is a list', withOrder(['1.00'])],
    ['a malformed escape', 'subject=100%&biz_content=%7B%'],
  ])('shows nothing for %s instead of failing', (_label, s) => {
    expect(parseOrderString(s)).toEqual({})
  })
})
