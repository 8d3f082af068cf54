/*
 * Gives Kysely the compile-time shape of each table, so that a misspelt column or a wrongly typed
 * value fails to compile. Each interface describes one table's columns, and Schema ties it to the
 * table name that queries use; index.ts passes Schema to Kysely, and through `Db` the types reach
 * the table functions. Nothing here exists at run time: changing an interface changes no table, so
 * a column change needs a numbered migration for each engine as well. Kysely also lets an insert
 * omit a nullable column, so the required ones are those that are neither Generated nor nullable.
 */
import type { Generated } from 'kysely'

// The store's tables as the numbered migrations leave them. Integers (ids, cents, points, times in
// ms since the epoch, 0/1 flags) read as numbers on both engines; a column with a default, or an
// id the database hands out, may be left out of an insert.

export interface UsersTable {
  /**
   * Generated affects inserts only: a select still yields a plain number. An insert may name the
   * id itself. On PostgreSQL, for an identity column, the keep_identity_ahead trigger then moves
   * the sequence on: with the sequence at 10, inserting id 50 sets it to 50, and the next id
   * handed out is 51.
   */
  id: Generated<number>
  /**
   * This column and the two below can each be null, and the type does not require that one of them
   * is set, so code reading a user has to handle each being absent.
   */
  tel: string | null
  wx_openid: string | null
  pwd_hash: string | null
  nickname: Generated<string>
  headurl: Generated<string>
  idnumber: string
  userx: string
  jifen: Generated<number>
  lipin: Generated<number>
  /**
   * A flag is typed number because better-sqlite3 refuses to bind a JavaScript boolean; write 1 or
   * 0, not true or false.
   */
  is_vip: Generated<number>
  vip_until: number | null
  invited_by: number | null
  created_at: number
}

/**
 * No column here has a default or allows null, so an insert supplies all three. There is no expiry
 * column either: a row's age can be told only from created_at.
 */
export interface SessionsTable {
  token: string
  user_id: number
  created_at: number
}

export interface SmsTable {
  id: Generated<number>
  tel: string
  purpose: string
  code: string
  text: string
  sent_at: number
  /**
   * Has no default, unlike used and attempts, so the insert must work it out: a code sent at
   * 1000000 and valid for 60 seconds gets 1060000.
   */
  expires_at: number
  used: Generated<number>
  attempts: Generated<number>
}

export interface ContentTable {
  key: string
  /**
   * Plain text to the type system; a caller that keeps structured data here has to serialise and
   * parse it itself.
   */
  value: string
}

export interface HelpTabsTable {
  id: Generated<number>
  name: string
  sort: Generated<number>
}

export interface HelpGroupsTable {
  id: Generated<number>
  /**
   * Required on insert, as is group_id in the questions table, so rows go in from the top down:
   * the tab, then its group, then the question, each needing the id handed out before it.
   */
  tab_id: number
  name: string
  sort: Generated<number>
}

export interface HelpQuestionsTable {
  id: Generated<number>
  group_id: number
  name: string
  content: string
  sort: Generated<number>
}

export interface GoodTypesTable {
  id: Generated<number>
  good_type_name: string
  showpic: Generated<string>
  is_zhongxia: Generated<number>
  sort: Generated<number>
  art: Generated<string>
}

export interface GoodSubtypesTable {
  id: Generated<number>
  type_id: number
  name: string
  pic: Generated<string>
  sort: Generated<number>
  art: Generated<string>
}

export interface GoodsTable {
  id: Generated<number>
  type_id: number
  /**
   * Null is possible here, so an inner join on this column drops such goods; a left join keeps
   * them.
   */
  subtype_id: number | null
  good_name: string
  showpic: string
  /**
   * Whole cents, so 19.99 is stored as 1999; sums stay exact, and division by 100 belongs at
   * display.
   */
  price_cents: number
  vip_zhekou: Generated<number>
  jifen: Generated<number>
  sales: Generated<number>
  is_hot: Generated<number>
  on_sale: Generated<number>
  /** JSON list of picture URLs, as are detail and must_konw. */
  scrollpic: Generated<string>
  /**
   * Arrives as a string, since neither engine's set-up parses it: JSON.parse after reading,
   * JSON.stringify before writing.
   */
  detail: Generated<string>
  must_konw: Generated<string>
  created_at: number
  art: Generated<string>
  pic_label: Generated<string>
}

export interface GuigeTable {
  id: Generated<number>
  good_id: number
  name: string
  pic: string
  price_cents: number
  stock: Generated<number>
  sort: Generated<number>
}

export interface BannersTable {
  id: Generated<number>
  scrollpic: string
  jump: Generated<number>
  sort: Generated<number>
  title: Generated<string>
  subtitle: Generated<string>
  art: Generated<string>
}

export interface NoticesTable {
  id: Generated<number>
  /**
   * In SQL a null equals nothing, so a filter for user 7 leaves out the rows with a null user_id;
   * fetching those too takes an explicit `is null` condition.
   */
  user_id: number | null
  kind: Generated<number>
  title: string
  content: string
  is_read: Generated<number>
  created_at: number
  pkid: Generated<number>
}

export interface CartItemsTable {
  id: Generated<number>
  user_id: number
  type: Generated<number>
  good_id: number
  /**
   * Not nullable, unlike subtype_id in goods: a row without a guige cannot be marked with null,
   * and an insert that omits it gets the column's default.
   */
  guige_id: Generated<number>
  count: number
  jp_issue_id: Generated<number>
  /**
   * Test this against null rather than for truthiness: 0 is a valid number here and would
   * otherwise be taken for no price.
   */
  fixed_price_cents: number | null
  fuwufei_cents: Generated<number>
  valid_until: number | null
  created_at: number
}

export interface AddressesTable {
  id: Generated<number>
  user_id: number
  name: string
  tel: string
  pro: string
  city: string
  area: string
  pro_name: string
  city_name: string
  area_name: string
  detail: string
  zipcode: Generated<string>
  is_default: Generated<number>
  created_at: number
}

export interface OrdersTable {
  id: Generated<number>
  order_num: string
  user_id: number
  order_type: Generated<number>
  /**
   * Has no default, so each insert must state the starting status; withdrawals, by contrast, may
   * leave theirs out.
   */
  status: number
  price_cents: number
  pay_price_cents: number
  list_cents: number
  /**
   * Name, tel and address are text on the order itself, with no address id beside them, so reading
   * an order needs no join to addresses.
   */
  name: string
  tel: string
  address: string
  mark: Generated<string>
  add_time: number
  pay_time: number | null
  fahuo_time: number | null
  receive_time: number | null
  close_time: number | null
  deleted: Generated<number>
}

export interface OrderLinesTable {
  id: Generated<number>
  order_id: number
  good_id: number
  guige_id: Generated<number>
  good_name: string
  guige_name: Generated<string>
  showpic: string
  unit_cents: number
  count: number
  /**
   * Stored beside unit_cents and count, and nothing in the type ties the three together; code that
   * changes one must keep the others in step.
   */
  allprice_cents: number
  kuaidi: Generated<string>
  wldh: Generated<string>
  reviewed: Generated<number>
}

export interface GoodCommentsTable {
  id: Generated<number>
  user_id: number
  good_id: number
  order_id: number
  title: Generated<string>
  content: string
  pics: Generated<string>
  created_at: number
}

export interface LipinTypesTable {
  id: Generated<number>
  good_type_name: string
  sort: Generated<number>
}

export interface LipinGoodsTable {
  id: Generated<number>
  type_id: number
  good_name: string
  showpic: string
  lipin: number
  stock: Generated<number>
  is_open: Generated<number>
  sales: Generated<number>
  scrollpic: Generated<string>
  gooddetail: Generated<string>
  sort: Generated<number>
  created_at: number
  art: Generated<string>
}

export interface JifenGoodsTable {
  id: Generated<number>
  good_name: string
  showpic: string
  jifen: number
  stock: Generated<number>
  is_open: Generated<number>
  sales: Generated<number>
  scrollpic: Generated<string>
  sort: Generated<number>
  created_at: number
  art: Generated<string>
}

export interface PacksTable {
  id: Generated<number>
  kind: number
  title: Generated<string>
  price_cents: number
  yuanjia_cents: number
  jifen: Generated<number>
  notice: Generated<string>
  on_sale: Generated<number>
  sort: Generated<number>
}

export interface VipTypesTable {
  id: Generated<number>
  name: string
  title: Generated<string>
  days: number
  jifen: Generated<number>
  price_cents: number
  card: Generated<string>
  on_sale: Generated<number>
  sort: Generated<number>
}

export interface PurchasesTable {
  id: Generated<number>
  order_num: string
  user_id: number
  /**
   * The union is checked at compile time only; a value read from the database is not validated
   * against it.
   */
  kind: 'pack' | 'vip'
  item_id: number
  title: string
  price_cents: number
  lipin: Generated<number>
  jifen: Generated<number>
  days: Generated<number>
  status: number
  add_time: number
  pay_time: number | null
  paid_cents: number | null
  close_time: number | null
}

export interface LedgerTable {
  id: Generated<number>
  user_id: number
  /**
   * Both values are also names of number columns in users, so a rename there has to be matched
   * here.
   */
  balance: 'jifen' | 'lipin'
  amount: number
  title: string
  add_time: number
}

export interface RedemptionsTable {
  id: Generated<number>
  user_id: number
  kind: number
  good_id: number
  address_id: number
  order_id: number
  add_time: number
  /** In the balance of its kind: gift points (kind 2) or points (kind 3). */
  spent: number
}

export interface InviteRewardsTable {
  id: Generated<number>
  user_id: number
  from_user_id: number
  order_id: number
  order_cents: number
  /**
   * The type accepts fractions but the column is meant for whole cents, so a computed share needs
   * rounding first: 5% of 1999 is 99.95.
   */
  reward_cents: number
  created_at: number
}

export interface WithdrawalsTable {
  id: Generated<number>
  order_num: string
  user_id: number
  amount_cents: number
  card: string
  name: string
  bank: Generated<string>
  status: Generated<number>
  created_at: number
  due_at: number
  paid_at: number | null
  reason: Generated<string>
  transfer_ref: Generated<string>
}

export interface JpTypesTable {
  id: Generated<number>
  good_type_name: string
  sort: Generated<number>
}

export interface JpProductsTable {
  id: Generated<number>
  type_id: number
  good_id: number
  jifen: number
  step_cents: number
  start_cents: Generated<number>
  quick: Generated<number>
  on_sale: Generated<number>
  sort: Generated<number>
}

/**
 * A round carries its own good_id, jifen, step_cents and quick beside product_id. The first three
 * must be given on insert; quick falls back to its own default, not to the product's value, if
 * omitted.
 */
export interface JpRoundsTable {
  id: Generated<number>
  product_id: number
  good_id: number
  jifen: number
  step_cents: number
  quick: Generated<number>
  market_cents: number
  status: number
  price_cents: number
  chujiacount: Generated<number>
  leader_id: number | null
  deadline: number | null
  opened_at: number
  end_time: number | null
  winner_id: number | null
  next_id: number | null
  order_id: number | null
  demo_left: Generated<number>
  demo_next_at: number | null
}

export interface JpPlansTable {
  id: Generated<number>
  round_id: number
  user_id: number
  total: number
  bids_left: number
  status: number
  next_at: number | null
  created_at: number
  end_time: number | null
}

export interface JpBidsTable {
  id: Generated<number>
  round_id: number
  user_id: number
  /**
   * Null is allowed, so an inner join to jp_plans loses those bids; use a left join when counting
   * a round's bids.
   */
  plan_id: number | null
  price_cents: number
  jifen: number
  add_time: number
}

/**
 * One column and no id: the presence of a row is the whole information.
 */
export interface JpDemoBiddersTable {
  user_id: number
}

export interface LuckGoodsTable {
  id: Generated<number>
  good_id: number
  need_count: number
  spend_jifen: number
  is_limit: Generated<number>
  is_banner: Generated<number>
  on_sale: Generated<number>
  sort: Generated<number>
}

export interface LuckIssuesTable {
  id: Generated<number>
  luck_good_id: number
  good_id: number
  issue: number
  need_count: number
  spend_jifen: number
  guding: number
  is_limit: Generated<number>
  have_count: Generated<number>
  status: Generated<number>
  created_at: number
  full_time: number | null
  last_join_id: number | null
  draw_time: number | null
  /**
   * On PostgreSQL a 64-bit value reaches this type through Number(), which is exact only up to
   * 9007199254740991.
   */
  sum: number | null
  win_number: number | null
  winner_id: number | null
  win_join_id: number | null
  /** The published rows of the calculation, JSON. */
  calc: string | null
}

export interface LuckJoinsTable {
  id: Generated<number>
  issue_id: number
  user_id: number
  count: number
  add_time: number
}

export interface LuckNumbersTable {
  issue_id: number
  number: number
  join_id: number
}

export interface LuckWishesTable {
  id: Generated<number>
  user_id: number
  issue_id: number
  count: Generated<number>
  created_at: number
}

/**
 * There is no id, so a row is addressed by its other columns. Since each remaining column is
 * Generated or nullable, an insert needs just issue_id and user_id, and the rest can be filled in
 * by later updates.
 */
export interface LuckPrizesTable {
  issue_id: number
  user_id: number
  is_fahuo: Generated<number>
  name: Generated<string>
  tel: Generated<string>
  address: Generated<string>
  address_time: number | null
  fahuo_time: number | null
  kuaidi: Generated<string>
  wldh: Generated<string>
  receive_time: number | null
}

export interface LuckShowsTable {
  id: Generated<number>
  issue_id: number
  user_id: number
  title: string
  content: Generated<string>
  pics: string
  add_time: number
}

export interface LuckShowLikesTable {
  show_id: number
  user_id: number
  add_time: number
}

export interface LuckShowCommentsTable {
  id: Generated<number>
  show_id: number
  user_id: number
  content: string
  add_time: number
}

/**
 * Keys must match the table names in the migrations letter for letter: a wrong key still compiles
 * and fails when the query runs, while a table without a key cannot be named in a typed query.
 * PostgreSQL's schema_state is absent because set-up reaches it through raw SQL alone.
 */
export interface Schema {
  users: UsersTable
  sessions: SessionsTable
  sms: SmsTable
  content: ContentTable
  help_tabs: HelpTabsTable
  help_groups: HelpGroupsTable
  help_questions: HelpQuestionsTable
  good_types: GoodTypesTable
  good_subtypes: GoodSubtypesTable
  goods: GoodsTable
  guige: GuigeTable
  banners: BannersTable
  notices: NoticesTable
  cart_items: CartItemsTable
  addresses: AddressesTable
  orders: OrdersTable
  order_lines: OrderLinesTable
  good_comments: GoodCommentsTable
  lipin_types: LipinTypesTable
  lipin_goods: LipinGoodsTable
  jifen_goods: JifenGoodsTable
  packs: PacksTable
  vip_types: VipTypesTable
  purchases: PurchasesTable
  ledger: LedgerTable
  redemptions: RedemptionsTable
  invite_rewards: InviteRewardsTable
  withdrawals: WithdrawalsTable
  jp_types: JpTypesTable
  jp_products: JpProductsTable
  jp_rounds: JpRoundsTable
  jp_plans: JpPlansTable
  jp_bids: JpBidsTable
  jp_demo_bidders: JpDemoBiddersTable
  luck_goods: LuckGoodsTable
  luck_issues: LuckIssuesTable
  luck_joins: LuckJoinsTable
  luck_numbers: LuckNumbersTable
  luck_wishes: LuckWishesTable
  luck_prizes: LuckPrizesTable
  luck_shows: LuckShowsTable
  luck_show_likes: LuckShowLikesTable
  luck_show_comments: LuckShowCommentsTable
  operators: OperatorsTable
  operator_sessions: OperatorSessionsTable
  audit_log: AuditLogTable
}

export interface OperatorsTable {
  id: Generated<number>
  name: string
  pwd_hash: string
  created_at: number
}

export interface OperatorSessionsTable {
  token_hash: string
  operator_id: number
  created_at: number
  /**
   * Required, so whoever creates the session sets its end; the type does not hide rows past it,
   * and a lookup has to compare it with the current time.
   */
  expires_at: number
}

export interface AuditLogTable {
  id: Generated<number>
  operator_id: number
  action: string
  target: Generated<string>
  /**
   * Text or null, like after_json: objects are serialised before the insert, and a reader checks
   * for null before parsing.
   */
  before_json: string | null
  after_json: string | null
  at: number
}
