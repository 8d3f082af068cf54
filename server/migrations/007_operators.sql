-- The people who run the shop, apart from its shoppers, and what they changed.

-- pwd_hash: "scrypt$N$r$p$salt$key", salt and key in base64.
CREATE TABLE operators (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL UNIQUE,
  pwd_hash TEXT NOT NULL,
  created_at INTEGER NOT NULL
);

-- token_hash: SHA-256 of the cookie's value in hex, so a copy of the table signs nobody in.
CREATE TABLE operator_sessions (
  token_hash TEXT PRIMARY KEY,
  operator_id INTEGER NOT NULL REFERENCES operators(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX operator_sessions_expiry ON operator_sessions(expires_at);

-- One row per change an operator made; before and after as JSON, null where there was nothing.
CREATE TABLE audit_log (
  id INTEGER PRIMARY KEY,
  operator_id INTEGER NOT NULL REFERENCES operators(id),
  action TEXT NOT NULL,
  target TEXT NOT NULL DEFAULT '',
  before_json TEXT,
  after_json TEXT,
  at INTEGER NOT NULL
);
CREATE INDEX audit_log_at ON audit_log(at, id);

-- Withdrawals: status 2 refused, with the reason the shopper is shown; an operator's payout
-- carries the bank transfer's reference.
ALTER TABLE withdrawals ADD COLUMN reason TEXT NOT NULL DEFAULT '';
ALTER TABLE withdrawals ADD COLUMN transfer_ref TEXT NOT NULL DEFAULT '';
