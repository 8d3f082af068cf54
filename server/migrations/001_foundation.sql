-- Accounts, sign-in codes and sessions.
CREATE TABLE users (
  id INTEGER PRIMARY KEY,
  tel TEXT UNIQUE,
  wx_openid TEXT UNIQUE,
  pwd_hash TEXT,
  nickname TEXT NOT NULL DEFAULT '',
  headurl TEXT NOT NULL DEFAULT '',
  idnumber TEXT NOT NULL UNIQUE,
  userx TEXT NOT NULL UNIQUE,
  jifen INTEGER NOT NULL DEFAULT 0,
  lipin INTEGER NOT NULL DEFAULT 0,
  is_vip INTEGER NOT NULL DEFAULT 0,
  vip_until INTEGER,
  invited_by INTEGER REFERENCES users(id),
  created_at INTEGER NOT NULL
);

CREATE TABLE sessions (
  token TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL
);

-- Every text the store sends; `purpose` is login, register, forget, settel, ...
CREATE TABLE sms (
  id INTEGER PRIMARY KEY,
  tel TEXT NOT NULL,
  purpose TEXT NOT NULL,
  code TEXT NOT NULL,
  text TEXT NOT NULL,
  sent_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  used INTEGER NOT NULL DEFAULT 0,
  attempts INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX sms_tel ON sms(tel, purpose, sent_at);
CREATE INDEX sessions_user ON sessions(user_id);

-- Rich texts and small settings: agreement, privacy, about, notices, customer service, versions.
CREATE TABLE content (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

CREATE TABLE help_tabs (id INTEGER PRIMARY KEY, name TEXT NOT NULL, sort INTEGER NOT NULL DEFAULT 0);
CREATE TABLE help_groups (
  id INTEGER PRIMARY KEY,
  tab_id INTEGER NOT NULL REFERENCES help_tabs(id),
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE help_questions (
  id INTEGER PRIMARY KEY,
  group_id INTEGER NOT NULL REFERENCES help_groups(id),
  name TEXT NOT NULL,
  content TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

-- Supermarket catalogue. Money is kept in cents; replies carry yuan texts.
CREATE TABLE good_types (
  id INTEGER PRIMARY KEY,
  good_type_name TEXT NOT NULL,
  showpic TEXT NOT NULL DEFAULT '',
  is_zhongxia INTEGER NOT NULL DEFAULT 0,
  sort INTEGER NOT NULL DEFAULT 0,
  art TEXT NOT NULL DEFAULT 'box'          -- what the generated pictures of its goods draw
);
CREATE TABLE good_subtypes (
  id INTEGER PRIMARY KEY,
  type_id INTEGER NOT NULL REFERENCES good_types(id),
  name TEXT NOT NULL,
  pic TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0,
  art TEXT NOT NULL DEFAULT ''
);
CREATE TABLE goods (
  id INTEGER PRIMARY KEY,
  type_id INTEGER NOT NULL REFERENCES good_types(id),
  subtype_id INTEGER REFERENCES good_subtypes(id),
  good_name TEXT NOT NULL,
  showpic TEXT NOT NULL,
  price_cents INTEGER NOT NULL,
  vip_zhekou REAL NOT NULL DEFAULT 1,
  jifen INTEGER NOT NULL DEFAULT 0,
  sales INTEGER NOT NULL DEFAULT 0,
  is_hot INTEGER NOT NULL DEFAULT 0,
  on_sale INTEGER NOT NULL DEFAULT 1,
  scrollpic TEXT NOT NULL DEFAULT '[]',   -- JSON list of picture URLs
  detail TEXT NOT NULL DEFAULT '[]',      -- JSON list of picture URLs
  must_konw TEXT NOT NULL DEFAULT '[]',   -- JSON list of picture URLs
  created_at INTEGER NOT NULL,
  art TEXT NOT NULL DEFAULT '',           -- drawn object of its pictures; '' = the category's
  pic_label TEXT NOT NULL DEFAULT ''      -- short text printed on its pictures
);
CREATE INDEX goods_listing ON goods(on_sale, type_id);
CREATE INDEX goods_type ON goods(type_id, subtype_id);
CREATE TABLE guige (
  id INTEGER PRIMARY KEY,
  good_id INTEGER NOT NULL REFERENCES goods(id),
  name TEXT NOT NULL,
  pic TEXT NOT NULL,
  price_cents INTEGER NOT NULL,
  stock INTEGER NOT NULL DEFAULT 100,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX guige_good ON guige(good_id);

CREATE TABLE banners (
  id INTEGER PRIMARY KEY,
  scrollpic TEXT NOT NULL,
  jump INTEGER NOT NULL DEFAULT 0,
  sort INTEGER NOT NULL DEFAULT 0,
  title TEXT NOT NULL DEFAULT '',         -- headline drawn on its generated picture
  subtitle TEXT NOT NULL DEFAULT '',
  art TEXT NOT NULL DEFAULT ''
);

CREATE TABLE notices (
  id INTEGER PRIMARY KEY,
  user_id INTEGER REFERENCES users(id),
  kind INTEGER NOT NULL DEFAULT 1,
  title TEXT NOT NULL,
  content TEXT NOT NULL,
  is_read INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
