-- Group buying after payment and the flash sale. Group times in epoch milliseconds (as in 010);
-- money in integer cents; order times as "YYYY-MM-DD HH:mm:ss" local texts.

-- A group that ran out without filling up; its paid orders were refunded at that moment.
ALTER TABLE goods_groups ADD COLUMN failed_at INTEGER;

-- A flash-sale offer: one specification at a flash price with its own stock, apart from the
-- specification's stock. Slots are two hours long and alternate between the two kinds, so the
-- offers of kind 0 run in one slot and those of kind 1 in the next.
CREATE TABLE flash_offers (
  id INTEGER PRIMARY KEY,
  goods_id INTEGER NOT NULL REFERENCES goods(id) ON DELETE CASCADE,
  sku_id INTEGER NOT NULL REFERENCES goods_skus(id) ON DELETE CASCADE,
  slot_kind INTEGER NOT NULL CHECK (slot_kind IN (0, 1)),
  price_cents INTEGER NOT NULL CHECK (price_cents > 0),
  stock INTEGER NOT NULL CHECK (stock >= 0),
  UNIQUE (sku_id, slot_kind)
);

ALTER TABLE orders ADD COLUMN flash_offer_id INTEGER REFERENCES flash_offers(id);  -- the offer an order was bought under

-- A payment given back through the gateway: at most one per order.
CREATE TABLE refunds (
  order_id INTEGER PRIMARY KEY REFERENCES orders(id) ON DELETE CASCADE,
  trade_no TEXT NOT NULL,
  amount_cents INTEGER NOT NULL,
  reason TEXT NOT NULL,
  refunded_at TEXT NOT NULL
);
