-- The goods page: serial, pictures, parameters, write-off validity, group size and freight template of a
-- goods; its specifications (SKUs); reviews with the shop's replies; the groups of group buying.
-- Money in integer cents; review times as "YYYY-MM-DD HH:mm:ss" texts; group times in epoch milliseconds.

-- How a shop charges delivery. By the piece, units are pieces; by weight, grams of the specification.
CREATE TABLE freight_templates (
  id INTEGER PRIMARY KEY,
  shop_id INTEGER NOT NULL REFERENCES shops(id),
  name TEXT NOT NULL,
  charge_type INTEGER NOT NULL CHECK (charge_type IN (1, 2, 3)), -- 1 by the piece, 2 by weight, 3 free delivery
  first_units INTEGER NOT NULL DEFAULT 1 CHECK (first_units >= 1),
  first_fee_cents INTEGER NOT NULL DEFAULT 0 CHECK (first_fee_cents >= 0),
  extra_units INTEGER NOT NULL DEFAULT 1 CHECK (extra_units >= 1),
  extra_fee_cents INTEGER NOT NULL DEFAULT 0 CHECK (extra_fee_cents >= 0),
  free_from_cents INTEGER CHECK (free_from_cents >= 0)          -- goods amount from which delivery is free; NULL: never
);
CREATE INDEX freight_templates_shop ON freight_templates(shop_id);

ALTER TABLE goods ADD COLUMN product_sn TEXT NOT NULL DEFAULT '';
ALTER TABLE goods ADD COLUMN team_num INTEGER NOT NULL DEFAULT 0 CHECK (team_num >= 0); -- group size when group_buy = 1
ALTER TABLE goods ADD COLUMN scenario_type TEXT NOT NULL DEFAULT '0' CHECK (scenario_type IN ('0', '1')); -- '1': write-off product
ALTER TABLE goods ADD COLUMN write_off_start TEXT;        -- validity of a write-off product
ALTER TABLE goods ADD COLUMN write_off_end TEXT;
ALTER TABLE goods ADD COLUMN freight_template_id INTEGER REFERENCES freight_templates(id); -- NULL: nothing to deliver

ALTER TABLE goods_tags ADD COLUMN icon TEXT NOT NULL DEFAULT '';

-- The carousel ('album') and the detail pictures ('detail') of a goods, in order.
CREATE TABLE goods_pictures (
  goods_id INTEGER NOT NULL REFERENCES goods(id) ON DELETE CASCADE,
  kind TEXT NOT NULL CHECK (kind IN ('album', 'detail')),
  position INTEGER NOT NULL,
  pic TEXT NOT NULL,
  PRIMARY KEY (goods_id, kind, position)
);

-- The parameter sheet.
CREATE TABLE goods_params (
  goods_id INTEGER NOT NULL REFERENCES goods(id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  name TEXT NOT NULL,
  value TEXT NOT NULL,
  PRIMARY KEY (goods_id, position)
);

-- Specification names of a goods, each with its values (a JSON list of texts), in the chooser's order.
CREATE TABLE goods_specs (
  goods_id INTEGER NOT NULL REFERENCES goods(id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  name TEXT NOT NULL,
  options TEXT NOT NULL CHECK (json_valid(options) AND json_type(options) = 'array'),
  PRIMARY KEY (goods_id, position)
);

-- One row per combination on sale: its values, one per specification name in order (a JSON list of
-- texts; empty for goods without specification names). A combination without a row does not exist.
CREATE TABLE goods_skus (
  id INTEGER PRIMARY KEY,
  goods_id INTEGER NOT NULL REFERENCES goods(id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  spec_values TEXT NOT NULL CHECK (json_valid(spec_values) AND json_type(spec_values) = 'array'),
  pic TEXT NOT NULL,
  price_cents INTEGER NOT NULL CHECK (price_cents >= 0),
  stock INTEGER NOT NULL CHECK (stock >= 0),
  weight_grams INTEGER NOT NULL DEFAULT 0 CHECK (weight_grams >= 0),
  UNIQUE (goods_id, spec_values)
);
CREATE INDEX goods_skus_goods ON goods_skus(goods_id, position);

CREATE TABLE goods_reviews (
  id INTEGER PRIMARY KEY,
  goods_id INTEGER NOT NULL REFERENCES goods(id) ON DELETE CASCADE,
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  order_id INTEGER REFERENCES orders(id) ON DELETE SET NULL,
  product_attr TEXT NOT NULL DEFAULT '',   -- JSON text of the specification values bought
  star INTEGER NOT NULL CHECK (star BETWEEN 1 AND 5), -- 4-5 good, 3 middling, 1-2 bad
  content TEXT NOT NULL DEFAULT '',
  pics TEXT NOT NULL DEFAULT '[]' CHECK (pics = '' OR json_valid(pics)), -- JSON list of picture addresses
  anonymous INTEGER NOT NULL DEFAULT 0 CHECK (anonymous IN (0, 1)),
  created_at TEXT NOT NULL,
  reply_content TEXT NOT NULL DEFAULT '',  -- the shop's reply; empty: none
  reply_nickname TEXT NOT NULL DEFAULT '',
  reply_created_at TEXT
);
CREATE INDEX goods_reviews_goods ON goods_reviews(goods_id, created_at, id);

-- A group of group buying: open while it has places and has not ended.
CREATE TABLE goods_groups (
  id INTEGER PRIMARY KEY,
  goods_id INTEGER NOT NULL REFERENCES goods(id) ON DELETE CASCADE,
  num_person INTEGER NOT NULL CHECK (num_person >= 2),
  started_at INTEGER NOT NULL,
  ends_at INTEGER NOT NULL,                -- 24 hours after the start
  completed_at INTEGER                     -- when the last place was taken; NULL while open
);
CREATE INDEX goods_groups_goods ON goods_groups(goods_id, ends_at);

CREATE TABLE goods_group_members (
  group_id INTEGER NOT NULL REFERENCES goods_groups(id) ON DELETE CASCADE,
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  head INTEGER NOT NULL DEFAULT 0 CHECK (head IN (0, 1)), -- 1: the member who started the group
  order_id INTEGER REFERENCES orders(id) ON DELETE SET NULL,
  joined_at INTEGER NOT NULL,
  PRIMARY KEY (group_id, member_id)
);
CREATE INDEX goods_group_members_member ON goods_group_members(member_id);
