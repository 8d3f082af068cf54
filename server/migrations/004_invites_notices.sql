-- Invitation rewards, withdrawals of them, and what a notice is about.

CREATE INDEX users_invited_by ON users(invited_by);

-- One row per paid order of an invited friend; money in cents.
CREATE TABLE invite_rewards (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),        -- the inviter, who earns it
  from_user_id INTEGER NOT NULL REFERENCES users(id),   -- the friend who paid
  order_id INTEGER NOT NULL UNIQUE REFERENCES orders(id),
  order_cents INTEGER NOT NULL,
  reward_cents INTEGER NOT NULL CHECK (reward_cents >= 0),
  created_at INTEGER NOT NULL
);
CREATE INDEX invite_rewards_user ON invite_rewards(user_id, id);

-- status: 0 being paid out, 1 paid out (at due_at).
CREATE TABLE withdrawals (
  id INTEGER PRIMARY KEY,
  order_num TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users(id),
  amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
  card TEXT NOT NULL,
  name TEXT NOT NULL,
  bank TEXT NOT NULL DEFAULT '',
  status INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  due_at INTEGER NOT NULL,
  paid_at INTEGER
);
CREATE INDEX withdrawals_user ON withdrawals(user_id, id);
CREATE INDEX withdrawals_due ON withdrawals(status, due_at);

-- The order (kinds 1 and 2) or auction round (kind 5) a notice is about; 0 for none.
ALTER TABLE notices ADD COLUMN pkid INTEGER NOT NULL DEFAULT 0;
CREATE INDEX notices_user ON notices(user_id, kind, id);
