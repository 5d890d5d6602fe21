-- Members following members (the chat's friends), blocks, reports, phone look-ups and the mall's articles.
-- Times as "YYYY-MM-DD HH:mm:ss" local texts, which compare in time order.

CREATE TABLE member_follows (
  follower_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  followee_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  followed_at TEXT NOT NULL,
  PRIMARY KEY (follower_id, followee_id),
  CHECK (follower_id <> followee_id)
);
CREATE INDEX member_follows_followee ON member_follows(followee_id);

-- A block hides the blocked member from the blocker's friends and keeps them from following the
-- blocker again; the blocker lifts it by following them.
CREATE TABLE member_blocks (
  blocker_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  blocked_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  blocked_at TEXT NOT NULL,
  PRIMARY KEY (blocker_id, blocked_id),
  CHECK (blocker_id <> blocked_id)
);
CREATE INDEX member_blocks_blocked ON member_blocks(blocked_id);

CREATE TABLE member_reports (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  report_type INTEGER NOT NULL,
  content_type INTEGER NOT NULL CHECK (content_type BETWEEN 0 AND 8),
  object_id INTEGER NOT NULL,
  object_type INTEGER NOT NULL CHECK (object_type IN (0, 1)),   -- 0 a member, 1 a shop
  note TEXT NOT NULL,
  pics TEXT NOT NULL,                                          -- picture addresses joined by ","
  created_at TEXT NOT NULL
);
CREATE INDEX member_reports_member ON member_reports(member_id, created_at);

-- One row per phone look-up, feeding the per-member limit; old rows are pruned as new ones come.
CREATE TABLE friend_lookups (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  looked_at INTEGER NOT NULL                                   -- epoch milliseconds
);
CREATE INDEX friend_lookups_member ON friend_lookups(member_id, looked_at);

CREATE TABLE official_articles (
  id INTEGER PRIMARY KEY,
  type INTEGER NOT NULL DEFAULT 0,
  pic TEXT NOT NULL,
  title TEXT NOT NULL,
  summary TEXT NOT NULL,
  remark TEXT NOT NULL DEFAULT '',
  url TEXT NOT NULL,
  official_name TEXT NOT NULL,
  publisher_name TEXT NOT NULL,
  publisher_place TEXT NOT NULL,
  body TEXT NOT NULL,                                          -- rich text; the app sanitises it
  created_at TEXT NOT NULL
);
