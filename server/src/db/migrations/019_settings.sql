-- The member's own settings and the feedback they send.
-- Times as "YYYY-MM-DD HH:mm:ss" local texts.

-- A member without a row has targeted push off: it is asked for, never assumed.
CREATE TABLE member_settings (
  member_id INTEGER PRIMARY KEY REFERENCES members(id) ON DELETE CASCADE,
  targeted_push INTEGER NOT NULL DEFAULT 0 CHECK (targeted_push IN (0, 1)),
  updated_at TEXT NOT NULL
);

CREATE TABLE feedback (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  note TEXT NOT NULL,
  phone TEXT NOT NULL DEFAULT '',              -- contact, free text, optional
  pics TEXT NOT NULL DEFAULT '[]',             -- JSON list of stored picture paths ("/oss/<key>")
  created_at TEXT NOT NULL
);
CREATE INDEX feedback_member ON feedback(member_id, id);
