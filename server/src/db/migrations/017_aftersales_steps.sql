-- The member's reminders of an open after-sales request, and the platform's decision on a case.

ALTER TABLE order_return_applies ADD COLUMN urge_count INTEGER NOT NULL DEFAULT 0;
ALTER TABLE order_return_applies ADD COLUMN urged_at TEXT;
ALTER TABLE order_return_applies ADD COLUMN platform_decision TEXT NOT NULL DEFAULT '';  -- '', 'accepted' or 'rejected'
ALTER TABLE order_return_applies ADD COLUMN platform_time TEXT;
