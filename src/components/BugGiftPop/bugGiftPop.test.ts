/*
 * Checks the popup's texts for gift card and points goods, and that the balance is read anew at
 * each call.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '../../../test/harness'
import { BugGiftPop } from './bugGiftPop'

describe('BugGiftPop', () => {
  // The balances differ, 200 and 120, so reading the wrong one would show. Type and price may also
  // come as text.
  it.each([
    [2, 300, '礼品卡余额不足', '还需300', '当前账号礼品卡：200', '购买礼品卡'],
    [3, 500, '积分余额不足', '还需500', '当前账号积分：120', '获取积分'],
    ['2', '40', '礼品卡余额不足', '还需40', '当前账号礼品卡：200', '购买礼品卡'],
  ])('type %j, price %j', (type, num, title, need, balance, button) => {
    const app = createTestApp()
    const pop = new BugGiftPop(app.platform.timers, () => ({ lipin: 200, jifen: 120 }))
    expect([pop.title(type), pop.needLine(num), pop.balanceLine(type), pop.buttonText(type)]).toEqual([title, need, balance, button])
  })

  it('shows the balance of the signed-in record as it is now, after a top-up too', () => {
    const app = createTestApp()
    app.signIn({ token: 't', lipin: 10, jifen: 5 })
    const pop = new BugGiftPop(app.platform.timers, () => app.ctx.session.userinfo)
    expect(pop.balanceLine(2)).toBe('当前账号礼品卡：10')
    // Signs in a new record while `pop` stays the same; a balance kept from construction would
    // still say 10.
    app.ctx.session.login({ ...app.ctx.session.userinfo, lipin: 110 })
    expect(pop.balanceLine(2)).toBe('当前账号礼品卡：110')
  })

  it('shows a zero balance for a user without one', () => {
    const app = createTestApp()
    // A missing balance turns into NaN as a number, which is shown as 0.
    const pop = new BugGiftPop(app.platform.timers, () => ({}))
    expect(pop.balanceLine(3)).toBe('当前账号积分：0')
  })
})
