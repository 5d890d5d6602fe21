-- What an order took when it was generated (so closing it can give it back), and its payment.
-- Money in integer cents; times as "YYYY-MM-DD HH:mm:ss" local texts.

ALTER TABLE orders ADD COLUMN member_coupon_id INTEGER REFERENCES member_coupons(id);  -- the coupon spent on it
ALTER TABLE orders ADD COLUMN group_id INTEGER;          -- the group joined; null when none was named
ALTER TABLE orders ADD COLUMN close_reason TEXT NOT NULL DEFAULT '';  -- 'cancelled' or 'overtime' once closed unpaid
CREATE INDEX orders_overtime ON orders(status, normal_order_overtime);

-- One row per payment request signed for an order. The WeChat Pay request is known by its prepay id,
-- the Alipay one by its request number inside the signed text.
CREATE TABLE payment_requests (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  provider TEXT NOT NULL CHECK (provider IN ('alipay', 'wxpay')),
  request_no TEXT NOT NULL UNIQUE,
  amount_cents INTEGER NOT NULL CHECK (amount_cents >= 0),
  created_at TEXT NOT NULL
);
CREATE INDEX payment_requests_order ON payment_requests(order_id);

-- The settlement of an order: at most one, which later settlements report again.
CREATE TABLE payments (
  order_id INTEGER PRIMARY KEY REFERENCES orders(id) ON DELETE CASCADE,
  request_id INTEGER NOT NULL REFERENCES payment_requests(id),
  provider TEXT NOT NULL,
  trade_no TEXT NOT NULL UNIQUE,
  amount_cents INTEGER NOT NULL,
  paid_at TEXT NOT NULL
);
