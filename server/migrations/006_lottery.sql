-- The shopping lottery: supermarket goods offered in draw rounds, the rounds with their joins and
-- the numbers those hand out, wish lists, won prizes and their delivery, show-off posts.

-- A good offered in the lottery: every round of it takes these figures when it opens.
CREATE TABLE luck_goods (
  id INTEGER PRIMARY KEY,
  good_id INTEGER NOT NULL REFERENCES goods(id),
  need_count INTEGER NOT NULL CHECK (need_count > 0),
  spend_jifen INTEGER NOT NULL CHECK (spend_jifen > 0),
  is_limit INTEGER NOT NULL DEFAULT 0,      -- listed among the limited draws
  is_banner INTEGER NOT NULL DEFAULT 0,     -- its open round is a banner of the lottery home
  on_sale INTEGER NOT NULL DEFAULT 1,       -- 0: no further round opens
  sort INTEGER NOT NULL DEFAULT 0
);

-- status: 1 open, 2 full and waiting for its draw, 3 drawn. Numbers run from guding to
-- guding + need_count - 1.
CREATE TABLE luck_issues (
  id INTEGER PRIMARY KEY,
  luck_good_id INTEGER NOT NULL REFERENCES luck_goods(id),
  good_id INTEGER NOT NULL REFERENCES goods(id),
  issue INTEGER NOT NULL,
  need_count INTEGER NOT NULL CHECK (need_count > 0),
  spend_jifen INTEGER NOT NULL CHECK (spend_jifen > 0),
  guding INTEGER NOT NULL,
  is_limit INTEGER NOT NULL DEFAULT 0,
  have_count INTEGER NOT NULL DEFAULT 0,
  status INTEGER NOT NULL DEFAULT 1 CHECK (status IN (1, 2, 3)),
  created_at INTEGER NOT NULL,
  full_time INTEGER,                        -- when its last seat was taken (ms)
  last_join_id INTEGER,                     -- the join that took it
  draw_time INTEGER,
  sum INTEGER,
  win_number INTEGER,
  winner_id INTEGER REFERENCES users(id),
  win_join_id INTEGER,
  calc TEXT,                                -- the published rows of the calculation, JSON
  CHECK (have_count >= 0 AND have_count <= need_count),
  UNIQUE (luck_good_id, issue)
);
CREATE INDEX luck_issues_state ON luck_issues(status, full_time);
CREATE INDEX luck_issues_good ON luck_issues(luck_good_id, issue);

-- One purchase of participations, timed to the millisecond.
CREATE TABLE luck_joins (
  id INTEGER PRIMARY KEY,
  issue_id INTEGER NOT NULL REFERENCES luck_issues(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  count INTEGER NOT NULL CHECK (count > 0),
  add_time INTEGER NOT NULL
);
CREATE INDEX luck_joins_issue ON luck_joins(issue_id, id);
CREATE INDEX luck_joins_user ON luck_joins(user_id, add_time);

-- Each number of a round is handed out once.
CREATE TABLE luck_numbers (
  issue_id INTEGER NOT NULL REFERENCES luck_issues(id),
  number INTEGER NOT NULL,
  join_id INTEGER NOT NULL REFERENCES luck_joins(id),
  PRIMARY KEY (issue_id, number)
);
CREATE INDEX luck_numbers_join ON luck_numbers(join_id);

CREATE TABLE luck_wishes (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  issue_id INTEGER NOT NULL REFERENCES luck_issues(id),
  count INTEGER NOT NULL DEFAULT 1 CHECK (count > 0),
  created_at INTEGER NOT NULL,
  UNIQUE (user_id, issue_id)
);

-- is_fahuo: 0 no address yet, 1 address given, 2 shipped, 3 received. The address is copied in.
CREATE TABLE luck_prizes (
  issue_id INTEGER PRIMARY KEY REFERENCES luck_issues(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  is_fahuo INTEGER NOT NULL DEFAULT 0 CHECK (is_fahuo IN (0, 1, 2, 3)),
  name TEXT NOT NULL DEFAULT '',
  tel TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '',
  address_time INTEGER,
  fahuo_time INTEGER,
  kuaidi TEXT NOT NULL DEFAULT '',
  wldh TEXT NOT NULL DEFAULT '',
  receive_time INTEGER
);
CREATE INDEX luck_prizes_user ON luck_prizes(user_id, issue_id);
CREATE INDEX luck_prizes_due ON luck_prizes(is_fahuo, address_time);

-- One show-off post per received prize.
CREATE TABLE luck_shows (
  id INTEGER PRIMARY KEY,
  issue_id INTEGER NOT NULL UNIQUE REFERENCES luck_prizes(issue_id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  title TEXT NOT NULL,
  content TEXT NOT NULL DEFAULT '',
  pics TEXT NOT NULL,                       -- JSON list of picture paths
  add_time INTEGER NOT NULL
);
CREATE INDEX luck_shows_user ON luck_shows(user_id, id);

CREATE TABLE luck_show_likes (
  show_id INTEGER NOT NULL REFERENCES luck_shows(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  add_time INTEGER NOT NULL,
  PRIMARY KEY (show_id, user_id)
);

CREATE TABLE luck_show_comments (
  id INTEGER PRIMARY KEY,
  show_id INTEGER NOT NULL REFERENCES luck_shows(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  content TEXT NOT NULL,
  add_time INTEGER NOT NULL
);
CREATE INDEX luck_show_comments_show ON luck_show_comments(show_id, id);
