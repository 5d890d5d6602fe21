-- Members, sessions, the catalogue the home page and the search read, and uploaded pictures.

CREATE TABLE meta (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

CREATE TABLE members (
  id INTEGER PRIMARY KEY,
  phone TEXT NOT NULL UNIQUE,
  nickname TEXT NOT NULL,
  icon TEXT NOT NULL DEFAULT '',
  password_hash TEXT,                      -- NULL until the member sets a password
  status INTEGER NOT NULL DEFAULT 1,       -- 1 active, 0 cancelled
  created_at TEXT NOT NULL
);

CREATE TABLE sessions (
  token_hash TEXT PRIMARY KEY,             -- SHA-256 of the token; the token itself is never stored
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  expires_at INTEGER NOT NULL,             -- epoch milliseconds
  created_at INTEGER NOT NULL
);
CREATE INDEX sessions_member ON sessions(member_id);

CREATE TABLE shops (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  label_pic TEXT NOT NULL DEFAULT '',      -- small badge shown on goods cards; may be empty
  city TEXT NOT NULL,
  region TEXT NOT NULL,
  detail_address TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL
);

CREATE TABLE goods (
  id INTEGER PRIMARY KEY,
  shop_id INTEGER NOT NULL REFERENCES shops(id),
  name TEXT NOT NULL,
  sub_title TEXT NOT NULL DEFAULT '',
  pic TEXT NOT NULL,
  price_cents INTEGER NOT NULL CHECK (price_cents >= 0),
  original_price_cents INTEGER NOT NULL CHECK (original_price_cents >= 0),
  sale INTEGER NOT NULL DEFAULT 0 CHECK (sale >= 0),
  rank INTEGER NOT NULL DEFAULT 0,         -- weight of the overall sort, higher first
  group_buy INTEGER NOT NULL DEFAULT 0,    -- 1: offered in the group-buying hall
  status INTEGER NOT NULL DEFAULT 1,       -- 1 on sale, 0 withdrawn
  created_at TEXT NOT NULL
);
CREATE INDEX goods_shop ON goods(shop_id);

CREATE TABLE goods_tags (
  goods_id INTEGER NOT NULL REFERENCES goods(id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  name TEXT NOT NULL,
  PRIMARY KEY (goods_id, position)
);

-- Membership of the four themed lists of the home grid.
CREATE TABLE special_goods (
  list_id INTEGER NOT NULL CHECK (list_id BETWEEN 1 AND 4),
  goods_id INTEGER NOT NULL REFERENCES goods(id) ON DELETE CASCADE,
  PRIMARY KEY (list_id, goods_id)
);
CREATE INDEX special_goods_goods ON special_goods(goods_id);

CREATE TABLE home_posters (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  pic TEXT NOT NULL,
  jump_type TEXT NOT NULL CHECK (jump_type IN ('0', '1', '2', '3')),
  url TEXT NOT NULL DEFAULT '',
  product_id INTEGER REFERENCES goods(id),
  text TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL
);

CREATE TABLE home_districts (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  pic TEXT NOT NULL,
  sort INTEGER NOT NULL
);

CREATE TABLE home_activities (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  pic TEXT NOT NULL,
  sort INTEGER NOT NULL
);

CREATE TABLE uploaded_files (
  key TEXT PRIMARY KEY,
  mime_type TEXT NOT NULL,
  size INTEGER NOT NULL,
  member_id INTEGER REFERENCES members(id) ON DELETE SET NULL,
  created_at TEXT NOT NULL
);
