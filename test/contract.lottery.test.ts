/**
 * The lottery's operations against the sandbox store, in the order a member meets them: a round
 * joined, filled, drawn and won, the prize given an address, shipped and received, a post about
 * it; each reply carries the fields the client reads, of the kinds it reads them.
 */
import { addressForm } from '../server/tables/fixtures'
import { sqlOn } from './sql'
import { describeContract, PNG, postUpload, type ContractSession, type ContractTable } from './contract-helpers'
import { giveJifen, insertRound } from './lottery'

/**
 * Both waits are in seconds. They are given to the store as settings at the end and multiplied by
 * 1000 where rows advance the clock, so using the same constants keeps the two in step.
 */
const DRAW_AFTER = 180
const SHIP_AFTER = 60

/** What the rows share: the member's own round of two seats. */
const state = new WeakMap<ContractSession, { roundId: number; luckGoodId: number }>()
/**
 * The first row to ask creates the round and gives the member 1000 points; later rows get the same
 * round back. state is set only after the awaits, so two calls at once would each insert a round.
 * The rows await it in turn, which prevents that.
 */
const own = async (s: ContractSession) => {
  let mine = state.get(s)
  if (!mine) {
    // Two seats, both taken by the member: one in joinLuck, one in getNewlucked. Whichever number
    // is drawn, the member wins, and the address, receipt and post rows depend on that.
    mine = await insertRound(s.t.store.db, { need: 2, spend: 5 })
    await giveJifen(s.t.store.db, s.userId, 1000, s.t.clock.now())
    state.set(s, mine)
  }
  return mine
}
/**
 * need_count > 100 leaves out the member's own two-seat round, which would otherwise match while
 * it is open. The wish therefore points at a round these rows do not fill.
 */
const openSeeded = async (s: ContractSession) =>
  (
    (await sqlOn(s.t.store.db).get('SELECT id FROM luck_issues WHERE status = 1 AND need_count > 100 ORDER BY id LIMIT 1')) as {
      id: number
    }
  ).id
/**
 * The lowest id gives the same post each time, so the comment from saveComment is on the post that
 * commentsList reads.
 */
const seededPost = async (s: ContractSession) =>
  ((await sqlOn(s.t.store.db).get('SELECT id FROM luck_shows ORDER BY id LIMIT 1')) as { id: number }).id
/**
 * Takes one seat in the round. issue_id is not a plain id here but a JSON string holding a list of
 * rounds, each with its join_time, the number of seats wanted.
 */
const join = (s: ContractSession, roundId: number) => ({
  token: s.token,
  issue_id: JSON.stringify([{ issue_id: roundId, join_time: 1 }]),
  is_wish: 0,
})

/**
 * Puts a path before each field name: 'data.0' with luck_id gives 'data.0.luck_id'.
 */
const kinds = (prefix: string, fields: Record<string, 'number' | 'string' | 'array' | 'object'>) =>
  Object.fromEntries(Object.entries(fields).map(([k, v]) => [`${prefix}.${k}`, v]))

/**
 * The rows form one story and cannot be reordered freely. The round is joined, filled, drawn by
 * moving the clock, then claimed, shipped and confirmed, and each stage reads what the one before
 * it left. The wish rows run alongside: joinWish adds the wish, getWish and changeWishcount use
 * it, and deleteWish at the end removes it.
 */
const table: ContractTable = {
  cjsm: { fields: () => ({}), expect: { 'data.value': 'string' } },
  xszn: { fields: () => ({}), expect: { 'data.pic': 'string' } },
  getLuckGoodtype: { fields: () => ({}), expect: { 'data.0.id': 'number', 'data.0.good_type_name': 'string' } },
  selectLuck: {
    fields: () => ({ goodType: 0, orderWhat: 'zonghe', page: 1 }),
    expect: {
      ...kinds('data.listdata.data.0', {
        id: 'number',
        status: 'number',
        showpic: 'string',
        good_name: 'string',
        have_count: 'number',
        need_count: 'number',
      }),
      'data.listdata.current_page': 'number',
      'data.listdata.last_page': 'number',
    },
  },
  limitluck: {
    fields: () => ({ page: 1 }),
    expect: {
      ...kinds('data.listdata.data.0', {
        id: 'number',
        showpic: 'string',
        issue: 'string',
        good_name: 'string',
        have_count: 'number',
        need_count: 'number',
      }),
      'data.listdata.last_page': 'number',
    },
  },
  joinLuck: {
    // Takes the first of the two seats, so the round is still open for luckdetail and
    // myluckeDetail.
    fields: async (s) => join(s, (await own(s)).roundId),
    expect: { 'data.successTime': 'number', 'data.failTime': 'number', 'data.scrollpic': 'array' },
  },
  luckdetail: {
    fields: async (s) => ({ issue_id: String((await own(s)).roundId) }),
    expect: kinds('data', {
      status: 'number',
      issue: 'string',
      good_name: 'string',
      good_id: 'number',
      scrollpic: 'array',
      have_count: 'number',
      need_count: 'number',
      spend_jifen: 'number',
      end_time: 'string',
      daojishi_ms: 'number',
    }),
  },
  luckRecord: {
    fields: async (s) => ({ id: (await own(s)).roundId, page: 1 }),
    expect: {
      ...kinds('data.data.0', { user_id: 'number', headurl: 'string', nickname: 'string', add_time: 'string', joinTime: 'number' }),
      'data.current_page': 'number',
      'data.last_page': 'number',
    },
  },
  userIssuedetail: {
    fields: async (s) => {
      // add_time is sent back exactly as luckRecord gave it, since the detail is asked for by
      // round, user and time of joining. At this point only the member has joined, so entry 0 is
      // the member's own.
      const record = await s.t.post('/luck/luckRecord', { id: (await own(s)).roundId, page: 1 })
      return { token: s.token, issue_id: (await own(s)).roundId, user_id: s.userId, add_time: record.data.data[0].add_time }
    },
    expect: { 'data.join_time': 'string', 'data.luck_number.0.luck_number': 'number' },
  },
  joinWish: { fields: async (s) => ({ token: s.token, issue_id: await openSeeded(s) }), expect: ['msg'] },
  wishcount: { expect: { 'data.count': 'number' } },
  getWish: {
    fields: (s) => ({ token: s.token, page: 1 }),
    expect: kinds('data.0', {
      luck_id: 'number',
      issue_id: 'number',
      issue: 'string',
      good_name: 'string',
      showpic: 'string',
      left_count: 'number',
      join_count: 'number',
      spend_jifen: 'number',
    }),
  },
  changeWishcount: {
    // The wish's luck_id is known only from getWish, so it is read first; joinWish must have run
    // or the list has no entry 0.
    fields: async (s) => ({
      token: s.token,
      luck_id: (await s.t.post('/luck/getWish', { token: s.token, page: 1 })).data[0].luck_id,
      count: 3,
    }),
    expect: ['msg'],
  },
  getLuckTime: { expect: { 'data.luck_time': 'number' } },
  myLuck: {
    fields: (s) => ({ token: s.token, page: 1 }),
    expect: {
      ...kinds('data.data.0', {
        issue_id: 'number',
        issue: 'string',
        good_name: 'string',
        showpic: 'string',
        status: 'number',
        have_count: 'number',
        need_count: 'number',
        openTime: 'string',
      }),
      'data.last_page': 'number',
    },
  },
  myluckeDetail: {
    fields: async (s) => ({ token: s.token, issue_id: (await own(s)).roundId }),
    expect: { 'data.join_time': 'string', 'data.mylucknumber.0.luck_number': 'number' },
  },
  // The member takes the last seat: its round is the latest to wait for a draw.
  getNewlucked: {
    // Joining happens while the fields are prepared, before the list is requested. It fills the
    // round, so the list has a round that waits for its draw, with a daojishi_ms still to read.
    fields: async (s) => {
      await s.t.post('/luck/joinLuck', join(s, (await own(s)).roundId))
      return { page: 1 }
    },
    expect: {
      ...kinds('data.data.0', {
        id: 'number',
        status: 'number',
        showpic: 'string',
        good_name: 'string',
        end_time: 'string',
        daojishi_ms: 'number',
      }),
      'data.last_page': 'number',
    },
  },
  // Every waiting round is drawn by now, so the strip starts with a drawn one.
  luckHome: {
    fields: (s) => {
      // 180 seconds pass, moving the clock by 180000 ms. This must come after the last seat is
      // taken, because the wait starts with a full round; the result, history and prize rows below
      // all need the draw to have happened.
      s.t.clock.advance(DRAW_AFTER * 1000)
      return {}
    },
    expect: {
      'data.scrollpic.0.issue_id': 'number',
      'data.scrollpic.0.pic': 'string',
      ...kinds('data.newluckData.0', { id: 'number', status: 'number', goodshowpic: 'string', end_time: 'string', user_name: 'string' }),
      ...kinds('data.likeList.0', {
        id: 'number',
        showpic: 'string',
        good_name: 'string',
        have_count: 'number',
        need_count: 'number',
        spend_jifen: 'number',
      }),
    },
  },
  luckResult: {
    fields: async (s) => ({ issue_id: (await own(s)).roundId }),
    expect: {
      ...kinds('data', {
        scrollpic: 'array',
        issue: 'string',
        good_name: 'string',
        good_id: 'number',
        user_id: 'number',
        headurl: 'string',
        nickname: 'string',
        end_time: 'string',
        user_jointime: 'string',
        userJoinCount: 'number',
        luck_number: 'string',
        win_number: 'number',
      }),
      ...kinds('data.newIssue', { haveNew: 'number', issue_id: 'number', issue_text: 'string' }),
    },
  },
  luckReusltDetail: {
    fields: async (s) => ({ issue_id: (await own(s)).roundId }),
    expect: {
      ...kinds('data', { win_number: 'number', sum: 'number', need_count: 'number', guding: 'number' }),
      ...kinds('data.userdata.0', { date: 'string', hour: 'string', lastdata: 'number', nickname: 'string' }),
    },
  },
  luckHistory: {
    fields: async (s) => {
      // History is asked for through round 2 of the same good, whose earlier round is the one just
      // drawn. Should no second round exist, the query gives undefined and next.id throws.
      const next = (await sqlOn(s.t.store.db).get(
        'SELECT id FROM luck_issues WHERE luck_good_id = ? AND issue = 2',
        (await own(s)).luckGoodId,
      )) as {
        id: number
      }
      return { id: next.id, page: 1 }
    },
    expect: kinds('data.data.0', {
      issue_id: 'number',
      issue: 'string',
      end_time: 'string',
      headurl: 'string',
      nickname: 'string',
      this_issue_count: 'number',
    }),
  },
  myLucked: {
    fields: (s) => ({ token: s.token, page: 1 }),
    expect: {
      ...kinds('data.data.0', {
        issue_id: 'number',
        showpic: 'string',
        good_name: 'string',
        add_time: 'string',
        luck_number: 'number',
        is_fahuo: 'number',
        fahuo_detail: 'object',
      }),
      'data.last_page': 'number',
    },
  },
  saveLuckAddress: {
    // The prize needs somewhere to go, so an address is added first and its id looked up, as
    // adding it is not used to learn the id.
    fields: async (s) => {
      await s.t.post('/userinfo/addAddress', addressForm(s.token))
      const address = (await s.t.post('/userinfo/getUserAddress', { token: s.token })).data[0]
      return { token: s.token, issue_id: (await own(s)).roundId, address_id: address.id }
    },
    expect: ['msg'],
  },
  confirmLuck: {
    fields: async (s) => {
      // 60 seconds pass, or 60000 ms, so the prize has shipped by the time it is confirmed. The
      // wait counts only after saveLuckAddress has run.
      s.t.clock.advance(SHIP_AFTER * 1000)
      return { token: s.token, issue_id: (await own(s)).roundId }
    },
    expect: ['msg'],
  },
  showlist: {
    // Runs before saveShowLuck, so its first entry is a post the store started with and not the
    // member's.
    fields: (s) => ({ is_me: 0, page: 1, token: s.token }),
    expect: {
      ...kinds('data.data.0', {
        id: 'number',
        userhead: 'string',
        usernickname: 'string',
        pic: 'array',
        title: 'string',
        content: 'string',
        add_time: 'string',
        comments: 'number',
        likeCount: 'number',
        is_like: 'number',
      }),
      'data.last_page': 'number',
    },
  },
  likeShow: { fields: async (s) => ({ token: s.token, show_id: await seededPost(s), operation: 1 }), expect: ['msg'] },
  saveComment: { fields: async (s) => ({ token: s.token, show_id: await seededPost(s), content: '恭喜!' }), expect: ['msg'] },
  commentsList: {
    fields: async (s) => ({ token: s.token, show_id: await seededPost(s), page: 1 }),
    expect: {
      ...kinds('data.data.0', { userhead: 'string', usernickname: 'string', content: 'string', add_time: 'string' }),
      'data.last_page': 'number',
    },
  },
  saveShowLuck: {
    fields: async (s) => {
      // The picture is uploaded first because the post names it by its address: saveurl goes into
      // a JSON array that is sent as a string.
      const up = await postUpload(s.t, '/luck/uploadShowpic', { token: s.token }, { data: PNG, type: 'image/png', name: 'prize.png' })
      return {
        token: s.token,
        issue_id: (await own(s)).roundId,
        title: '中奖啦',
        content: '收到了',
        pic: JSON.stringify([up.data.saveurl]),
      }
    },
    expect: ['msg'],
  },
  deleteWish: {
    // Kept to the end so the wish is there for the rows above. The operation takes luck_ids as
    // text, hence the String around the single id.
    fields: async (s) => ({
      token: s.token,
      luck_ids: String((await s.t.post('/luck/getWish', { token: s.token, page: 1 })).data[0].luck_id),
    }),
    expect: ['msg'],
  },
}

// The store is started with the same waits the rows use to move the clock. If they differed, a row
// could ask for a draw or a shipment that is not yet due.
describeContract('lottery operations', table, { drawAfterSec: DRAW_AFTER, shipAfterSec: SHIP_AFTER })
