-- Cart, delivery addresses, orders, reviews, gift goods and points goods.

CREATE TABLE cart_items (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  type INTEGER NOT NULL DEFAULT 1,          -- 1 supermarket goods, 2 a won auction item
  good_id INTEGER NOT NULL,
  guige_id INTEGER NOT NULL DEFAULT 0,      -- 0: the good has no variants
  count INTEGER NOT NULL,
  jp_issue_id INTEGER NOT NULL DEFAULT 0,
  -- Auction rows only: the won price and the window in which it can be ordered.
  fixed_price_cents INTEGER,
  fuwufei_cents INTEGER NOT NULL DEFAULT 0,
  valid_until INTEGER,
  created_at INTEGER NOT NULL
);
CREATE INDEX cart_user ON cart_items(user_id, id);

CREATE TABLE addresses (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  tel TEXT NOT NULL,
  pro TEXT NOT NULL,
  city TEXT NOT NULL,
  area TEXT NOT NULL,
  pro_name TEXT NOT NULL,
  city_name TEXT NOT NULL,
  area_name TEXT NOT NULL,
  detail TEXT NOT NULL,
  zipcode TEXT NOT NULL DEFAULT '',
  is_default INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX addresses_user ON addresses(user_id, id);

-- order_type: 1 supermarket, 2 gift, 3 points, 4 auction.
-- status: 0 closed, 1 awaiting payment, 2 paid, 3 shipped, 5 received, 4 completed (reviewed).
CREATE TABLE orders (
  id INTEGER PRIMARY KEY,
  order_num TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users(id),
  order_type INTEGER NOT NULL DEFAULT 1,
  status INTEGER NOT NULL,
  price_cents INTEGER NOT NULL,             -- goods total
  pay_price_cents INTEGER NOT NULL,         -- what the buyer pays (member prices applied)
  list_cents INTEGER NOT NULL,              -- goods total at the products' list prices, as checkout shows it
  name TEXT NOT NULL,
  tel TEXT NOT NULL,
  address TEXT NOT NULL,
  mark TEXT NOT NULL DEFAULT '',
  add_time INTEGER NOT NULL,
  pay_time INTEGER,
  fahuo_time INTEGER,
  receive_time INTEGER,
  close_time INTEGER,
  deleted INTEGER NOT NULL DEFAULT 0        -- hidden from the buyer, kept for the store
);
CREATE INDEX orders_user ON orders(user_id, order_type, status, id);
CREATE INDEX orders_due ON orders(status, add_time);

CREATE TABLE order_lines (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  good_id INTEGER NOT NULL,
  guige_id INTEGER NOT NULL DEFAULT 0,
  good_name TEXT NOT NULL,
  guige_name TEXT NOT NULL DEFAULT '',
  showpic TEXT NOT NULL,
  unit_cents INTEGER NOT NULL,
  count INTEGER NOT NULL,
  allprice_cents INTEGER NOT NULL,
  kuaidi TEXT NOT NULL DEFAULT '',
  wldh TEXT NOT NULL DEFAULT '',
  reviewed INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX order_lines_order ON order_lines(order_id, id);

CREATE TABLE good_comments (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  good_id INTEGER NOT NULL,
  order_id INTEGER NOT NULL REFERENCES orders(id),
  title TEXT NOT NULL DEFAULT '',
  content TEXT NOT NULL,
  pics TEXT NOT NULL DEFAULT '[]',          -- JSON list of picture URLs
  created_at INTEGER NOT NULL
);
CREATE INDEX good_comments_good ON good_comments(good_id, id);

-- Gift goods, redeemed with gift points.
CREATE TABLE lipin_types (
  id INTEGER PRIMARY KEY,
  good_type_name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE lipin_goods (
  id INTEGER PRIMARY KEY,
  type_id INTEGER NOT NULL REFERENCES lipin_types(id),
  good_name TEXT NOT NULL,
  showpic TEXT NOT NULL,
  lipin INTEGER NOT NULL,                   -- gift points needed
  stock INTEGER NOT NULL DEFAULT 0,
  is_open INTEGER NOT NULL DEFAULT 1,       -- 0: redemption closed
  sales INTEGER NOT NULL DEFAULT 0,
  scrollpic TEXT NOT NULL DEFAULT '[]',
  gooddetail TEXT NOT NULL DEFAULT '[]',
  sort INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);

-- Points goods, redeemed with points.
CREATE TABLE jifen_goods (
  id INTEGER PRIMARY KEY,
  good_name TEXT NOT NULL,
  showpic TEXT NOT NULL,
  jifen INTEGER NOT NULL,                   -- points needed
  stock INTEGER NOT NULL DEFAULT 0,
  is_open INTEGER NOT NULL DEFAULT 1,
  sales INTEGER NOT NULL DEFAULT 0,
  scrollpic TEXT NOT NULL DEFAULT '[]',
  sort INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
