/**
 * The invitation, withdrawal, phone number and notice operations answer code 1 with the reply
 * fields the client reads. Rows run in order against one store; each prepares what it needs.
 */
import { operations } from '../src/utils/network/operations'
import { sqlOn } from './sql'
import { describeContract, type ContractSession, type ContractTable } from './contract-helpers'
import { outboxCode, pay, placeOrder, registerThroughLink, smsSignIn } from './shop'

/**
 * 61 seconds in milliseconds, just over a minute. The clock is moved by this before each code sent
 * to the session's own number, which keeps two such codes at least that far apart.
 */
const MIN = 61_000
const FRIEND = '13500000200'

/** The session's user earns a reward from an invited friend's paid order, once per suite. */
const earned = new WeakSet<ContractSession>()
/**
 * Called by both myInvite and initDrawOrder, so either can run alone and the friend still
 * registers only once.
 */
async function earn(s: ContractSession): Promise<void> {
  if (earned.has(s)) return
  // Marked before the first await, so a later call returns at once. If a step below fails, the
  // session stays marked and the reward is not tried again.
  earned.add(s)
  // The friend has to register with the inviter's userx, which ties the later order to this user.
  const { userx } = (await sqlOn(s.t.store.db).get('SELECT userx FROM users WHERE id = ?', s.userId)) as { userx: string }
  await registerThroughLink(s.t, FRIEND, userx)
  const friend = await smsSignIn(s.t, FRIEND)
  // The order is priced in cents and paid in yuan, so 20_000 goes with '200.00'; the two must be
  // changed together. The 1.50 that initDrawOrder withdraws has to come out of the reward for this
  // order.
  await pay(s.t, friend.token, await placeOrder(s.t, friend.token, 20_000), '200.00')
}

/** A signed-in account without a phone number. */
async function numberless(s: ContractSession): Promise<string> {
  const u = await s.t.signIn()
  // Signing in gives an account with a number, so tel is cleared in the table afterwards.
  await sqlOn(s.t.store.db).run('UPDATE users SET tel = NULL WHERE id = ?', u.userId)
  return u.token
}

/** A fresh code of a purpose for the session's own number. */
async function ownCode(s: ContractSession, op: 'drawmsg' | 'yanzhengjiuMsg', purpose: string): Promise<string> {
  // The clock moves first, then the code is asked for, then it is read from the outbox. op and
  // purpose go in pairs, drawmsg with 'draw' and yanzhengjiuMsg with 'oldtel'; a mixed pair would
  // look for a code that was not sent.
  s.t.clock.advance(MIN)
  await s.t.post(operations[op].path, { token: s.token })
  return outboxCode(s.t, '13500000000', purpose)
}

/**
 * drawRecord makes no withdrawal of its own and reads the one from initDrawOrder. The notice rows
 * likewise build on mynotice, and deletenotice comes last because the rows before it need notices
 * to read.
 */
const rows: ContractTable = {
  myInvite: {
    fields: async (s) => (await earn(s), { token: s.token, page: 1 }),
    expect: {
      'data.list.data': 'array',
      'data.list.current_page': 'number',
      'data.list.last_page': 'number',
      'data.list.data.0.from_user': 'string',
      'data.list.data.0.order_jine': 'price',
      'data.list.data.0.jiangli': 'price',
      'data.list.data.0.add_time': 'string',
      'data.yaoqingshu': 'number',
      'data.leiji': 'price',
      'data.ketixian': 'price',
    },
  },
  drawmsg: { fields: (s) => (s.t.clock.advance(MIN), { token: s.token }), expect: { msg: 'string' } },
  initDrawOrder: {
    // earn comes before ownCode, so there is money to withdraw by the time the code is issued.
    fields: async (s) => {
      await earn(s)
      return {
        token: s.token,
        money: '1.50',
        bank: '',
        card: 'contract@example.com',
        name: '契约',
        vercode: await ownCode(s, 'drawmsg', 'draw'),
      }
    },
    expect: { msg: 'string' },
  },
  drawRecord: {
    fields: (s) => ({ token: s.token, page: 1 }),
    expect: {
      'data.order_num.data': 'array',
      'data.order_num.current_page': 'number',
      'data.order_num.last_page': 'number',
      'data.order_num.data.0.order_num': 'string',
      'data.order_num.data.0.statusVal': 'string',
      'data.order_num.data.0.detail.card': 'string',
      'data.order_num.data.0.detail.name': 'string',
      'data.order_num.data.0.detail.bank': 'string',
      'data.order_num.data.0.add_time': 'string',
    },
  },
  sendtelsms: { fields: async (s) => ({ token: await numberless(s), tel: '13500000301' }), expect: { msg: 'string' } },
  setTel: {
    fields: async (s) => {
      const token = await numberless(s)
      // Uses a different number from the sendtelsms row, so the code read back can only come from
      // this request.
      await s.t.post(operations.sendtelsms.path, { token, tel: '13500000302' })
      return { token, tel: '13500000302', verCode: await outboxCode(s.t, '13500000302', 'settel') }
    },
    expect: { msg: 'string' },
  },
  yanzhengjiuMsg: { fields: (s) => (s.t.clock.advance(MIN), { token: s.token }), expect: { msg: 'string' } },
  checkOldtelvercode: {
    fields: async (s) => ({ token: s.token, verCode: await ownCode(s, 'yanzhengjiuMsg', 'oldtel') }),
    expect: { msg: 'string' },
  },
  yanzhengXinMsg: { fields: (s) => ({ token: s.token, tel: '13500000303' }), expect: { msg: 'string' } },
  checkNewtel: {
    // Another account moves to a new number, so the session keeps its own for the rows below.
    fields: async (s) => {
      const { token } = await s.t.signIn('13500000304')
      // The old number and the new one each get their own code, read back under 'oldtel' and
      // 'newtel'. No clock step is needed, as no other row asks for codes to these two numbers.
      await s.t.post(operations.yanzhengjiuMsg.path, { token })
      await s.t.post(operations.yanzhengXinMsg.path, { token, tel: '13500000305' })
      return {
        token,
        newtel: '13500000305',
        oldverCode: await outboxCode(s.t, '13500000304', 'oldtel'),
        newverCode: await outboxCode(s.t, '13500000305', 'newtel'),
      }
    },
    expect: { msg: 'string' },
  },
  mynotice: {
    fields: async (s) => {
      // 1000 cents paid as '10.00'. A paid order gives the notices something to report, which
      // noticelist and readnotice then use. The expectation below covers five types with three
      // fields each, 15 paths in all.
      await pay(s.t, s.token, await placeOrder(s.t, s.token, 1000), '10.00')
      return { token: s.token }
    },
    expect: Object.fromEntries(
      [1, 2, 3, 4, 5].flatMap((k) => [
        [`data.type${k}.count`, 'number'],
        [`data.type${k}.fisrstContent`, 'string'],
        [`data.type${k}.time`, 'string'],
      ]),
    ),
  },
  noticelist: {
    fields: (s) => ({ token: s.token, page: 1, msg_type: 1 }),
    expect: {
      'data.data': 'array',
      'data.current_page': 'number',
      'data.last_page': 'number',
      'data.data.0.id': 'number',
      'data.data.0.pkid': 'number',
      'data.data.0.title': 'string',
      'data.data.0.add_time': 'string',
      'data.data.0.content': 'string',
      'data.data.0.read': 'number',
    },
  },
  readnotice: {
    fields: async (s) => {
      // The id is only known from the list, so it is fetched first; an empty list would throw
      // here, before readnotice is called.
      const list = await s.t.post(operations.noticelist.path, { token: s.token, page: 1, msg_type: 1 })
      return { token: s.token, id: list.data.data[0].id }
    },
    expect: { msg: 'string' },
  },
  readAll: { expect: { msg: 'string' } },
  deletenotice: { fields: (s) => ({ token: s.token, msg_type: 1 }), expect: { msg: 'string' } },
}

describeContract('invitation, withdrawal, phone number and notice replies', rows)
