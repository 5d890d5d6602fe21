-- Member profile fields, SMS codes and their one-time send checks, the dev SMS outbox,
-- and WeChat: the open ids and authorisation codes of the authorisation stand-in, and the mall's bindings.

ALTER TABLE members ADD COLUMN personalized_signature TEXT NOT NULL DEFAULT '';
ALTER TABLE members ADD COLUMN gender INTEGER NOT NULL DEFAULT 0 CHECK (gender IN (0, 1, 2)); -- 1 male, 2 female
ALTER TABLE members ADD COLUMN cancelled_at TEXT;

-- The value getCode hands out; sendSms must present it once, for the same phone.
CREATE TABLE sms_send_checks (
  value_hash TEXT PRIMARY KEY,             -- SHA-256 of the value
  phone TEXT NOT NULL,
  expires_at INTEGER NOT NULL,             -- epoch milliseconds
  used INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX sms_send_checks_expiry ON sms_send_checks(expires_at);

-- One row per SMS sent; the newest row of a phone holds its live code. Rows also feed the send limits.
CREATE TABLE sms_codes (
  id INTEGER PRIMARY KEY,
  phone TEXT NOT NULL,
  kind INTEGER NOT NULL CHECK (kind IN (0, 1)), -- 0 password reset, 1 login or binding
  code_hash TEXT NOT NULL,                 -- SHA-256 of phone and code; the code itself is not kept
  sent_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  failures INTEGER NOT NULL DEFAULT 0,
  login_spent INTEGER NOT NULL DEFAULT 0,  -- a code serves one login and one password setting
  password_spent INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX sms_codes_phone ON sms_codes(phone, sent_at);

-- What a carrier would deliver; written only while DEV is on.
CREATE TABLE sms_outbox (
  id INTEGER PRIMARY KEY,
  phone TEXT NOT NULL,
  text TEXT NOT NULL,
  code TEXT NOT NULL,
  sent_at INTEGER NOT NULL
);
CREATE INDEX sms_outbox_phone ON sms_outbox(phone, id);

-- WeChat's side: open ids it has issued and its single-use authorisation codes.
CREATE TABLE wechat_openids (
  openid TEXT PRIMARY KEY,
  created_at INTEGER NOT NULL
);

CREATE TABLE wechat_auth_codes (
  code_hash TEXT PRIMARY KEY,
  openid TEXT NOT NULL REFERENCES wechat_openids(openid) ON DELETE CASCADE,
  expires_at INTEGER NOT NULL,
  used INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX wechat_auth_codes_expiry ON wechat_auth_codes(expires_at);

-- The mall's side: which member a WeChat account logs in as; one WeChat account per member.
CREATE TABLE member_wechat (
  openid TEXT PRIMARY KEY REFERENCES wechat_openids(openid),
  member_id INTEGER NOT NULL UNIQUE REFERENCES members(id) ON DELETE CASCADE,
  bound_at TEXT NOT NULL
);
