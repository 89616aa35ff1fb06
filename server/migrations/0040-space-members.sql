-- Space posts visible to their author alone, replies to posts, the time of a
-- member's latest own post, and the captchas the post editor and the goods
-- editor ask for.
ALTER TABLE space ADD COLUMN onlyMe INTEGER NOT NULL DEFAULT 0;
CREATE INDEX IF NOT EXISTS space_created ON space(created);
CREATE INDEX IF NOT EXISTS space_uid ON space(uid, created);

CREATE TABLE IF NOT EXISTS space_replies (
  id       INTEGER PRIMARY KEY AUTOINCREMENT,
  sid      INTEGER NOT NULL REFERENCES space(id) ON DELETE CASCADE,
  uid      INTEGER NOT NULL,
  text     TEXT NOT NULL,
  created  INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS space_replies_sid ON space_replies(sid, created);

-- the replies counted so far, for posts made before replies existed
UPDATE space SET reply = (SELECT COUNT(*) FROM space_replies r WHERE r.sid = space.id);

ALTER TABLE users ADD COLUMN posttime INTEGER NOT NULL DEFAULT 0;
UPDATE users SET posttime = MAX(
  COALESCE((SELECT MAX(created) FROM space s WHERE s.uid = users.uid), 0),
  COALESCE((SELECT MAX(created) FROM contents c WHERE c.authorId = users.uid), 0)
);

CREATE INDEX IF NOT EXISTS follows_touid ON follows(touid, created);

-- A captcha's answer kept only as a hash, under the key it is bound to
-- ("kid:<kid>" or "cookie:<hash of the cookie>"); spent by its first check.
CREATE TABLE IF NOT EXISTS captchas (
  key      TEXT PRIMARY KEY,
  hash     TEXT NOT NULL,
  expires  INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS captchas_expires ON captchas(expires);
