/*
 * Opens the payment success page through a route carrying an order number and id, then checks
 * where its two exits lead: the order's detail page, or the home tab with nothing beneath it.
 */
import { describe, expect, it } from 'vitest'
import { openPage } from '../../../../test/harness'
import { SuccessPage } from './success'

async function open() {
  const app = await openPage((ctx) => new SuccessPage(ctx), '/pages/order/success/success?orderNumber=SO%202024&order_id=501', {
    below: '/pages/tabbar/me/me',
    before: (app) => {
      app.signIn()
    },
  })
  return app
}

describe('SuccessPage', () => {
  it('"查看订单" opens the order just paid', async () => {
    const { platform, page } = await open()
    // The `%20` of the route arrives decoded and the id as a number; on leaving, the id is query
    // text again.
    expect(page.state).toEqual({ orderNumber: 'SO 2024', order_id: 501 })
    page.viewOrder()
    await platform.stack.idle()
    expect(platform.stack.top?.path).toBe('pages/order/orderDetail/orderDetail')
    expect(platform.stack.top?.query).toEqual({ order_id: '501' })
  })

  it('"返回首页" shows the supermarket home tab alone', async () => {
    const { platform, page } = await open()
    page.goHome()
    await platform.stack.idle()
    expect(platform.route).toEqual(['pages/tabbar/supermk/supermk'])
  })
})
