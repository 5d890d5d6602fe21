-- The shipment of an order to the buyer, and its after-sales requests.
-- Money in integer cents; times as "YYYY-MM-DD HH:mm:ss" local texts.

ALTER TABLE orders ADD COLUMN delivery_company TEXT NOT NULL DEFAULT '';  -- courier's name
ALTER TABLE orders ADD COLUMN delivery_code TEXT NOT NULL DEFAULT '';     -- courier's company code
ALTER TABLE orders ADD COLUMN delivery_sn TEXT NOT NULL DEFAULT '';       -- tracking number
ALTER TABLE orders ADD COLUMN deliver_province TEXT NOT NULL DEFAULT '';  -- where the shipment starts
ALTER TABLE orders ADD COLUMN deliver_city TEXT NOT NULL DEFAULT '';
ALTER TABLE orders ADD COLUMN comment_time TEXT;                          -- when the member evaluated it

-- At most one request per order: a new one may be asked only while the order has none
-- (after_status 0), so the key also makes two racing requests end as one.
CREATE TABLE order_return_applies (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL UNIQUE REFERENCES orders(id) ON DELETE CASCADE,
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  type INTEGER NOT NULL CHECK (type IN (0, 1)),                -- 0 refund only, 1 return and refund
  receive_status INTEGER NOT NULL CHECK (receive_status IN (0, 1)),
  reason TEXT NOT NULL,
  description TEXT NOT NULL DEFAULT '',
  proof_pics TEXT NOT NULL DEFAULT '',                         -- JSON text, as the member sent it
  return_amount_cents INTEGER NOT NULL CHECK (return_amount_cents >= 0),
  created_at TEXT NOT NULL,
  handle_time TEXT,
  receive_time TEXT,
  success_time TEXT,
  refuse_reason TEXT NOT NULL DEFAULT '',
  refuse_add TEXT NOT NULL DEFAULT '',                         -- refusal pictures joined by ","
  platform_status INTEGER NOT NULL DEFAULT 0,                  -- 2 once the member asked the platform
  platform TEXT NOT NULL DEFAULT '',
  platform_pic TEXT NOT NULL DEFAULT '',
  receive_address TEXT NOT NULL DEFAULT '',                    -- where a return is sent back
  receive_name TEXT NOT NULL DEFAULT '',
  receive_phone TEXT NOT NULL DEFAULT '',
  receive_company TEXT NOT NULL DEFAULT '',                    -- the return parcel
  receive_company_num TEXT NOT NULL DEFAULT '',
  receive_num TEXT NOT NULL DEFAULT '',
  revoke_time TEXT
);
CREATE INDEX order_return_applies_member ON order_return_applies(member_id);
