/**
 * The points mall and auction operations against the sandbox store, each answering code 1 with
 * the reply fields the client reads, and the live channel's messages with the fields and kinds
 * the auction pages read. Rows that need a bid or a won round play one on the store's clock.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { sqlOn } from './sql'
import type { LiveHub } from '../server/context'
import { addressForm } from '../server/tables/fixtures'
import { operations } from '../src/utils/network/operations'
import { describeContract, expectFields, type ContractSession, type ContractTable, type FieldSpec } from './contract-helpers'
import { startTestStore, type TestStore } from './store'

const S = 1000

/**
 * Sets the balance rather than adding to it, so a row starts from the same number of points
 * whatever earlier rows have spent.
 */
const points = async (t: TestStore, userId: number, jifen: number) =>
  await sqlOn(t.store.db).run('UPDATE users SET jifen = ? WHERE id = ?', jifen, userId)

/** A running round; `skip` picks another one, so rows do not meet in one round. */
async function runningRound(t: TestStore, skip = 0): Promise<{ id: number; good_id: number }> {
  // `skip` counts among the rounds running at the moment of the call, lowest id first: 0 is the
  // first, 3 the fourth. A round that has ended drops out of the count, so the same `skip` can
  // later name a different round. With too few rounds running the query finds no row, and the
  // caller fails on reading `id`.
  return (await sqlOn(t.store.db).get('SELECT id, good_id FROM jp_rounds WHERE status = 1 ORDER BY id LIMIT 1 OFFSET ?', skip)) as {
    id: number
    good_id: number
  }
}

/** The session user bids once in a round nobody else bids in and waits out its countdown. */
async function wonRound({ t, token, userId }: ContractSession, skip: number): Promise<{ id: number; good_id: number }> {
  await points(t, userId, 1000)
  const round = await runningRound(t, skip)
  // A refused bid throws here with the store's message; otherwise the row would fail later on
  // missing winner fields, far from the cause.
  const res = await t.post(operations.jp.path, { token, issue_id: round.id, time: 1 })
  if (res.code !== 1) throw new Error(`jp refused: ${res.msg}`)
  // The clock has to move before the next request, which is made for its effect on the store: its
  // reply is not looked at. The order matters, as a request made before the advance would still
  // find the countdown running.
  t.clock.advance(60 * S)
  await t.post(operations.jpdetail.path, { issue_id: round.id, token })
  return round
}

/** An ended round of the seed, with its bids and earlier rounds. */
const pastRound = async (t: TestStore) =>
  ((await sqlOn(t.store.db).get('SELECT MAX(id) AS id FROM jp_rounds WHERE status = 2')) as { id: number }).id

/**
 * `paging('data')` yields `data.current_page` and `data.last_page`. `as const` keeps the values as
 * the literal 'number', which `FieldKind` accepts, where a plain string would not fit.
 */
const paging = (prefix: string) => ({ [`${prefix}.current_page`]: 'number', [`${prefix}.last_page`]: 'number' }) as const

/**
 * The path ends in an index, as in `data.listdata.data.0`, so the first entry stands for the list.
 * An empty list fails the row, because `valueAt` finds nothing there.
 */
const listRow = (p: string): FieldSpec => ({
  [`${p}.issue_id`]: 'number',
  [`${p}.good_id`]: 'number',
  [`${p}.good_name`]: 'string',
  [`${p}.showpic`]: 'string',
  [`${p}.currentPrice`]: 'price',
  [`${p}.daojishi`]: 'number',
  [`${p}.usernotice`]: 'string',
  [`${p}.status`]: 'number',
  [`${p}.jifen`]: 'number',
})

/**
 * The rows run in this order on one store with one user, so bids, won rounds and clock advances of
 * earlier rows are still there for later ones. A row without `fields` sends just the session
 * token; a row with `fields` sends exactly what that returns, so it must name the token itself if
 * the call needs it.
 */
const rows: ContractTable = {
  jpgood_type: { expect: { 'data.0.id': 'number', 'data.0.good_type_name': 'string' } },
  getjp: { fields: () => ({ goodType: 0, page: 1 }), expect: { ...listRow('data.listdata.data.0'), ...paging('data.listdata') } },
  jisu5: { fields: () => ({ goodType: 0, page: 1 }), expect: { ...listRow('data.listdata.data.0'), ...paging('data.listdata') } },
  jifenScrollpic: { expect: { 'data.scrollpic': 'array', 'data.scrollpic.0': 'string' } },
  jpguize: { expect: { 'data.value': 'string' } },
  jpdetail: {
    // The user wins the round first, since the fields under `winnerdetail` are expected in the
    // reply. The token goes along so that the store can tell who is asking.
    fields: async (s) => ({ issue_id: (await wonRound(s, 0)).id, token: s.token }),
    expect: {
      'data.scrollpic': 'array',
      'data.scrollpic.0': 'string',
      'data.status': 'number',
      'data.daojishi': 'number',
      'data.good_name': 'string',
      'data.good_id': 'number',
      'data.currentPrice': 'price',
      'data.shichang': 'price',
      'data.chujiacount': 'number',
      'data.jifen': 'number',
      'data.planInfo': 'number',
      'data.winnerdetail.is_me': 'number',
      'data.winnerdetail.youxiaoqi': 'string',
      'data.winnerdetail.status': 'number',
      'data.winnerdetail.daojishi': 'number',
      'data.newIsssueID': 'number',
    },
  },
  jpdetailstep2: {
    // Looked up when the row runs: the ended round with the highest id at that moment. No token is
    // sent.
    fields: async ({ t }) => ({ issue_id: await pastRound(t) }),
    expect: {
      'data.threeUser.0.nickname': 'string',
      'data.threeUser.0.headurl': 'string',
      'data.threeUser.0.jiage': 'price',
      'data.threeUser.0.add_time': 'string',
      'data.wqcjArray.0.showpic': 'string',
      'data.wqcjArray.0.nickname': 'string',
      'data.wqcjArray.0.jiage': 'price',
    },
  },
  tuwen: {
    fields: async ({ t }) => ({ good_id: (await runningRound(t)).good_id }),
    expect: { 'data.detail': 'array', 'data.detail.0': 'string' },
  },
  goodCommentlist: {
    fields: async ({ t, userId }) => {
      const good = (await runningRound(t)).good_id
      // The comment below refers to an order, so one is inserted directly, with just enough in it
      // to get an id, instead of being bought through the store.
      const { id: order } = await t.store.db
        .insertInto('orders')
        .values({
          order_num: 'C1',
          user_id: userId,
          status: 4,
          price_cents: 1,
          pay_price_cents: 1,
          list_cents: 1,
          name: '',
          tel: '',
          address: '',
          add_time: 0,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      // `pics` is stored as JSON text, while the reply must give it back as the array `pic`. The
      // one picture put in here is what makes `data.data.0.pic.0` a string.
      await sqlOn(t.store.db).run(
        "INSERT INTO good_comments (user_id, good_id, order_id, content, pics, created_at) VALUES (?, ?, ?, '很好用', ?, 0)",
        userId,
        good,
        order,
        JSON.stringify(['/static/pics/good-1.svg']),
      )
      // Must be the good the comment was written for, or the list would have no first entry to
      // check.
      return { good_id: good, page: 1 }
    },
    expect: {
      'data.data.0.userhead': 'string',
      'data.data.0.usernickname': 'string',
      'data.data.0.add_time': 'string',
      'data.data.0.good_name': 'string',
      'data.data.0.content': 'string',
      'data.data.0.pic': 'array',
      'data.data.0.pic.0': 'string',
      ...paging('data'),
    },
  },
  chujiaRecord: {
    fields: async ({ t }) => ({ issue_id: await pastRound(t), page: 1 }),
    expect: {
      'data.listdata.data.0.headurl': 'string',
      'data.listdata.data.0.nickname': 'string',
      'data.listdata.data.0.jiage': 'price',
      'data.listdata.data.0.add_time': 'string',
      ...paging('data.listdata'),
    },
  },
  wqcj: {
    fields: async ({ t }) => ({ issue_id: await pastRound(t), page: 1 }),
    expect: {
      'data.listdata.data.0.add_time': 'string',
      'data.listdata.data.0.headurl': 'string',
      'data.listdata.data.0.nickname': 'string',
      'data.listdata.data.0.chengjiao': 'price',
      'data.listdata.data.0.shichang': 'price',
      'data.listdata.data.0.sheng': 'price',
      ...paging('data.listdata'),
    },
  },
  zoushi: {
    // The 'price' kind accepts a leading minus, so a difference such as "-3.00" in `chazhi`
    // passes, while "3" or "3.0" does not.
    fields: async ({ t }) => ({ issue_id: await pastRound(t) }),
    expect: {
      'data.showpic': 'string',
      'data.good_name': 'string',
      'data.dangqianjiage': 'price',
      'data.zuigao': 'price',
      'data.zuidi': 'price',
      'data.paizhongdetial': 'array',
      'data.paizhongdetial.0.end_time': 'string',
      'data.paizhongdetial.0.zhongjiangNickname': 'string',
      'data.paizhongdetial.0.thisjiage': 'price',
      'data.paizhongdetial.0.chazhi': 'price',
    },
  },
  jp: {
    // The comma expression waits for the points to be set and then gives the object as the form.
    // The bid itself is the call under test, so it goes through the row's own post and not through
    // `wonRound`; `skip` 3 differs from the values the `wonRound` rows use.
    fields: async ({ t, token, userId }) => (await points(t, userId, 1000), { token, issue_id: (await runningRound(t, 3)).id, time: 2 }),
    expect: { msg: 'string', 'data.planInfo': 'number' },
  },
  myjp: {
    // The round won here is not named in the form: the reply's first entry is checked for its
    // fields, not for which round it is.
    fields: async (s) => (await wonRound(s, 1), { token: s.token, page: 1, status: 0, weilingqu: 0 }),
    expect: {
      'data.data.0.issue_id': 'number',
      'data.data.0.status': 'number',
      'data.data.0.good_name': 'string',
      'data.data.0.showpic': 'string',
      'data.data.0.thisjiage': 'price',
      'data.data.0.daojishi': 'number',
      'data.data.0.zjz': 'string',
      'data.data.0.haveNew.newID': 'number',
      ...paging('data'),
    },
  },
  jifenlist: {
    fields: () => ({ page: 1 }),
    expect: {
      'data.listdata.data.0.jifen_id': 'number',
      'data.listdata.data.0.showpic': 'string',
      'data.listdata.data.0.good_name': 'string',
      'data.listdata.data.0.jifen': 'number',
      ...paging('data.listdata'),
    },
  },
  // A won round in the cart, and its order.
  getShopcart: {
    // No `addShopcart` call is made: winning the round is the one step taken before the cart is
    // read.
    fields: async (s) => (await wonRound(s, 2), { token: s.token }),
    expect: {
      'data.youxiao.0.type': 'number',
      'data.youxiao.0.jp_issue_id': 'number',
      'data.youxiao.0.price': 'price',
      'data.youxiao.0.winnerdetail.status': 'number',
      'data.youxiao.0.winnerdetail.youxiaoqi': 'string',
      'data.youxiao.0.winnerdetail.fuwufei': 'price',
    },
  },
  initOrder: {
    // The steps depend on one another: the won round supplies the good and the issue, and the
    // address must exist before its id can be read back from the user's list. `goodData` is a list
    // written as JSON text, because a form field holds a single value.
    fields: async (s) => {
      const round = await wonRound(s, 4)
      await s.t.post(operations.addAddress.path, addressForm(s.token))
      const address = (await s.t.post(operations.getUserAddress.path, { token: s.token })).data[0].id as number
      const goodData = JSON.stringify([{ good_id: round.good_id, count: 1, type: 2, issue_id: round.id }])
      return { token: s.token, goodData, from_shopcart: 0, address_id: address, yhqID: 0, mark: '' }
    },
    expect: { 'data.orderNumber': 'string', 'data.order_id': 'number', 'data.pay_price': 'price' },
  },
}

// These rows run on a store of their own, apart from the one started below, so their bids never
// reach the `sent` list.
describeContract('points mall and auction replies', rows)

describe('live auction messages', () => {
  let t: TestStore
  const sent: { to: 'all' | number; message: any }[] = []
  // Records messages in place of delivering them. A broadcast is kept with `to: 'all'` and a
  // personal message with the user's id, so the tests can check who was addressed as well as what
  // was said.
  const hub: LiveHub = {
    bind: () => true,
    sendToUser: (to, message) => sent.push({ to, message }),
    broadcast: (message) => sent.push({ to: 'all', message }),
  }
  let bidderId = 0

  // Plays one round from first bid to end, once for both tests, which then just read `sent`. Both
  // users get points before bidding, and the round is picked once so that they bid against each
  // other in it.
  beforeAll(async () => {
    t = await startTestStore({ live: hub })
    const a = await t.signIn('13500000010')
    const b = await t.signIn('13500000011')
    bidderId = a.userId
    for (const u of [a, b]) await points(t, u.userId, 1000)
    const round = await runningRound(t)
    // Numeric texts are what a form sends; the store answers with numbers.
    await t.post(operations.jp.path, { token: a.token, issue_id: String(round.id), time: '3' })
    await t.post(operations.jp.path, { token: b.token, issue_id: round.id, time: 1 })
    // As in `wonRound`, the clock moves past the countdown first and a request follows; here it is
    // the list of rounds, whose reply is ignored too.
    t.clock.advance(60 * S)
    await t.post(operations.getjp.path, { goodType: 0, page: 1 })
  })
  afterAll(() => t.close())

  const byCode = (code: number) => sent.filter((s) => s.message.code === code)

  it.each<[number, FieldSpec]>([
    [2, { 'data.issue_id': 'number', 'data.newPrice': 'price', 'data.daojishi': 'number', 'data.usernickname': 'string' }],
    [3, { 'data.issue_id': 'number', 'data.status': 'number', 'data.price': 'price', 'data.newPrice': 'price', 'data.nickname': 'string' }],
    [4, { 'data.issue_id': 'number', 'data.good_name': 'string', 'data.showpic': 'string' }],
    [5, { 'data.issue_id': 'number' }],
  ])('code %i carries the fields the pages read', (code, spec) => {
    const found = byCode(code)
    // Without this a code that was never sent would pass, as the loop below would have nothing to
    // check.
    expect(found.length).toBeGreaterThan(0)
    for (const { message } of found) {
      // The fields shared by the four codes are merged with the row's own, so a row lists just
      // what sits under `data`.
      expectFields(message, { code: 'number', data: 'object', error: 'number', ...spec })
      expect(message.error).toBe(0)
    }
  })

  it('counts the countdown in whole seconds, ends with both prices the final one, and sends code 5 only to the bidder', () => {
    for (const { message } of byCode(2)) expect(Number.isInteger(message.data.daojishi)).toBe(true)
    for (const { message } of byCode(3)) {
      expect(message.data.price).toBe(message.data.newPrice)
      // Status 1 is what `runningRound` selects as running, so an end message must carry another
      // one.
      expect(message.data.status).not.toBe(1)
    }
    expect(byCode(4).every((m) => /^https?:\/\/.+\.svg$/.test(m.message.data.showpic))).toBe(true)
    // `every` is true for an empty list; that messages with these codes exist at all is checked by
    // the test above. A numeric `to` means the message went through `sendToUser`, as a broadcast
    // would have 'all' here.
    expect(byCode(5).every((m) => typeof m.to === 'number')).toBe(true)
    // The id is that of the first user to bid, whom the second then bid against.
    expect(byCode(5).map((m) => m.to)).toContain(bidderId)
    expect([2, 3, 4].every((code) => byCode(code).every((m) => m.to === 'all'))).toBe(true)
  })
})
