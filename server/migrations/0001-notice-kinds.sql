-- Tips were stored as their own notice kind, which no notice list shows: they are finance notices.
UPDATE inbox SET type = 'finance' WHERE type = 'reward';

-- Writes that must happen once however often they are sent (points, messages):
-- the client's request key and the reply the first one got.
CREATE TABLE IF NOT EXISTS write_keys (
  uid      INTEGER NOT NULL,
  reqid    TEXT NOT NULL,
  op       TEXT NOT NULL,
  reply    TEXT NOT NULL,
  created  INTEGER NOT NULL,
  PRIMARY KEY (uid, reqid)
);
CREATE INDEX IF NOT EXISTS write_keys_created ON write_keys(created);
