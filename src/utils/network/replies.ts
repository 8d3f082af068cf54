/**
 * What the store replies to each operation, declared once. The client reads the inferred types
 * (`import type`); the contract suite checks the sandbox store's replies against the same
 * values. A field is required when the store always sends it and the client reads it; the rest
 * are `opt`. An operation without an entry replies nothing the client reads (`unknown`).
 */
import type { OperationKey } from './operations'
import type { ApiResponse } from './requestClient'
import { decode, list, nullable, num, numeric, oneOf, opt, paged, price, record, str, unknownValue, type Infer, type Shape } from './shapes'

// ---- accounts

export const User = record({
  token: str,
  jifen: num,
  lipin: num,
  nickname: str,
  headurl: str,
  tel: str,
  idnumber: str,
  userx: str,
  /** 1 while a membership is in force. */
  is_vip: num,
  /** When the membership ends ("2025-06-01 12:00:00"); empty for a non-member. */
  vip_until: str,
})
export type User = Infer<typeof User>

const Count = record({ count: num })

// ---- content

const Text = record({ value: str })
export const HelpQuestion = record({ id: num, name: str })
export type HelpQuestion = Infer<typeof HelpQuestion>
export const HelpGroup = record({ name: str, child: list(HelpQuestion) })
export type HelpGroup = Infer<typeof HelpGroup>
export const HelpSection = record({ child: list(HelpGroup) })
export type HelpSection = Infer<typeof HelpSection>
const HelpAnswer = record({ name: str, content: str })
export const VersionInfo = record({ version_ios: str, version_android: str, ios_url: str, android_url: str })
export type VersionInfo = Infer<typeof VersionInfo>

// ---- catalogue

export const Banner = record({ scrollpic: str, jump: numeric })
export type Banner = Infer<typeof Banner>

/** A category as the home tab shows it; handed on whole to the category goods page. */
export const Category = record({ id: num, good_type_name: str, showpic: str })
export type Category = Infer<typeof Category>

export const MainData = record({
  markscrollpiclist: list(Banner),
  good_typelist: list(Category),
  zhongxia: list(Category),
  isShowluck: numeric,
  wxlogin: numeric,
})
export type MainData = Infer<typeof MainData>

/** A goods card of the home list, the result grids and the search. */
export const GoodsCard = record({
  good_id: num,
  good_name: str,
  showpic: str,
  price: price,
  vip_zhekou: numeric,
  jifen: numeric,
  id: opt(num),
})
export type GoodsCard = Infer<typeof GoodsCard>

export const SubCategory = record({ erji_id: num, name: str, pic: str })
export type SubCategory = Infer<typeof SubCategory>
export const TopCategory = record({ id: num, good_type_name: str, erji: list(SubCategory) })
export type TopCategory = Infer<typeof TopCategory>

/** One variant (`guige`) of a supermarket product. */
export const Variant = record({ id: num, name: str, pic: str, price: price, good_id: opt(num) })
export type Variant = Infer<typeof Variant>

/** The detail record of any of the three goods kinds; each kind fills its own fields. */
export const GoodsDetail = record({
  good_name: str,
  scrollpic: list(str),
  price: opt(price),
  vip_zhekou: opt(numeric),
  vip_price: opt(price),
  sales: opt(num),
  jifen: opt(num),
  lipin: opt(num),
  duihuan: opt(numeric),
  detail: opt(list(str)),
  must_konw: opt(list(str)),
  gooddetail: opt(list(str)),
  guigelist: opt(list(Variant)),
})
export type GoodsDetail = Infer<typeof GoodsDetail>

// ---- cart

export const WinnerDetail = record({ status: num, youxiaoqi: str, fuwufei: numeric })
export type WinnerDetail = Infer<typeof WinnerDetail>

export const CartRow = record({
  gwcID: num,
  good_id: num,
  /** 1 supermarket goods, 2 a won auction. */
  type: oneOf(1, 2),
  good_name: str,
  showpic: str,
  price: str,
  count: num,
  can_buy: num,
  guige_id: opt(num),
  guige_name: opt(str),
  jp_issue_id: opt(num),
  winnerdetail: opt(WinnerDetail),
})
export type CartRow = Infer<typeof CartRow>

export const InvalidCartRow = record({ showpic: str, good_name: str })
export type InvalidCartRow = Infer<typeof InvalidCartRow>

// ---- addresses

export const Address = record({
  id: num,
  name: str,
  tel: str,
  pro: str,
  city: str,
  area: str,
  proName: str,
  cityName: str,
  areaName: str,
  detail: str,
  zipcode: str,
  is_default: num,
  allname: opt(str),
})
export type Address = Infer<typeof Address>

// ---- orders

export const OrderLine = record({
  good_id: num,
  good_name: str,
  showpic: str,
  allprice: str,
  count: num,
  /** 1 a line awaiting nothing, 2 a line awaiting its review (in the order list). */
  type: oneOf(1, 2),
})
export type OrderLine = Infer<typeof OrderLine>

/** An order's state: closed 0, unpaid 1, paid 2, shipped 3, completed 4, received 5. */
const OrderStatus = oneOf(0, 1, 2, 3, 4, 5)

export const OrderRow = record({
  id: num,
  order_num: str,
  status: OrderStatus,
  status_text: str,
  add_time: str,
  price: str,
  good_detail: list(OrderLine),
})
export type OrderRow = Infer<typeof OrderRow>

export const Shipping = record({ kuaidi: str, wldh: str })
export type Shipping = Infer<typeof Shipping>

export const OrderRecord = record({
  status: OrderStatus,
  status_text: str,
  order_num: str,
  name: str,
  tel: str,
  address: str,
  price: str,
  pay_price: str,
  add_time: str,
  mark: str,
  pay_time: str,
  fahuo_time: str,
  daojishi: opt(numeric),
  /** A redemption order's payment: the balance it came from and the amount (its yuan figures are 0). */
  duihuan_balance: opt(oneOf('lipin', 'jifen')),
  duihuan_amount: opt(num),
})
export type OrderRecord = Infer<typeof OrderRecord>

export const OrderDetailLine = record({
  showpic: str,
  good_name: str,
  allprice: str,
  count: num,
  good_id: num,
  type: num,
  wuliu: opt(nullable(Shipping)),
})
export type OrderDetailLine = Infer<typeof OrderDetailLine>

/** A won auction round in the order list's auction tab. */
export const AuctionOrderRow = record({
  issue_id: num,
  status: num,
  good_name: str,
  showpic: str,
  thisjiage: str,
  /** Seconds left while bidding runs. */
  daojishi: opt(numeric),
  /** The winner's nickname, once there is one. */
  zjz: opt(str),
  /** The product's next round. */
  haveNew: opt(record({ newID: opt(num) })),
})
export type AuctionOrderRow = Infer<typeof AuctionOrderRow>

// ---- auction

export const AuctionCategory = record({ id: num, good_type_name: str })
export type AuctionCategory = Infer<typeof AuctionCategory>

/** A running round in the points mall's lists. */
export const AuctionRow = record({
  issue_id: num,
  good_name: str,
  showpic: str,
  currentPrice: price,
  /** Seconds left on the round's countdown. */
  daojishi: numeric,
  /** The leading bidder's nickname; empty before the first bid. */
  usernotice: str,
  /** 1 while bidding runs, 2 once ended. */
  status: oneOf(1, 2),
})
export type AuctionRow = Infer<typeof AuctionRow>

/** A quick round: its bids reset the countdown to 5 seconds. */
export const QuickRound = record({ issue_id: num, good_name: str, showpic: str, currentPrice: price })
export type QuickRound = Infer<typeof QuickRound>

export const RoundWinner = record({
  /** 1 when the signed-in user won. */
  is_me: num,
  /** When the win was recorded ("2024-05-01 12:00:00"): the payment window counts from it. */
  youxiaoqi: str,
  /** 1 while the winner may still order the round. */
  status: opt(num),
  /** Seconds of the winner's time to order left, by the store's clock. */
  daojishi: opt(numeric),
  /** The winner's order once made; 0 before. */
  order_id: opt(num),
})

export const AuctionDetail = record({
  scrollpic: list(str),
  /** 1 while bidding runs, 2 once ended. */
  status: oneOf(1, 2),
  daojishi: numeric,
  good_name: str,
  good_id: num,
  currentPrice: price,
  shichang: price,
  chujiacount: num,
  /** Points per bid. */
  jifen: num,
  /** Bids left in the signed-in user's plan; 0 without one. */
  planInfo: num,
  winnerdetail: RoundWinner,
  /** The product's next round; 0 or absent while there is none. */
  newIsssueID: opt(num),
})
export type AuctionDetail = Infer<typeof AuctionDetail>

export const Bidder = record({ nickname: str, headurl: str, jiage: price, add_time: str })
export type Bidder = Infer<typeof Bidder>

/** An earlier round of the same product, as the auction detail shows it. */
export const PastAuctionWinner = record({ showpic: str, nickname: str, jiage: price })
export type PastAuctionWinner = Infer<typeof PastAuctionWinner>

export const Review = record({ userhead: str, usernickname: str, add_time: str, good_name: str, content: str, pic: list(str) })
export type Review = Infer<typeof Review>

export const PastDeal = record({ add_time: str, headurl: str, nickname: str, chengjiao: price, sheng: price, shichang: price })
export type PastDeal = Infer<typeof PastDeal>

export const TrendRound = record({ end_time: str, zhongjiangNickname: str, thisjiage: price, chazhi: str })
export type TrendRound = Infer<typeof TrendRound>

export const Trend = record({
  showpic: str,
  good_name: str,
  dangqianjiage: price,
  zuigao: price,
  zuidi: price,
  paizhongdetial: list(TrendRound),
})
export type Trend = Infer<typeof Trend>

/** A points good of the exchange list. */
export const PointsGoods = record({ jifen_id: num, showpic: str, good_name: str, jifen: num })
export type PointsGoods = Infer<typeof PointsGoods>
// ---- lottery: rounds, joins, results (the lottery home's tabs, a round, its result)

/** Milliseconds the store counts to a waiting round's draw, from the moment it replied. */
const DrawClock = { end_time: opt(str), daojishi_ms: opt(num) }

/**
 * What every round record carries: its state (open 1, waiting for its draw 2, drawn 3), its good,
 * and its seats as the store counts them, the seats left included.
 */
const Round = {
  status: oneOf(1, 2, 3),
  showpic: str,
  good_name: str,
  have_count: num,
  need_count: num,
  left_count: num,
}

export const LuckBanner = record({ issue_id: num, pic: str })
export type LuckBanner = Infer<typeof LuckBanner>

/** A round of the latest-winners strip: waiting (2) or drawn (3). */
export const LatestWinner = record({
  id: num,
  status: oneOf(2, 3),
  goodshowpic: str,
  end_time: str,
  user_name: opt(str),
  daojishi_ms: opt(num),
})
export type LatestWinner = Infer<typeof LatestWinner>

/** An open round of the "猜你喜欢" grid. */
export const OpenRound = record({ id: num, ...Round, spend_jifen: num })
export type OpenRound = Infer<typeof OpenRound>

export const LuckHome = record({ scrollpic: list(LuckBanner), newluckData: list(LatestWinner), likeList: list(OpenRound) })
export type LuckHome = Infer<typeof LuckHome>

export const LuckCategory = record({ id: num, good_type_name: str })
export type LuckCategory = Infer<typeof LuckCategory>

/** A round of the all-products list. */
export const LuckRound = record({ id: num, ...Round })
export type LuckRound = Infer<typeof LuckRound>

/** A round of the latest-winners tab; the winner's fields come with a drawn one. */
export const LatestRound = record({
  id: num,
  ...Round,
  ...DrawClock,
  user_pic: opt(str),
  luck_user: opt(str),
  win_number: opt(numeric),
})
export type LatestRound = Infer<typeof LatestRound>

export const LuckDetail = record({
  ...Round,
  issue: str,
  good_id: num,
  scrollpic: list(str),
  spend_jifen: num,
  ...DrawClock,
})
export type LuckDetail = Infer<typeof LuckDetail>

/** One join of a round: who, when (to the millisecond) and how many. */
export const JoinRecord = record({ user_id: num, headurl: str, nickname: str, add_time: str, joinTime: num })
export type JoinRecord = Infer<typeof JoinRecord>

export const PastWinner = record({ issue_id: num, issue: str, end_time: str, headurl: str, nickname: str, this_issue_count: num })
export type PastWinner = Infer<typeof PastWinner>

export const MemberNumbers = record({ join_time: str, luck_number: list(record({ luck_number: numeric })) })
export type MemberNumbers = Infer<typeof MemberNumbers>

export const NewIssue = record({ haveNew: num, issue_id: num, issue_text: opt(str) })
export type NewIssue = Infer<typeof NewIssue>

export const LuckResult = record({
  scrollpic: list(str),
  issue: str,
  good_name: str,
  good_id: num,
  user_id: num,
  headurl: str,
  nickname: str,
  end_time: str,
  user_jointime: str,
  userJoinCount: num,
  /** Sent empty: the number shows once, as `win_number`. */
  luck_number: str,
  win_number: numeric,
  newIssue: NewIssue,
})
export type LuckResult = Infer<typeof LuckResult>

/** One join time that went into the sum, newest first. */
export const CalcRow = record({ date: str, hour: str, lastdata: numeric, nickname: str })
export type CalcRow = Infer<typeof CalcRow>

export const CalcRecord = record({ win_number: numeric, sum: numeric, need_count: numeric, guding: numeric, userdata: list(CalcRow) })
export type CalcRecord = Infer<typeof CalcRecord>

// ---- lottery: the wish list, my draws and prizes, show-off posts

/** A wish: a round the user means to join, and with how many participations. */
export const Wish = record({
  luck_id: num,
  issue_id: num,
  issue: str,
  good_name: str,
  showpic: str,
  left_count: num,
  join_count: num,
  spend_jifen: num,
})
export type Wish = Infer<typeof Wish>

/** A round the user joined; a drawn one names its winner and number. */
export const JoinedRound = record({
  issue_id: num,
  issue: str,
  ...Round,
  luckUser: opt(str),
  luck_number: opt(numeric),
  /** The draw's time, once the round is full. */
  openTime: opt(str),
})
export type JoinedRound = Infer<typeof JoinedRound>

export const MyNumbers = record({ join_time: str, mylucknumber: list(record({ luck_number: numeric })) })
export type MyNumbers = Infer<typeof MyNumbers>

/** A won prize and how far its delivery has come (`is_fahuo` 0 to 3). */
export const WonPrize = record({
  issue_id: num,
  showpic: str,
  good_name: str,
  add_time: str,
  luck_number: numeric,
  is_fahuo: oneOf(0, 1, 2, 3),
  fahuo_detail: opt(Shipping),
})
export type WonPrize = Infer<typeof WonPrize>

export const LimitedRound = record({ id: num, issue: str, ...Round })
export type LimitedRound = Infer<typeof LimitedRound>

export const ShowPost = record({
  id: num,
  userhead: str,
  usernickname: str,
  pic: list(str),
  title: str,
  content: str,
  add_time: str,
  comments: num,
  likeCount: num,
  is_like: num,
})
export type ShowPost = Infer<typeof ShowPost>

export const ShowComment = record({ userhead: str, usernickname: str, content: str, add_time: str })
export type ShowComment = Infer<typeof ShowComment>

// ---- gift zone, packs, redemption and membership

export const GiftCategory = record({ id: num, good_type_name: str })
export type GiftCategory = Infer<typeof GiftCategory>

/** A gift good of the gift zone; `duihuan` 1 open, 2 sold out, 0 closed. */
export const GiftGoods = record({ lipin_id: num, showpic: str, good_name: str, lipin: num, duihuan: numeric })
export type GiftGoods = Infer<typeof GiftGoods>

/** A gift pack: a gift card bought with money, granting gift points and points. */
export const GiftPack = record({
  id: num,
  title: str,
  jifen: num,
  price: price,
  /** The discount factor as a text; "1.00" means none. */
  dazhe: str,
  /** The price before the discount. */
  yuanjia: price,
  notice: str,
  /** The gift points it grants. */
  lipin: opt(num),
})
export type GiftPack = Infer<typeof GiftPack>

export const PointsPackage = record({ id: num, jifen: num, price: price })
export type PointsPackage = Infer<typeof PointsPackage>

/** A line of the points or gift-points ledger; `change` reads "+100" or "-30". */
export const LedgerEntry = record({ title: str, change: str, add_time: str })
export type LedgerEntry = Infer<typeof LedgerEntry>

export const MembershipType = record({ id: num, name: str, jifen: num, price: price, title: str })
export type MembershipType = Infer<typeof MembershipType>

/** A pack or membership order waiting for its payment. */
const PackOrder = record({ order_num: str })
/** The cashier's signed order string. */
const OrderString = record({ data: str })
const Redemption = record({ order_id: num })
// ---- notices

/** One kind's line of the notices page. */
export const NoticeSummary = record({ count: num, fisrstContent: str, time: str })
export type NoticeSummary = Infer<typeof NoticeSummary>

export const NoticeSummaries = record({
  type1: NoticeSummary,
  type2: NoticeSummary,
  type3: NoticeSummary,
  type4: NoticeSummary,
  type5: NoticeSummary,
})
export type NoticeSummaries = Infer<typeof NoticeSummaries>

export const NoticeRow = record({
  id: num,
  /** The order or auction round the notice is about; kinds 3 and 4 are about none. */
  pkid: opt(num),
  title: str,
  add_time: str,
  content: str,
  /** 1 once read. */
  read: oneOf(0, 1),
})
export type NoticeRow = Infer<typeof NoticeRow>

// ---- invitations and withdrawals

/** A reward for one paid order of an invited friend; `from_user` is the friend's nickname. */
export const InviteReward = record({ from_user: str, order_jine: price, jiangli: price, add_time: str })
export type InviteReward = Infer<typeof InviteReward>

export const InviteSummary = record({
  list: paged(InviteReward),
  yaoqingshu: num,
  /** Every reward so far. */
  leiji: price,
  /** The rewards less the withdrawals done or under way. */
  ketixian: price,
})
export type InviteSummary = Infer<typeof InviteSummary>

export const Withdrawal = record({
  order_num: str,
  /** The amount asked for. */
  money: price,
  statusVal: str,
  detail: record({ card: str, name: str, bank: str }),
  add_time: str,
})
export type Withdrawal = Infer<typeof Withdrawal>

// ---- the map

export const replies = {
  // accounts
  login: User,
  getUserinfo: User,
  shop_cartnum: Count,
  unreadNotice: Count,
  isvip: record({ isvip: num }),
  // content
  yhxy: Text,
  ysxy: Text,
  gywm: Text,
  help: list(HelpSection),
  helpdetail: HelpAnswer,
  versionCheck: VersionInfo,
  CustomerService: record({ tel: str }),
  yhxz: record({ pic: str }),
  // catalogue
  maindata: MainData,
  hotintro: paged(GoodsCard),
  getGoodtype: list(TopCategory),
  selectGood: record({ listdata: paged(GoodsCard) }),
  searchGood: record({ listdata: record({ data: list(GoodsCard) }), current_page: num, last_page: num }),
  goodDetail: GoodsDetail,
  lipinDetail: GoodsDetail,
  jifenDetail: GoodsDetail,
  getGoodGuige: list(Variant),
  // cart
  getShopcart: record({ youxiao: list(CartRow), wuxiao: list(InvalidCartRow) }),
  addShopcart: record({ gwcID: opt(num) }),
  // addresses
  getUserAddress: list(Address),
  getAdressDetail: Address,
  deleteAddress: opt(Address),
  // orders
  /** What the store charges (`pay_price`), the order's total and its member total. */
  initOrder: record({ orderNumber: str, order_id: num, price: price, vip_price: price, pay_price: price }),
  initPayorderZFB: record({ data: str }),
  myOrder: paged(OrderRow),
  orderDetail: record({ orderdata: OrderRecord, orderDetails: list(OrderDetailLine) }),
  myjp: paged(AuctionOrderRow),
  // auction
  jpgood_type: list(AuctionCategory),
  getjp: record({ listdata: paged(AuctionRow) }),
  jifenScrollpic: record({ scrollpic: list(str) }),
  jpdetail: AuctionDetail,
  jpdetailstep2: record({ wqcjArray: list(PastAuctionWinner), threeUser: list(Bidder) }),
  jpguize: Text,
  tuwen: record({ detail: list(str) }),
  goodCommentlist: paged(Review),
  chujiaRecord: record({ listdata: paged(Bidder) }),
  wqcj: record({ listdata: paged(PastDeal) }),
  zoushi: Trend,
  jisu5: record({ listdata: paged(QuickRound) }),
  jifenlist: record({ listdata: paged(PointsGoods) }),
  // lottery: rounds, joins, results
  luckHome: LuckHome,
  joinLuck: record({ successTime: num, failTime: num, scrollpic: opt(list(LuckBanner)) }),
  wishcount: Count,
  getLuckGoodtype: list(LuckCategory),
  selectLuck: record({ listdata: paged(LuckRound) }),
  getNewlucked: paged(LatestRound),
  luckdetail: LuckDetail,
  luckRecord: paged(JoinRecord),
  luckHistory: paged(PastWinner),
  userIssuedetail: MemberNumbers,
  luckResult: LuckResult,
  luckReusltDetail: CalcRecord,
  cjsm: Text,
  xszn: record({ pic: str }),
  // lottery: the wish list, my draws and prizes, show-off posts
  getWish: list(Wish),
  getLuckTime: record({ luck_time: num }),
  myLuck: paged(JoinedRound),
  myluckeDetail: MyNumbers,
  myLucked: paged(WonPrize),
  limitluck: record({ listdata: paged(LimitedRound) }),
  showlist: paged(ShowPost),
  commentsList: paged(ShowComment),
  // gift zone, packs, redemption and membership
  lipinGoodtype: list(GiftCategory),
  selectLipin: record({ listdata: paged(GiftGoods) }),
  lipinbao: list(GiftPack),
  lipinWater: paged(LedgerEntry),
  alljifen: list(PointsPackage),
  jifenWater: paged(LedgerEntry),
  initLpbOrder: PackOrder,
  lipinbaozfb: OrderString,
  lipin: Redemption,
  jifen: Redemption,
  viplist: list(MembershipType),
  initVipOrder: PackOrder,
  vipzfb: OrderString,
  // notices
  mynotice: NoticeSummaries,
  noticelist: paged(NoticeRow),
  // invitations and withdrawals
  myInvite: InviteSummary,
  drawRecord: record({ order_num: paged(Withdrawal) }),
} satisfies Partial<Record<OperationKey, Shape<unknown>>>

type Declared = typeof replies

/** The data of a successful reply to `K`. */
export type ReplyOf<K extends OperationKey> = K extends keyof Declared ? Infer<Declared[K]> : unknown

/** Operations whose reply the contract suite can check. */
export function replyShape(key: OperationKey): Shape<unknown> {
  return (replies as Partial<Record<OperationKey, Shape<unknown>>>)[key] ?? unknownValue
}

/** A reply as the client reads it: a success's data decoded once with its operation's shape. */
export function decodeReply<T>(key: OperationKey, reply: ApiResponse<T>): ApiResponse<T> {
  if (reply.code !== 1) return reply
  // A missing list reads as an empty one; a missing record stays missing.
  const data = decode(replyShape(key), reply.data) as T
  return data === reply.data ? reply : { ...reply, data }
}
