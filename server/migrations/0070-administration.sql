-- A deleted account keeps its row, so the articles, comments and orders that
-- point at it stay; its personal data is erased and it reads as gone.
ALTER TABLE users ADD COLUMN deleted INTEGER NOT NULL DEFAULT 0;

-- Bans: while one lasts (until 0 is for good) the member publishes nothing.
CREATE TABLE IF NOT EXISTS bans (
  uid      INTEGER PRIMARY KEY REFERENCES users(uid) ON DELETE CASCADE,
  type     TEXT NOT NULL,                          -- the reason's label
  until    INTEGER NOT NULL,                       -- 0 permanent, otherwise the end
  byUid    INTEGER NOT NULL,                       -- who banned
  created  INTEGER NOT NULL
);

-- The abnormal state: set when a member publishes in bursts, ends by itself
-- or when an administrator lifts it.
CREATE TABLE IF NOT EXISTS abnormal_states (
  uid      INTEGER PRIMARY KEY REFERENCES users(uid) ON DELETE CASCADE,
  until    INTEGER NOT NULL,
  created  INTEGER NOT NULL
);

-- Export tickets: one download each, for one administrator, one kind and one
-- key, for a minute. Only the ticket's hash is kept.
CREATE TABLE IF NOT EXISTS export_tickets (
  hash     TEXT PRIMARY KEY,
  uid      INTEGER NOT NULL REFERENCES users(uid) ON DELETE CASCADE,
  kind     TEXT NOT NULL,                          -- docx, tokenpay
  key      TEXT NOT NULL,
  expires  INTEGER NOT NULL
);
