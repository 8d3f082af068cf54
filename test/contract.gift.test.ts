/**
 * The gift zone, gift packs, points packages, redemption and membership operations against the
 * sandbox store: each answers code 1 with the reply fields the client reads, of the kinds it
 * expects. Rows that read a ledger or redeem pay for what they need at the sandbox cashier first.
 */
import { operations } from '../src/utils/network/operations'
import { sqlOn } from './sql'
import { addressForm } from '../server/tables/fixtures'
import { describeContract, type ContractTable } from './contract-helpers'
import type { TestStore } from './store'

/**
 * Sends the order string to the cashier as one form field. URLSearchParams escapes any '&' and '='
 * inside it; unescaped, the string would break up into several fields.
 */
async function paid(t: TestStore, orderString: string): Promise<void> {
  const res = await t.store.app.inject({
    method: 'POST',
    url: '/sandbox/alipay/pay',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ order_string: orderString }).toString(),
  })
  // Throws during preparation, so a refused payment shows up here with the cashier's answer and
  // not later as a missing ledger row or too few points.
  if (res.json<{ code: number }>().code !== 1) throw new Error(`the cashier refused: ${res.body}`)
}

/** Orders the gift pack at `index` of the list; returns its order number. */
async function packOrder(t: TestStore, token: string, index = 2): Promise<string> {
  const packs = (await t.post(operations.lipinbao.path)).data as { id: number }[]
  // With the default index of 2 the list must hold at least three packs; a shorter one makes the
  // lookup undefined and reading its id throws.
  return (await t.post(operations.initLpbOrder.path, { token, lipibao_id: packs[index]!.id })).data.order_num
}

/** Buys and pays a gift pack, so the user has gift points, points and ledger rows. */
async function buyPack(t: TestStore, token: string): Promise<void> {
  const num = await packOrder(t, token)
  // Two steps: lipinbaozfb turns the order number into the payment string found at data.data, and
  // that string is what the cashier takes. Calling this again places and pays a new order, so
  // balances add up over the rows.
  await paid(t, (await t.post(operations.lipinbaozfb.path, { token, order_num: num })).data.data)
}

/**
 * Places the order for the first membership on the list and leaves it unpaid; a row that needs a
 * member pays it afterwards.
 */
async function vipOrder(t: TestStore, token: string): Promise<string> {
  const types = (await t.post(operations.viplist.path)).data as { id: number }[]
  return (await t.post(operations.initVipOrder.path, { token, vip_id: types[0]!.id })).data.order_num
}

/**
 * Adds an address on each call and returns the id of the first one listed, which need not be the
 * one just added. Redemption only needs an address that belongs to the user.
 */
async function anAddress(t: TestStore, token: string): Promise<number> {
  await t.post(operations.addAddress.path, addressForm(token))
  return (await t.post(operations.getUserAddress.path, { token })).data[0].id
}

/**
 * Shared by the gift point and points ledgers, which page alike. 'as const' keeps the kinds as
 * literals, since plain strings would not fit the table's type.
 */
const ledgerRow = {
  'data.data.0.title': 'string',
  'data.data.0.change': 'string',
  'data.data.0.add_time': 'string',
  'data.current_page': 'number',
  'data.last_page': 'number',
} as const

/**
 * jifenWater buys nothing itself and comes after lipinWater, whose paid pack leaves the rows it
 * reads; moving it first would take that away.
 */
const rows: ContractTable = {
  lipinGoodtype: { expect: { 'data.0.id': 'number', 'data.0.good_type_name': 'string' } },
  selectLipin: {
    fields: () => ({ goodType: 0, orderWhat: 'zonghe', page: 1 }),
    expect: {
      'data.listdata.data.0.lipin_id': 'number',
      'data.listdata.data.0.showpic': 'string',
      'data.listdata.data.0.good_name': 'string',
      'data.listdata.data.0.lipin': 'number',
      'data.listdata.data.0.duihuan': 'number',
      'data.listdata.current_page': 'number',
      'data.listdata.last_page': 'number',
    },
  },
  lipinbao: {
    expect: {
      'data.0.id': 'number',
      'data.0.title': 'string',
      'data.0.jifen': 'number',
      'data.0.price': 'price',
      'data.0.dazhe': 'string',
      'data.0.yuanjia': 'price',
      'data.0.notice': 'string',
      'data.0.lipin': 'number',
    },
  },
  alljifen: { expect: { 'data.0.id': 'number', 'data.0.jifen': 'number', 'data.0.price': 'price' } },
  initLpbOrder: {
    // Takes its id from alljifen and sends it as lipibao_id, so this row orders a points package
    // through the same operation that packOrder uses for gift packs.
    fields: async ({ t, token }) => ({ token, lipibao_id: ((await t.post(operations.alljifen.path)).data as { id: number }[])[0]!.id }),
    expect: { 'data.order_num': 'string' },
  },
  lipinbaozfb: { fields: async ({ t, token }) => ({ token, order_num: await packOrder(t, token) }), expect: { 'data.data': 'string' } },
  lipinWater: {
    // The comma expression waits for the purchase and then yields the fields, so the ledger has a
    // row before it is read.
    fields: async ({ t, token }) => (await buyPack(t, token), { token, type: 1, page: 1 }),
    expect: ledgerRow,
  },
  jifenWater: { fields: ({ token }) => ({ token, type: 1, page: 1 }), expect: ledgerRow },
  lipin: {
    fields: async ({ t, token }) => {
      await buyPack(t, token)
      // Picks the cheapest good that is open and in stock, so the points from a pack stretch as
      // far as possible. With no such good the result is undefined and good.id throws.
      const good = (await sqlOn(t.store.db).get('SELECT id FROM lipin_goods WHERE is_open = 1 AND stock > 0 ORDER BY lipin LIMIT 1')) as {
        id: number
      }
      return { token, address_id: await anAddress(t, token), lipin_id: good.id, mark: '' }
    },
    expect: { 'data.order_id': 'number' },
  },
  jifen: {
    fields: async ({ t, token }) => {
      await buyPack(t, token)
      // The same choice as for gift points, but from jifen_goods and by its price in jifen.
      const good = (await sqlOn(t.store.db).get('SELECT id FROM jifen_goods WHERE is_open = 1 AND stock > 0 ORDER BY jifen LIMIT 1')) as {
        id: number
      }
      return { token, address_id: await anAddress(t, token), jifen_id: good.id, mark: '' }
    },
    expect: { 'data.order_id': 'number' },
  },
  viplist: {
    expect: { 'data.0.id': 'number', 'data.0.name': 'string', 'data.0.jifen': 'number', 'data.0.price': 'price', 'data.0.title': 'string' },
  },
  initVipOrder: {
    // Orders the second membership, so the list must hold two or more.
    fields: async ({ t, token }) => ({ token, vip_id: ((await t.post(operations.viplist.path)).data as { id: number }[])[1]!.id }),
    expect: { 'data.order_num': 'string' },
  },
  vipzfb: { fields: async ({ t, token }) => ({ token, order_num: await vipOrder(t, token) }), expect: { 'data.data': 'string' } },
  // A member's record, once a membership is paid.
  getUserinfo: {
    // The membership has to be paid before the request, since data.vip_until is expected as a
    // string. The isvip row follows and so asks about a user who has paid.
    fields: async ({ t, token }) => {
      await paid(t, (await t.post(operations.vipzfb.path, { token, order_num: await vipOrder(t, token) })).data.data)
      return { token }
    },
    expect: { 'data.is_vip': 'number', 'data.vip_until': 'string', 'data.jifen': 'number', 'data.lipin': 'number' },
  },
  isvip: { expect: { 'data.isvip': 'number' } },
}

describeContract('gift zone, packs, redemption and membership replies', rows)
