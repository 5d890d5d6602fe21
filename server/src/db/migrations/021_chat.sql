-- Chat: the lines between two parties, each side's conversation list, and system messages.
-- A party is a kind (0 a member, 1 a shop) and a number; times are "YYYY-MM-DD HH:mm:ss" local texts.

CREATE TABLE chat_lines (
  id INTEGER PRIMARY KEY,
  sender_kind INTEGER NOT NULL,
  sender_id INTEGER NOT NULL,
  receiver_kind INTEGER NOT NULL,
  receiver_id INTEGER NOT NULL,
  msg TEXT NOT NULL,                       -- the payload's JSON text, as delivered
  created_at TEXT NOT NULL,
  read_at TEXT                             -- when the receiver signed or opened it; NULL while unread
);
CREATE INDEX chat_lines_pair ON chat_lines(sender_kind, sender_id, receiver_kind, receiver_id, id);
CREATE INDEX chat_lines_unread ON chat_lines(receiver_kind, receiver_id, sender_kind, sender_id) WHERE read_at IS NULL;

-- One side's entry in its conversation list; a new line shows a hidden (deleted) entry again.
CREATE TABLE chat_rooms (
  owner_kind INTEGER NOT NULL,
  owner_id INTEGER NOT NULL,
  contact_kind INTEGER NOT NULL,
  contact_id INTEGER NOT NULL,
  hidden INTEGER NOT NULL DEFAULT 0,
  last_line_id INTEGER REFERENCES chat_lines(id),
  updated_at TEXT NOT NULL,                -- the last line's time, or when the conversation was opened
  PRIMARY KEY (owner_kind, owner_id, contact_kind, contact_id)
) WITHOUT ROWID;
CREATE INDEX chat_rooms_list ON chat_rooms(owner_kind, owner_id, hidden, updated_at);

CREATE TABLE system_messages (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  message_type INTEGER NOT NULL DEFAULT 0,
  object_id INTEGER,                       -- e.g. the order a notice is about
  type INTEGER NOT NULL DEFAULT 0,
  title TEXT NOT NULL,
  title_large TEXT NOT NULL DEFAULT '',
  content TEXT NOT NULL,
  order_pic TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL
);
CREATE INDEX system_messages_member ON system_messages(member_id, message_type, created_at);
