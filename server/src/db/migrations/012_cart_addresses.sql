-- Receiving addresses, and the look-ups of the cart list and the member's own coupons.

CREATE TABLE receive_addresses (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  phone_number TEXT NOT NULL,
  province TEXT NOT NULL,
  city TEXT NOT NULL,
  region TEXT NOT NULL DEFAULT '',         -- empty where the region tree stops at the second level
  detail_address TEXT NOT NULL,
  default_status INTEGER NOT NULL DEFAULT 0 CHECK (default_status IN (0, 1)),
  created_at TEXT NOT NULL,
  modify_time TEXT NOT NULL
);
CREATE INDEX receive_addresses_member ON receive_addresses(member_id, id);
-- At most one default per member, whatever order concurrent writers commit in.
CREATE UNIQUE INDEX receive_addresses_one_default ON receive_addresses(member_id) WHERE default_status = 1;

CREATE INDEX member_coupons_unused ON member_coupons(member_id, use_status);
