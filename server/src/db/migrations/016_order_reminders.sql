-- The member's reminders to ship an order, which the shop sees as a count.

ALTER TABLE orders ADD COLUMN urge_count INTEGER NOT NULL DEFAULT 0;
ALTER TABLE orders ADD COLUMN urged_at TEXT;
