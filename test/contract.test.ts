/**
 * Every operation of the catalogue answers the envelope, and the operations served so far carry
 * the reply fields the client reads. Cart, order, address and payment rows live in
 * contract.commerce.test.ts.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { AVATAR_UPLOAD_PATH, operations, type OperationKey } from '../src/utils/network/operations'
import { describeContract, expectEnvelope, expectFields, PNG, postUpload, smsCode, type ContractTable } from './contract-helpers'
import { startTestStore, type TestStore } from './store'

/** Fields a page could plausibly send, for any operation. */
function plausible(token: string) {
  // One body goes to every operation, so it holds the union of their ids and filters, and each
  // operation picks what it reads. The pair `goodType` 1 and `erji_id` 101 is the one the
  // `selectGood` row below sends too.
  return {
    token,
    page: 1,
    id: 1,
    good_id: 1,
    guige_id: 1,
    count: 1,
    type: 1,
    issue_id: 1,
    lipin_id: 1,
    jifen_id: 1,
    order_id: 1,
    address_id: 1,
    msg_type: 1,
    goodType: 1,
    erji_id: 101,
    orderWhat: 'zonghe',
    word: '苹果',
    tel: '13500000009',
    client_id: 'none',
    nickname: '契约用户',
  }
}

// All rows here run against one store and one signed-in user, so an operation may find what
// earlier ones changed. That is why only the envelope is checked; reply fields are left to the
// contract table.
describe('every operation of the catalogue', () => {
  let t: TestStore
  let token: string
  beforeAll(async () => {
    t = await startTestStore()
    token = (await t.signIn('13500000001')).token
  })
  afterAll(() => t.close())

  // The names come from the catalogue itself, so a new operation is covered without adding a row.
  // `Object.keys` is typed as `string[]`, hence the cast.
  it.each(Object.keys(operations) as OperationKey[])('%s answers status 200 with an envelope', async (key) => {
    const reply = await t.post(operations[key].path, plausible(token))
    expectEnvelope(reply, key)
  })

  // The empty body lacks the token and every other field, so a missing argument has to end in an
  // envelope as well.
  it.each(Object.keys(operations) as OperationKey[])('%s answers a signed-out caller with an envelope', async (key) => {
    const reply = await t.post(operations[key].path, {})
    expectEnvelope(reply, key)
  })

  // Uploads are picked out by their `kind`; the avatar path is appended by hand because it is a
  // constant of its own beside the catalogue.
  it.each([
    ...(Object.entries(operations) as [OperationKey, { path: string; kind?: string }][])
      .filter(([, op]) => op.kind === 'upload')
      .map(([, op]) => op.path),
    AVATAR_UPLOAD_PATH,
  ])('the upload %s answers a multipart form with an envelope', async (path) => {
    expectEnvelope(await postUpload(t, path, { token }, { data: PNG, type: 'image/png', name: 'a.png' }), path)
  })
})

/**
 * Keys are dotted paths into the reply, values the kind expected there. `login` and `getUserinfo`
 * both use this set, so a field added here is demanded of both. `as const` keeps the kinds as
 * literals instead of widening them to `string`.
 */
const userFields = {
  'data.token': 'string',
  'data.jifen': 'number',
  'data.lipin': 'number',
  'data.nickname': 'string',
  'data.headurl': 'string',
  'data.tel': 'string',
  'data.idnumber': 'string',
  'data.userx': 'string',
  'data.is_vip': 'number',
  'data.vip_until': 'string',
} as const

/**
 * `prefix` runs up to and including the row's index: `goodsRow('data.data.0')` yields
 * `data.data.0.good_id` and so on. Only that one row is described, and the price has a kind of its
 * own, apart from `number`.
 */
const goodsRow = (prefix: string) =>
  ({
    [`${prefix}.good_id`]: 'number',
    [`${prefix}.good_name`]: 'string',
    [`${prefix}.showpic`]: 'string',
    [`${prefix}.price`]: 'price',
    [`${prefix}.vip_zhekou`]: 'number',
    [`${prefix}.jifen`]: 'number',
  }) as const

const category = (prefix: string) =>
  ({ [`${prefix}.id`]: 'number', [`${prefix}.good_type_name`]: 'string', [`${prefix}.showpic`]: 'string' }) as const

/**
 * The key of a row is the operation's name. `fields` builds the request and may first call the
 * store to prepare it; `expect` lists the reply's paths. The login and registration rows each use
 * their own phone number, ending in 101 to 104, so no row picks up a code sent for another.
 */
const foundationRows: ContractTable = {
  // Accounts
  sendLoginSms: { fields: () => ({ tel: '13500000101' }), expect: { message: 'string' } },
  login: {
    // The code has to be requested before it can be read back, and for the same number that then
    // signs in.
    fields: async ({ t }) => {
      await t.post(operations.sendLoginSms.path, { tel: '13500000102' })
      return { username: '13500000102', login_type: 'tel', vercode: await smsCode(t, '13500000102') }
    },
    expect: { msg: 'string', message: 'string', ...userFields },
  },
  sendRegSms: { fields: () => ({ tel: '13500000103' }), expect: { message: 'string' } },
  register: {
    fields: async ({ t }) => {
      await t.post(operations.sendRegSms.path, { tel: '13500000104' })
      // The code travels as `verCode` here and in `forgetPwd`, but as `vercode` in `login`; the
      // spelling is part of the contract.
      return { tel: '13500000104', pwd: 'secret-1', verCode: await smsCode(t, '13500000104') }
    },
    expect: { message: 'string' },
  },
  sendForgetSms: { fields: () => ({ tel: '13500000000' }), expect: { message: 'string' } },
  forgetPwd: {
    fields: async ({ t }) => {
      // The `sendForgetSms` row asks for a code for this same number, so the clock moves on first
      // to keep the two requests apart in store time.
      t.clock.advance(61_000)
      await t.post(operations.sendForgetSms.path, { tel: '13500000000' })
      return { tel: '13500000000', pwd: 'secret-2', verCode: await smsCode(t, '13500000000') }
    },
    expect: { msg: 'string' },
  },
  getUserinfo: { expect: userFields },
  saveNickname: { fields: ({ token }) => ({ token, nickname: '契约用户' }), expect: { msg: 'string' } },
  bindUser: { fields: ({ token }) => ({ token, client_id: 'contract-client' }), expect: { msg: 'string' } },

  // Content
  yhxy: { expect: { 'data.value': 'string' } },
  ysxy: { expect: { 'data.value': 'string' } },
  gywm: { expect: { 'data.value': 'string' } },
  help: {
    expect: {
      'data.0.child.0.name': 'string',
      'data.0.child.0.child.0.id': 'number',
      'data.0.child.0.child.0.name': 'string',
      'data.1.child.0.name': 'string',
    },
  },
  helpdetail: { fields: () => ({ id: 1 }), expect: { 'data.name': 'string', 'data.content': 'string' } },
  versionCheck: {
    code: 0,
    expect: { 'data.version_ios': 'string', 'data.version_android': 'string', 'data.ios_url': 'string', 'data.android_url': 'string' },
  },
  CustomerService: { expect: { 'data.tel': 'string' } },
  unreadNotice: { expect: { 'data.count': 'number' } },

  // Catalogue
  maindata: {
    expect: {
      'data.markscrollpiclist.0.scrollpic': 'string',
      'data.markscrollpiclist.0.jump': 'number',
      ...category('data.good_typelist.0'),
      ...category('data.zhongxia.0'),
      'data.isShowluck': 'number',
      'data.wxlogin': 'number',
    },
  },
  hotintro: {
    // The outer `data` belongs to the envelope, the inner one is the page's list of rows, with the
    // paging fields beside it.
    fields: () => ({ page: 1 }),
    expect: { ...goodsRow('data.data.0'), 'data.current_page': 'number', 'data.last_page': 'number' },
  },
  getGoodtype: {
    expect: {
      'data.0.id': 'number',
      'data.0.good_type_name': 'string',
      'data.0.erji.0.erji_id': 'number',
      'data.0.erji.0.name': 'string',
      'data.0.erji.0.pic': 'string',
    },
  },
  selectGood: {
    // Rows carry both `id` and `good_id` here, and the paging fields sit inside `listdata` next to
    // the rows.
    fields: () => ({ goodType: 1, erji_id: 101, orderWhat: 'zonghe', lowprice: '', hightprice: '', page: 1 }),
    expect: {
      'data.listdata.data.0.id': 'number',
      ...goodsRow('data.listdata.data.0'),
      'data.listdata.current_page': 'number',
      'data.listdata.last_page': 'number',
    },
  },
  searchGood: {
    // Unlike `selectGood`, the paging fields are expected directly under `data`, while the rows
    // stay under `listdata`.
    fields: ({ token }) => ({ token, word: '手机', orderWhat: 'zonghe', lowprice: '', hightprice: '', page: 1 }),
    expect: { ...goodsRow('data.listdata.data.0'), 'data.current_page': 'number', 'data.last_page': 'number' },
  },
  goodDetail: {
    // `scrollpic` is checked as an array and again through its first element; `detail` and
    // `must_konw` are asked only to be arrays, with nothing said of their elements.
    fields: () => ({ id: 1 }),
    expect: {
      'data.good_name': 'string',
      'data.price': 'price',
      'data.vip_zhekou': 'number',
      'data.vip_price': 'price',
      'data.sales': 'number',
      'data.jifen': 'number',
      'data.scrollpic': 'array',
      'data.scrollpic.0': 'string',
      'data.detail': 'array',
      'data.must_konw': 'array',
      'data.guigelist.0.id': 'number',
      'data.guigelist.0.good_id': 'number',
      'data.guigelist.0.name': 'string',
      'data.guigelist.0.pic': 'string',
      'data.guigelist.0.price': 'price',
    },
  },
}

describeContract('accounts, content and catalogue replies', foundationRows, {
  live: { bind: (clientId) => clientId === 'contract-client', sendToUser() {}, broadcast() {} },
})

describe('the avatar upload reply', () => {
  let t: TestStore
  beforeAll(async () => (t = await startTestStore()))
  afterAll(() => t.close())

  // The sweep over uploads above stops at the envelope; this case also requires code 1 and the URL
  // in `data.headurl`.
  it('carries the new avatar URL', async () => {
    const { token } = await t.signIn()
    const reply = await postUpload(t, AVATAR_UPLOAD_PATH, { token }, { data: PNG, type: 'image/png', name: 'a.png' })
    expectEnvelope(reply)
    expect(reply.code).toBe(1)
    expectFields(reply, { 'data.headurl': 'string' })
  })
})
