-- Points auctions: their categories, the goods on auction, the rounds of each, every bid, the
-- bidding plans the store places bid by bid for users, and the disclosed demo bidders.

CREATE TABLE jp_types (
  id INTEGER PRIMARY KEY,
  good_type_name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

-- A supermarket good on auction; one round of it runs at a time.
CREATE TABLE jp_products (
  id INTEGER PRIMARY KEY,
  type_id INTEGER NOT NULL REFERENCES jp_types(id),
  good_id INTEGER NOT NULL REFERENCES goods(id),
  jifen INTEGER NOT NULL CHECK (jifen > 0),             -- points one bid costs
  step_cents INTEGER NOT NULL CHECK (step_cents > 0),   -- what one bid adds to the price
  start_cents INTEGER NOT NULL DEFAULT 0 CHECK (start_cents >= 0),
  quick INTEGER NOT NULL DEFAULT 0,                     -- 1: a bid resets the countdown to 5 s at most
  on_sale INTEGER NOT NULL DEFAULT 1,                   -- 0: no next round opens
  sort INTEGER NOT NULL DEFAULT 0
);

-- A round copies what it is bid for, so a later change of the product alters no running round.
CREATE TABLE jp_rounds (
  id INTEGER PRIMARY KEY,
  product_id INTEGER NOT NULL REFERENCES jp_products(id),
  good_id INTEGER NOT NULL,
  jifen INTEGER NOT NULL,
  step_cents INTEGER NOT NULL,
  quick INTEGER NOT NULL DEFAULT 0,
  market_cents INTEGER NOT NULL,                        -- the good's price when the round opened
  status INTEGER NOT NULL CHECK (status IN (1, 2)),     -- 1 bidding, 2 ended
  price_cents INTEGER NOT NULL,
  chujiacount INTEGER NOT NULL DEFAULT 0,
  leader_id INTEGER REFERENCES users(id),
  -- When the countdown reaches 0; none until the first bid, so a round without a bid waits.
  deadline INTEGER,
  opened_at INTEGER NOT NULL,
  end_time INTEGER,
  winner_id INTEGER REFERENCES users(id),
  next_id INTEGER,
  -- The winner's order, once made: a won round is ordered once.
  order_id INTEGER REFERENCES orders(id),
  -- Demo bids still to come in this round, and when the next one is due.
  demo_left INTEGER NOT NULL DEFAULT 0,
  demo_next_at INTEGER
);
CREATE UNIQUE INDEX jp_rounds_running ON jp_rounds(product_id) WHERE status = 1;
CREATE INDEX jp_rounds_product ON jp_rounds(product_id, status, id);
CREATE INDEX jp_rounds_due ON jp_rounds(status, deadline);
CREATE INDEX jp_rounds_winner ON jp_rounds(winner_id, status);

-- A user's plan of `total` bids in one round; the store places them one at a time while the
-- user is not the leader. At most one plan per user and round runs.
CREATE TABLE jp_plans (
  id INTEGER PRIMARY KEY,
  round_id INTEGER NOT NULL REFERENCES jp_rounds(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  total INTEGER NOT NULL CHECK (total BETWEEN 1 AND 10000),
  bids_left INTEGER NOT NULL CHECK (bids_left >= 0),
  status INTEGER NOT NULL CHECK (status IN (0, 1)),     -- 1 running, 0 over
  next_at INTEGER,                                      -- when its next bid is due; none while it leads
  created_at INTEGER NOT NULL,
  end_time INTEGER
);
CREATE UNIQUE INDEX jp_plans_running ON jp_plans(round_id, user_id) WHERE status = 1;
CREATE INDEX jp_plans_due ON jp_plans(status, next_at);
CREATE INDEX jp_plans_user ON jp_plans(user_id, round_id);

CREATE TABLE jp_bids (
  id INTEGER PRIMARY KEY,
  round_id INTEGER NOT NULL REFERENCES jp_rounds(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  plan_id INTEGER REFERENCES jp_plans(id),
  price_cents INTEGER NOT NULL,                         -- the round's price after this bid
  jifen INTEGER NOT NULL,                               -- what it cost; 0 for a demo bidder
  add_time INTEGER NOT NULL
);
CREATE INDEX jp_bids_round ON jp_bids(round_id, id);
CREATE INDEX jp_bids_user ON jp_bids(user_id, round_id);

-- Seeded accounts that keep the sandbox's rounds moving. Their nicknames begin with "演示"; they
-- have no sign-in, pay nothing, never outbid anyone else and their wins make no order.
CREATE TABLE jp_demo_bidders (
  user_id INTEGER PRIMARY KEY REFERENCES users(id)
);
