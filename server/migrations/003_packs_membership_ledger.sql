-- Gift packs, points packages and membership types, the orders that buy them at the cashier, the
-- points ledger and the redemptions of gift and points goods.

-- Gift packs (kind 1) and points packages (kind 2) in one table, so one id (`lipibao_id`) names
-- either and the two lists never share an id.
CREATE TABLE packs (
  id INTEGER PRIMARY KEY,
  kind INTEGER NOT NULL CHECK (kind IN (1, 2)),
  title TEXT NOT NULL DEFAULT '',
  price_cents INTEGER NOT NULL CHECK (price_cents > 0),
  -- Face value; a gift pack credits it in whole yuan as gift points.
  yuanjia_cents INTEGER NOT NULL,
  jifen INTEGER NOT NULL DEFAULT 0 CHECK (jifen >= 0),
  notice TEXT NOT NULL DEFAULT '',
  on_sale INTEGER NOT NULL DEFAULT 1,
  sort INTEGER NOT NULL DEFAULT 0,
  CHECK (yuanjia_cents >= price_cents)
);

CREATE TABLE vip_types (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  title TEXT NOT NULL DEFAULT '',
  days INTEGER NOT NULL CHECK (days > 0),
  jifen INTEGER NOT NULL DEFAULT 0 CHECK (jifen >= 0),
  price_cents INTEGER NOT NULL CHECK (price_cents > 0),
  card TEXT NOT NULL DEFAULT '',            -- its drawn card: week, year
  on_sale INTEGER NOT NULL DEFAULT 1,
  sort INTEGER NOT NULL DEFAULT 0
);

-- Orders for packs and memberships. What one buys is copied onto it when it is made, so a later
-- change of the offer alters neither what is charged nor what is credited. Their numbers begin
-- with letters and never meet a goods order's.
CREATE TABLE purchases (
  id INTEGER PRIMARY KEY,
  order_num TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users(id),
  kind TEXT NOT NULL CHECK (kind IN ('pack', 'vip')),
  item_id INTEGER NOT NULL,                 -- packs.id or vip_types.id
  title TEXT NOT NULL,
  price_cents INTEGER NOT NULL,
  lipin INTEGER NOT NULL DEFAULT 0,         -- gift points credited when paid
  jifen INTEGER NOT NULL DEFAULT 0,         -- points credited when paid
  days INTEGER NOT NULL DEFAULT 0,          -- membership days added when paid
  status INTEGER NOT NULL,                  -- 0 closed, 1 awaiting payment, 2 paid
  add_time INTEGER NOT NULL,
  pay_time INTEGER,
  paid_cents INTEGER,
  close_time INTEGER
);
CREATE INDEX purchases_due ON purchases(kind, status, add_time);
CREATE INDEX purchases_user ON purchases(user_id, id);

-- Every change of a user's points (jifen) or gift points (lipin), written with the change.
CREATE TABLE ledger (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  balance TEXT NOT NULL CHECK (balance IN ('jifen', 'lipin')),
  amount INTEGER NOT NULL CHECK (amount <> 0),
  title TEXT NOT NULL,
  add_time INTEGER NOT NULL
);
CREATE INDEX ledger_user ON ledger(user_id, balance, add_time, id);

-- The last line of defence: the ledger's conditional updates already keep balances at 0 or more.
CREATE TRIGGER users_balances_not_negative BEFORE UPDATE OF jifen, lipin ON users
WHEN NEW.jifen < 0 OR NEW.lipin < 0
BEGIN
  SELECT RAISE(ABORT, 'a balance would go below 0');
END;

-- A redemption of a gift good (kind 2) or a points good (kind 3) and the order it made; a repeat
-- a few seconds later finds it here instead of charging again.
CREATE TABLE redemptions (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  kind INTEGER NOT NULL CHECK (kind IN (2, 3)),
  good_id INTEGER NOT NULL,
  address_id INTEGER NOT NULL,
  order_id INTEGER NOT NULL REFERENCES orders(id),
  add_time INTEGER NOT NULL
);
CREATE INDEX redemptions_repeat ON redemptions(user_id, kind, good_id, address_id, add_time);

-- What the drawn pictures of gift and points goods show; '' guesses from the name.
ALTER TABLE lipin_goods ADD COLUMN art TEXT NOT NULL DEFAULT '';
ALTER TABLE jifen_goods ADD COLUMN art TEXT NOT NULL DEFAULT '';
