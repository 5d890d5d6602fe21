-- Password-login attempts per phone number that have not (yet) succeeded: an attempt is written before
-- its password is checked, so attempts that run at once all count, and a success removes the number's rows.
CREATE TABLE login_failures (
  id INTEGER PRIMARY KEY,
  phone TEXT NOT NULL,
  failed_at INTEGER NOT NULL               -- epoch milliseconds
);
CREATE INDEX login_failures_phone ON login_failures(phone, failed_at);
