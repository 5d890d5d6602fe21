-- Versions of the app published for download, newest last. Without a row for a platform the
-- service offers the version of its VERSION_CODE setting, with no forced update.
CREATE TABLE app_versions (
  id INTEGER PRIMARY KEY,
  type INTEGER NOT NULL CHECK (type IN (0, 1)),                 -- 0 Android (full package), 1 other platforms (patch)
  version_code INTEGER NOT NULL CHECK (version_code > 0),
  enforce INTEGER NOT NULL DEFAULT 0 CHECK (enforce IN (0, 1)),  -- 1: the member may not decline
  intro TEXT NOT NULL,                                           -- update notes, markup
  pace_ms INTEGER NOT NULL DEFAULT 0,                            -- pause between package chunks (dev control)
  published_at TEXT NOT NULL
);
CREATE INDEX app_versions_type ON app_versions(type, id);
