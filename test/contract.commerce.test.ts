/**
 * The commerce operations against the sandbox store: each answers code 1 with the reply fields
 * the client reads, of the kinds it expects.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { sqlOn } from './sql'
import { addressForm, insertGood } from '../server/tables/fixtures'
import { API_PREFIX, operations, type OperationKey } from '../src/utils/network/operations'
import { expectDeclared } from './contract-helpers'
import { startTestStore, type TestStore } from './store'

/**
 * A JSON null is deliberately not among the kinds, so a field that comes back null never satisfies
 * a row.
 */
type Kind = 'number' | 'string' | 'array' | 'object'
/** "data.youxiao.0.gwcID": number — a path into the reply and the kind of value found there. */
type Reads = Record<string, Kind>

/**
 * Walks the dotted path one key at a time from the reply. Arrays are objects too, so the key "0"
 * in "data.youxiao.0.gwcID" picks the first entry. Once a step meets null, a plain value or a
 * missing key, the rest of the path yields undefined instead of throwing, and the caller reports
 * the path that failed.
 */
function at(value: unknown, path: string): unknown {
  return path
    .split('.')
    .reduce<unknown>((v, k) => (v !== null && typeof v === 'object' ? (v as Record<string, unknown>)[k] : undefined), value)
}

/**
 * Checks the listed paths only, so extra fields in the reply go unnoticed here. An empty array
 * satisfies 'array'; a row that needs an entry must also list a path through index 0, which then
 * reads as 'undefined' when the list is empty.
 */
function expectReads(reply: unknown, reads: Reads): void {
  for (const [path, kind] of Object.entries(reads)) {
    const v = at(reply, path)
    // typeof answers 'object' for arrays and for null alike, so both are told apart first. The
    // path is passed to expect as its message, because the kinds alone would not say which field
    // differed.
    const actual = Array.isArray(v) ? 'array' : v === null ? 'null' : typeof v
    expect(actual, path).toBe(kind)
  }
}

/**
 * Ids and tokens made once in beforeAll and shared by the rows. Each order sits in the state that
 * one kind of row needs, so a row that changes an order does not spoil it for a row that needs
 * another state.
 */
interface Fixture {
  token: string
  goodId: number
  guigeId: number
  otherGuigeId: number
  addressId: number
  gwcId: number
  unpaid: { id: number; num: string }
  shipped: number
  received: number
  receivedGood: number
  closed: number
}

/**
 * Both are assigned in beforeAll, after the table of rows has been built. That is why the rows
 * hold functions of the fixture instead of ready request bodies.
 */
let t: TestStore
let f: Fixture

const ORDER_ROW: Reads = {
  id: 'number',
  order_num: 'string',
  status: 'number',
  status_text: 'string',
  add_time: 'string',
  price: 'string',
  good_detail: 'array',
  'good_detail.0.good_id': 'number',
  'good_detail.0.good_name': 'string',
  'good_detail.0.showpic': 'string',
  'good_detail.0.allprice': 'string',
  'good_detail.0.count': 'number',
  'good_detail.0.type': 'number',
}
/**
 * Builds eleven string fields from their names and then adds the two numeric ones. The return type
 * on the map callback keeps each pair a tuple of name and Kind, which concat and
 * Object.fromEntries need to type-check.
 */
const ADDRESS: Reads = Object.fromEntries(
  ['name', 'tel', 'pro', 'city', 'area', 'proName', 'cityName', 'areaName', 'detail', 'zipcode', 'allname']
    .map((k): [string, Kind] => [k, 'string'])
    .concat([
      ['id', 'number'],
      ['is_default', 'number'],
    ]),
)
/**
 * Moves a set of reads below a path, so one shape serves several replies: ADDRESS with 'data.0'
 * gives 'data.0.name' for the list, and with 'data' gives 'data.name' for a single address.
 */
const prefixed = (prefix: string, reads: Reads): Reads => Object.fromEntries(Object.entries(reads).map(([k, v]) => [`${prefix}.${k}`, v]))

/**
 * The order of rows is part of the test, since they share one store. getShopcart reads an entry of
 * wuxiao before qingchuwuxiao runs, the cart entry is changed before deleteShopcart removes it,
 * orderDetail reads the shipped order before confirmOrder acts on it, and deleteAddress comes
 * after the rows that use addressId. A new row belongs after whatever it depends on and before
 * whatever removes it.
 */
const rows: [OperationKey, (f: Fixture) => Record<string, string | number>, Reads][] = [
  ['shop_cartnum', (f) => ({ token: f.token }), { 'data.count': 'number' }],
  ['addShopcart', (f) => ({ token: f.token, good_id: f.goodId, count: 1, guige_id: f.guigeId }), {}],
  [
    'getShopcart',
    (f) => ({ token: f.token }),
    {
      'data.youxiao': 'array',
      'data.wuxiao': 'array',
      ...prefixed('data.youxiao.0', {
        gwcID: 'number',
        good_id: 'number',
        type: 'number',
        good_name: 'string',
        showpic: 'string',
        price: 'string',
        count: 'number',
        can_buy: 'number',
        guige_id: 'number',
        guige_name: 'string',
        jp_issue_id: 'number',
        winnerdetail: 'object',
        'winnerdetail.status': 'number',
        'winnerdetail.youxiaoqi': 'string',
        'winnerdetail.fuwufei': 'string',
      }),
      'data.wuxiao.0.showpic': 'string',
      'data.wuxiao.0.good_name': 'string',
    },
  ],
  ['changeShopcount', (f) => ({ token: f.token, gwcID: f.gwcId, count: 3 }), {}],
  [
    'getGoodGuige',
    (f) => ({ good_id: f.goodId }),
    { data: 'array', 'data.0.id': 'number', 'data.0.name': 'string', 'data.0.pic': 'string', 'data.0.price': 'string' },
  ],
  ['changeGuige', (f) => ({ token: f.token, guige_id: f.otherGuigeId, count: 2, gwcID: f.gwcId }), {}],
  ['qingchuwuxiao', (f) => ({ token: f.token }), {}],
  ['deleteShopcart', (f) => ({ token: f.token, gwcIDs: String(f.gwcId) }), {}],
  ['getUserAddress', (f) => ({ token: f.token }), { data: 'array', ...prefixed('data.0', ADDRESS) }],
  ['getAdressDetail', (f) => ({ token: f.token, id: f.addressId }), prefixed('data', ADDRESS)],
  ['addAddress', (f) => addressForm(f.token, { name: '李四' }), {}],
  ['saveAddress', (f) => addressForm(f.token, { id: f.addressId, name: '王五' }), {}],
  ['setDefaulstAddress', (f) => ({ token: f.token, id: f.addressId }), {}],
  ['isvip', (f) => ({ token: f.token }), { 'data.isvip': 'number' }],
  [
    'initOrder',
    (f) => ({
      token: f.token,
      goodData: JSON.stringify([{ good_id: f.goodId, count: 1, type: 1, issue_id: 0, guige_id: f.guigeId }]),
      from_shopcart: 0,
      address_id: f.addressId,
      yhqID: 0,
      mark: '尽快发货',
    }),
    { 'data.orderNumber': 'string', 'data.order_id': 'number' },
  ],
  ['initPayorderZFB', (f) => ({ token: f.token, order_num: f.unpaid.num, total_amount: '10.00' }), { 'data.data': 'string' }],
  [
    'myOrder',
    (f) => ({ token: f.token, page: 1, status: -1, searchWord: '', order_type: 1 }),
    { 'data.data': 'array', 'data.current_page': 'number', 'data.last_page': 'number', ...prefixed('data.data.0', ORDER_ROW) },
  ],
  [
    'orderDetail',
    (f) => ({ token: f.token, order_id: f.shipped }),
    {
      ...prefixed(
        'data.orderdata',
        Object.fromEntries(
          ['status_text', 'order_num', 'name', 'tel', 'address', 'price', 'pay_price', 'add_time', 'mark', 'pay_time', 'fahuo_time'].map(
            (k) => [k, 'string' as Kind],
          ),
        ),
      ),
      'data.orderdata.status': 'number',
      'data.orderDetails': 'array',
      ...prefixed('data.orderDetails.0', {
        showpic: 'string',
        good_name: 'string',
        allprice: 'string',
        count: 'number',
        good_id: 'number',
        type: 'number',
        'wuliu.kuaidi': 'string',
        'wuliu.wldh': 'string',
      }),
    },
  ],
  ['confirmOrder', (f) => ({ token: f.token, order_id: f.shipped }), {}],
  [
    'saveGoodcomment',
    (f) => ({ token: f.token, good_id: f.receivedGood, order_id: f.received, pic: '[]', title: '', content: '不错' }),
    {},
  ],
  ['deleteOrder', (f) => ({ token: f.token, order_id: f.closed }), {}],
  ['deleteAddress', (f) => ({ token: f.token, id: f.addressId }), prefixed('data', ADDRESS)],
  [
    'lipinDetail',
    () => ({ lipin_id: 1 }),
    {
      'data.good_name': 'string',
      'data.scrollpic': 'array',
      'data.scrollpic.0': 'string',
      'data.lipin': 'number',
      'data.duihuan': 'number',
      'data.gooddetail': 'array',
    },
  ],
  [
    'jifenDetail',
    () => ({ jifen_id: 1 }),
    {
      'data.good_name': 'string',
      'data.scrollpic': 'array',
      'data.scrollpic.0': 'string',
      'data.jifen': 'number',
      'data.duihuan': 'number',
    },
  ],
  ['yhxz', () => ({}), { 'data.pic': 'string' }],
]

// Order matters here: the address must exist before an order can name it, and the cart entry
// before its gwcID can be kept.
beforeAll(async () => {
  t = await startTestStore()
  const db = t.store.db
  const { token } = await t.signIn()
  // Two variants are needed because changeGuige moves the cart entry from guigeId to otherGuigeId.
  const g = await insertGood(db, { priceCents: 1000, variants: [{ priceCents: 1000 }, { priceCents: 1200 }] })
  const [guigeId, otherGuigeId] = g.variantIds as [number, number]
  await t.post('/userinfo/addAddress', addressForm(token))
  const addressId = (await t.post('/userinfo/getUserAddress', { token })).data[0].id
  const gwcId = (await t.post('/good/addShopcart', { token, good_id: g.goodId, count: 1, guige_id: guigeId })).data.gwcID
  // An invalid entry so wuxiao has a row.
  const gone = await insertGood(db)
  await t.post('/good/addShopcart', { token, good_id: gone.goodId, count: 1, guige_id: gone.variantIds[0] })
  // The good is taken off sale only after it went into the cart, so the entry exists and then
  // becomes invalid.
  await sqlOn(db).run('UPDATE goods SET on_sale = 0 WHERE id = ?', gone.goodId)

  // Places an order for one piece straight from the good (from_shopcart 0), leaving the cart
  // alone. goodData travels as a JSON string inside the body, hence the stringify.
  const order = async () => {
    const goodData = JSON.stringify([{ good_id: g.goodId, count: 1, type: 1, issue_id: 0, guige_id: guigeId }])
    const o = await t.post('/good/initOrder', { token, goodData, from_shopcart: 0, address_id: addressId, yhqID: 0, mark: '' })
    return { id: o.data.order_id as number, num: o.data.orderNumber as string }
  }
  // Writes the status straight into the table, skipping the payment and delivery calls. pay_time
  // is set along with it, from the store's clock and not the system's, so it agrees with times the
  // store works out after the clock is advanced.
  const setStatus = async (id: number, status: number) =>
    await sqlOn(db).run('UPDATE orders SET status = ?, pay_time = ? WHERE id = ?', status, t.clock.now(), id)
  // Left as placed for the initPayorderZFB row, whose total_amount of '10.00' matches one piece at
  // 1000 cents.
  const unpaid = await order()
  const shipped = (await order()).id
  await setStatus(shipped, 2)
  // The setting is in seconds and the clock moves in milliseconds. The wait must follow the change
  // to status 2, because orderDetail reads fahuo_time and the wuliu fields of this order, which it
  // has only once it has shipped.
  t.clock.advance(t.store.ctx.config.shipAfterSec * 1000)
  // Made after the clock has moved, and set to status 5 for the saveGoodcomment row, which
  // comments on receivedGood, the good this order holds.
  const received = (await order()).id
  await setStatus(received, 5)
  const closed = (await order()).id
  await setStatus(closed, 0)
  f = { token, goodId: g.goodId, guigeId, otherGuigeId, addressId, gwcId, unpaid, shipped, received, receivedGood: g.goodId, closed }
})
afterAll(() => t.close())

describe('commerce operations answer with the fields the client reads', () => {
  // The fields function is called inside the test, when beforeAll has filled f; calling it while
  // the table is built would find f undefined.
  it.each(rows)('%s', async (key, fields, reads) => {
    const reply = await t.post(operations[key].path, fields(f))
    // The whole reply is the failure message, so a refusal shows its own msg. toMatchObject lets
    // the reply carry data beside code and msg.
    expect(reply, JSON.stringify(reply)).toMatchObject({ code: 1, msg: expect.any(String) })
    expectReads(reply, reads)
    expectDeclared(key, reply)
  })

  // Kept out of the table because the request is a multipart body, not a set of plain fields.
  it('uploadShowpic answers data.saveurl', async () => {
    const boundary = 'b0undary'
    const png = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(16)])
    // The parts are joined as buffers because the image holds bytes such as 0x89, which would turn
    // into two bytes if put through a UTF-8 string. The line breaks must be CRLF, and the boundary
    // must equal the one named in the content-type header.
    const payload = Buffer.concat([
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="token"\r\n\r\n${f.token}\r\n`),
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="img"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`),
      png,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ])
    // The request goes to the app directly with a raw payload, so API_PREFIX is put before the
    // path here, which the t.post calls do without.
    const res = await t.store.app.inject({
      method: 'POST',
      url: API_PREFIX + operations.uploadShowpic.path,
      headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
      payload,
    })
    const reply = JSON.parse(res.body)
    expect(reply.code).toBe(1)
    expectReads(reply, { 'data.saveurl': 'string' })
  })
})
