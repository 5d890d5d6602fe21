-- Orders and their goods. Money in integer cents; times as "YYYY-MM-DD HH:mm:ss" texts.

CREATE TABLE orders (
  id INTEGER PRIMARY KEY,
  order_sn TEXT NOT NULL UNIQUE,
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  shop_id INTEGER NOT NULL REFERENCES shops(id),
  status INTEGER NOT NULL CHECK (status IN (0, 1, 2, 3, 4, 6)),
  after_status INTEGER NOT NULL DEFAULT 0 CHECK (after_status BETWEEN 0 AND 7),
  order_type INTEGER NOT NULL DEFAULT 0,
  pay_type INTEGER NOT NULL DEFAULT 1,     -- 1 Alipay, 2 WeChat Pay
  write_off_code TEXT NOT NULL DEFAULT '', -- non-empty: redeemed at the shop instead of shipped
  transport INTEGER NOT NULL DEFAULT 0,    -- 1: shipped without a parcel to follow
  total_amount_cents INTEGER NOT NULL CHECK (total_amount_cents >= 0),
  coupon_amount_cents INTEGER NOT NULL DEFAULT 0 CHECK (coupon_amount_cents >= 0),
  freight_amount_cents INTEGER NOT NULL DEFAULT 0 CHECK (freight_amount_cents >= 0),
  pay_amount_cents INTEGER NOT NULL CHECK (pay_amount_cents >= 0),
  note TEXT NOT NULL DEFAULT '',
  receiver_name TEXT NOT NULL DEFAULT '',
  receiver_phone TEXT NOT NULL DEFAULT '',
  receiver_province TEXT NOT NULL DEFAULT '',
  receiver_city TEXT NOT NULL DEFAULT '',
  receiver_region TEXT NOT NULL DEFAULT '',
  receiver_detail_address TEXT NOT NULL DEFAULT '',
  delete_status INTEGER NOT NULL DEFAULT 0, -- 1: removed by the member, kept for the shop
  created_at TEXT NOT NULL,
  normal_order_overtime TEXT,
  payment_time TEXT,
  delivery_time TEXT,
  receive_time TEXT,
  modify_time TEXT
);
CREATE INDEX orders_member ON orders(member_id, status);

CREATE TABLE order_items (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  goods_id INTEGER NOT NULL REFERENCES goods(id),
  product_sku_id INTEGER,
  product_name TEXT NOT NULL,
  product_pic TEXT NOT NULL,
  product_attr TEXT NOT NULL DEFAULT '',   -- JSON text of the chosen SKU values
  product_price_cents INTEGER NOT NULL CHECK (product_price_cents >= 0),
  product_quantity INTEGER NOT NULL CHECK (product_quantity > 0)
);
CREATE INDEX order_items_order ON order_items(order_id);
