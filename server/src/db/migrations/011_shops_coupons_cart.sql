-- The shop page (introduction, goods categories, follows), coupons and what members collected, and the cart.
-- Money in integer cents; times as "YYYY-MM-DD HH:mm:ss" local texts, which compare in time order.

ALTER TABLE shops ADD COLUMN note TEXT NOT NULL DEFAULT '';   -- the shop's introduction; may be empty

CREATE TABLE shop_categories (
  id INTEGER PRIMARY KEY,
  shop_id INTEGER NOT NULL REFERENCES shops(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX shop_categories_shop ON shop_categories(shop_id, sort);

-- A goods may stand in several categories of its own shop.
CREATE TABLE shop_category_goods (
  category_id INTEGER NOT NULL REFERENCES shop_categories(id) ON DELETE CASCADE,
  goods_id INTEGER NOT NULL REFERENCES goods(id) ON DELETE CASCADE,
  PRIMARY KEY (category_id, goods_id)
);
CREATE INDEX shop_category_goods_goods ON shop_category_goods(goods_id);

CREATE TABLE shop_follows (
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  shop_id INTEGER NOT NULL REFERENCES shops(id) ON DELETE CASCADE,
  followed_at TEXT NOT NULL,
  PRIMARY KEY (member_id, shop_id)
);
CREATE INDEX shop_follows_shop ON shop_follows(shop_id);

-- Kind 0: a platform coupon, good for any goods. Kind 2: a shop's coupon for one goods of that shop.
CREATE TABLE coupons (
  id INTEGER PRIMARY KEY,
  kind INTEGER NOT NULL CHECK (kind IN (0, 2)),
  shop_id INTEGER REFERENCES shops(id) ON DELETE CASCADE,
  goods_id INTEGER REFERENCES goods(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
  full_minus_cents INTEGER NOT NULL DEFAULT 0 CHECK (full_minus_cents >= 0),  -- 0: no threshold
  publish_count INTEGER NOT NULL CHECK (publish_count >= 0),
  count INTEGER NOT NULL CHECK (count >= 0 AND count <= publish_count),          -- still left to collect
  per_limit INTEGER NOT NULL CHECK (per_limit >= 1),
  enable_start_time TEXT NOT NULL,         -- the offer: collecting is open from here ...
  enable_end_time TEXT NOT NULL,           -- ... until here
  start_time TEXT NOT NULL,                -- a collected coupon is good for use from here ...
  end_time TEXT NOT NULL,                  -- ... until here
  status INTEGER NOT NULL DEFAULT 1,       -- 1 offered, 0 withdrawn
  CHECK ((kind = 0 AND shop_id IS NULL AND goods_id IS NULL) OR (kind = 2 AND shop_id IS NOT NULL AND goods_id IS NOT NULL)),
  CHECK (enable_start_time < enable_end_time AND start_time < end_time)
);
CREATE INDEX coupons_goods ON coupons(goods_id);

-- One row per collected coupon.
CREATE TABLE member_coupons (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  coupon_id INTEGER NOT NULL REFERENCES coupons(id) ON DELETE CASCADE,
  received_at TEXT NOT NULL,
  use_status INTEGER NOT NULL DEFAULT 0 CHECK (use_status IN (0, 1)),  -- 1: spent on an order
  order_id INTEGER REFERENCES orders(id) ON DELETE SET NULL,
  used_at TEXT
);
CREATE INDEX member_coupons_member ON member_coupons(member_id, coupon_id);

-- One row per member and specification; adding the same specification again adds to its quantity.
CREATE TABLE cart_items (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  goods_id INTEGER NOT NULL REFERENCES goods(id) ON DELETE CASCADE,
  product_sku_id INTEGER NOT NULL,         -- the specification, kept by the goods side
  product_name TEXT NOT NULL,
  product_pic TEXT NOT NULL,
  product_sn TEXT NOT NULL DEFAULT '',
  product_sub_title TEXT NOT NULL DEFAULT '',
  product_attr TEXT NOT NULL DEFAULT '[]', -- JSON text of the specification's values
  price_cents INTEGER NOT NULL CHECK (price_cents >= 0),   -- the goods price when it was put in the cart
  quantity INTEGER NOT NULL CHECK (quantity > 0),
  created_at TEXT NOT NULL,
  modify_time TEXT NOT NULL,
  UNIQUE (member_id, goods_id, product_sku_id)
);
CREATE INDEX cart_items_member ON cart_items(member_id, id);
