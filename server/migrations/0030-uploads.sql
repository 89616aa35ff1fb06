-- Every stored upload with its member and size: the daily upload quota is
-- counted from here, so a restart does not hand out a fresh quota.
CREATE TABLE IF NOT EXISTS uploads (
  name     TEXT PRIMARY KEY,                 -- the stored file name under the upload folder
  uid      INTEGER NOT NULL,
  bytes    INTEGER NOT NULL,
  created  INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS uploads_uid_created ON uploads(uid, created);
