-- The stand-in site's database. Times are Unix seconds. Points are whole
-- numbers; CHECK constraints keep a bug from ever minting or overdrawing them.

CREATE TABLE IF NOT EXISTS users (
  uid         INTEGER PRIMARY KEY AUTOINCREMENT,
  name        TEXT NOT NULL UNIQUE COLLATE NOCASE,
  mail        TEXT UNIQUE COLLATE NOCASE,
  password    TEXT NOT NULL,            -- scrypt$<salt hex>$<hash hex>
  screenName  TEXT NOT NULL DEFAULT '',
  avatar      TEXT NOT NULL DEFAULT '',
  introduce   TEXT NOT NULL DEFAULT '',
  url         TEXT NOT NULL DEFAULT '',
  grp         TEXT NOT NULL DEFAULT 'subscriber',  -- administrator, editor, contributor, subscriber
  vip         INTEGER NOT NULL DEFAULT 0,          -- 0 none, 1 permanent, otherwise the expiry time
  experience  INTEGER NOT NULL DEFAULT 0,
  lv          INTEGER NOT NULL DEFAULT 0,
  customize   TEXT NOT NULL DEFAULT '',
  assets      INTEGER NOT NULL DEFAULT 0 CHECK (assets >= 0),
  userBg      TEXT NOT NULL DEFAULT '',
  address     TEXT NOT NULL DEFAULT '',            -- delivery address for physical goods
  clientId    TEXT NOT NULL DEFAULT '',
  created     INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS tokens (
  hash     TEXT PRIMARY KEY,                       -- SHA-256 of the token; the token itself is never stored
  uid      INTEGER NOT NULL REFERENCES users(uid) ON DELETE CASCADE,
  created  INTEGER NOT NULL,
  revoked  INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS tokens_uid ON tokens(uid);

CREATE TABLE IF NOT EXISTS contents (
  cid          INTEGER PRIMARY KEY AUTOINCREMENT,
  title        TEXT NOT NULL,
  slug         TEXT NOT NULL UNIQUE,
  text         TEXT NOT NULL DEFAULT '',
  markdown     INTEGER NOT NULL DEFAULT 1,         -- 1 Markdown source, 0 rich HTML
  type         TEXT NOT NULL DEFAULT 'post',       -- post, page
  status       TEXT NOT NULL DEFAULT 'publish',    -- publish, waiting, reject
  authorId     INTEGER NOT NULL REFERENCES users(uid),
  created      INTEGER NOT NULL,
  modified     INTEGER NOT NULL,
  views        INTEGER NOT NULL DEFAULT 0,
  likes        INTEGER NOT NULL DEFAULT 0,
  commentsNum  INTEGER NOT NULL DEFAULT 0,
  isrecommend  INTEGER NOT NULL DEFAULT 0,
  istop        INTEGER NOT NULL DEFAULT 0,
  isswiper     INTEGER NOT NULL DEFAULT 0,
  images       TEXT NOT NULL DEFAULT '[]'          -- JSON list of picture addresses
);
CREATE INDEX IF NOT EXISTS contents_author ON contents(authorId);

CREATE TABLE IF NOT EXISTS metas (
  mid          INTEGER PRIMARY KEY AUTOINCREMENT,
  name         TEXT NOT NULL,
  slug         TEXT NOT NULL,
  type         TEXT NOT NULL,                      -- category, tag
  parent       INTEGER NOT NULL DEFAULT 0,
  imgurl       TEXT NOT NULL DEFAULT '',
  description  TEXT NOT NULL DEFAULT '',
  ord          INTEGER NOT NULL DEFAULT 0,
  UNIQUE (type, slug)
);

CREATE TABLE IF NOT EXISTS relationships (
  cid  INTEGER NOT NULL REFERENCES contents(cid) ON DELETE CASCADE,
  mid  INTEGER NOT NULL REFERENCES metas(mid) ON DELETE CASCADE,
  PRIMARY KEY (cid, mid)
);

CREATE TABLE IF NOT EXISTS fields (
  cid       INTEGER NOT NULL REFERENCES contents(cid) ON DELETE CASCADE,
  name      TEXT NOT NULL,
  strValue  TEXT NOT NULL DEFAULT '',
  PRIMARY KEY (cid, name)
);

CREATE TABLE IF NOT EXISTS comments (
  coid      INTEGER PRIMARY KEY AUTOINCREMENT,
  cid       INTEGER NOT NULL REFERENCES contents(cid) ON DELETE CASCADE,
  authorId  INTEGER NOT NULL REFERENCES users(uid),
  text      TEXT NOT NULL,
  status    TEXT NOT NULL DEFAULT 'waiting',       -- approved, waiting
  parent    INTEGER NOT NULL DEFAULT 0,
  created   INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS comments_cid ON comments(cid);
CREATE INDEX IF NOT EXISTS comments_author ON comments(authorId);

-- The member's action log: check-ins, likes, favourites and tips.
CREATE TABLE IF NOT EXISTS userlog (
  id       INTEGER PRIMARY KEY AUTOINCREMENT,
  uid      INTEGER NOT NULL REFERENCES users(uid),
  type     TEXT NOT NULL,                          -- clock, likes, mark, reward
  cid      INTEGER NOT NULL DEFAULT 0,
  num      INTEGER NOT NULL DEFAULT 0,
  created  INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS userlog_uid_type ON userlog(uid, type);
CREATE INDEX IF NOT EXISTS userlog_cid_type ON userlog(cid, type);

CREATE TABLE IF NOT EXISTS goods (
  id           INTEGER PRIMARY KEY AUTOINCREMENT,
  title        TEXT NOT NULL DEFAULT '',
  type         INTEGER NOT NULL,                   -- 1 physical, 2 source code, 3 software tool, 4 paid reading
  imgurl       TEXT NOT NULL DEFAULT '',
  text         TEXT NOT NULL DEFAULT '',
  value        TEXT NOT NULL DEFAULT '',           -- the paid content
  isMd         INTEGER NOT NULL DEFAULT 0,
  price        INTEGER NOT NULL CHECK (price >= 0),
  vipDiscount  TEXT NOT NULL DEFAULT '1.0',
  num          INTEGER NOT NULL DEFAULT -1 CHECK (num >= -1),   -- -1 unlimited
  sellNum      INTEGER NOT NULL DEFAULT 0,
  status       INTEGER NOT NULL DEFAULT 0,         -- 0 pending, 1 on sale, 2 disabled
  isView       INTEGER NOT NULL DEFAULT 1,
  sort         INTEGER NOT NULL DEFAULT 0,
  subtype      INTEGER NOT NULL DEFAULT 0,
  integral     INTEGER NOT NULL DEFAULT 0,
  uid          INTEGER NOT NULL REFERENCES users(uid),
  cid          INTEGER NOT NULL DEFAULT 0,         -- the article the item is attached to, 0 none
  created      INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS goods_cid ON goods(cid);

CREATE TABLE IF NOT EXISTS orders (
  id         INTEGER PRIMARY KEY AUTOINCREMENT,
  sid        INTEGER NOT NULL REFERENCES goods(id),
  uid        INTEGER NOT NULL REFERENCES users(uid),   -- the buyer
  sellerUid  INTEGER NOT NULL,
  type       INTEGER NOT NULL,
  price      INTEGER NOT NULL CHECK (price >= 0),      -- what the buyer paid
  address    TEXT NOT NULL DEFAULT '',
  created    INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS orders_uid_sid ON orders(uid, sid);

CREATE TABLE IF NOT EXISTS ads (
  aid      INTEGER PRIMARY KEY AUTOINCREMENT,
  uid      INTEGER NOT NULL REFERENCES users(uid),
  name     TEXT NOT NULL,
  intro    TEXT NOT NULL DEFAULT '',
  img      TEXT NOT NULL DEFAULT '',
  url      TEXT NOT NULL DEFAULT '',
  urltype  INTEGER NOT NULL DEFAULT 1,             -- 0 in-app web view, 1 system browser
  type     INTEGER NOT NULL,                       -- 0 in-feed, 1 banner, 2 start-up picture
  status   INTEGER NOT NULL DEFAULT 1,             -- 1 shown, 0 withdrawn
  price    INTEGER NOT NULL DEFAULT 0,             -- points paid
  close    INTEGER NOT NULL,                       -- expiry time
  created  INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS space (
  id       INTEGER PRIMARY KEY AUTOINCREMENT,
  uid      INTEGER NOT NULL REFERENCES users(uid),
  type     INTEGER NOT NULL DEFAULT 0,
  text     TEXT NOT NULL DEFAULT '',
  pic      TEXT NOT NULL DEFAULT '[]',
  toid     INTEGER NOT NULL DEFAULT 0,
  likes    INTEGER NOT NULL DEFAULT 0,
  reply    INTEGER NOT NULL DEFAULT 0,
  status   INTEGER NOT NULL DEFAULT 1,
  created  INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS spacelikes (
  uid      INTEGER NOT NULL,
  sid      INTEGER NOT NULL REFERENCES space(id) ON DELETE CASCADE,
  created  INTEGER NOT NULL,
  PRIMARY KEY (uid, sid)
);

CREATE TABLE IF NOT EXISTS inbox (
  id       INTEGER PRIMARY KEY AUTOINCREMENT,
  uid      INTEGER NOT NULL REFERENCES users(uid),   -- the recipient
  fromUid  INTEGER NOT NULL DEFAULT 0,
  type     TEXT NOT NULL DEFAULT 'system',           -- system, comment, reward, finance, follow
  text     TEXT NOT NULL,
  cid      INTEGER NOT NULL DEFAULT 0,
  isread   INTEGER NOT NULL DEFAULT 0,
  created  INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS inbox_uid ON inbox(uid, isread);

CREATE TABLE IF NOT EXISTS chats (
  id        INTEGER PRIMARY KEY AUTOINCREMENT,
  uid       INTEGER NOT NULL,                      -- who opened it
  toid      INTEGER NOT NULL DEFAULT 0,            -- the other member of a private chat
  type      INTEGER NOT NULL DEFAULT 0,            -- 0 private, 1 group
  name      TEXT NOT NULL DEFAULT '',
  lastTime  INTEGER NOT NULL,
  created   INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS chat_messages (
  id       INTEGER PRIMARY KEY AUTOINCREMENT,
  chatid   INTEGER NOT NULL REFERENCES chats(id) ON DELETE CASCADE,
  uid      INTEGER NOT NULL,
  text     TEXT NOT NULL,
  created  INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS follows (
  uid      INTEGER NOT NULL,                       -- the follower
  touid    INTEGER NOT NULL,
  created  INTEGER NOT NULL,
  PRIMARY KEY (uid, touid)
);

CREATE TABLE IF NOT EXISTS announcements (
  id       INTEGER PRIMARY KEY AUTOINCREMENT,
  text     TEXT NOT NULL,
  created  INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS settings (
  key    TEXT PRIMARY KEY,
  value  TEXT NOT NULL
);

-- Social accounts bound to members: each provider account belongs to one
-- member, and a member has at most one account of each provider.
CREATE TABLE IF NOT EXISTS social_binds (
  provider  TEXT NOT NULL,                         -- qq, weixin, sinaweibo
  openId    TEXT NOT NULL,
  uid       INTEGER NOT NULL REFERENCES users(uid) ON DELETE CASCADE,
  created   INTEGER NOT NULL,
  PRIMARY KEY (provider, openId),
  UNIQUE (uid, provider)
);

-- Social grants already spent (each is good for one login or binding).
CREATE TABLE IF NOT EXISTS social_grants (
  nonce    TEXT PRIMARY KEY,
  expires  INTEGER NOT NULL
);

-- Scanned sign-in codes and the member who approved each.
CREATE TABLE IF NOT EXISTS scan_approvals (
  code     TEXT PRIMARY KEY,
  uid      INTEGER NOT NULL REFERENCES users(uid) ON DELETE CASCADE,
  created  INTEGER NOT NULL
);

-- Mail codes for registration, password recovery and mail change: one live
-- code per purpose and address, kept only as a hash, single-use, expiring.
CREATE TABLE IF NOT EXISTS mail_codes (
  purpose   TEXT NOT NULL,                         -- reg, foget, mail
  address   TEXT NOT NULL,                         -- what the code is bound to (a mail, or uid:mail)
  hash      TEXT NOT NULL,                         -- SHA-256 of the code
  attempts  INTEGER NOT NULL DEFAULT 0,            -- wrong tries so far
  expires   INTEGER NOT NULL,
  created   INTEGER NOT NULL,
  PRIMARY KEY (purpose, address)
);

-- When mail was sent, by throttle scope (an address or a client), for the send limits.
CREATE TABLE IF NOT EXISTS mail_sends (
  id       INTEGER PRIMARY KEY AUTOINCREMENT,
  scope    TEXT NOT NULL,
  created  INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS mail_sends_scope ON mail_sends(scope, created);

-- Invitation codes for registration while the site requires them; each is good once.
CREATE TABLE IF NOT EXISTS invite_codes (
  code     TEXT PRIMARY KEY,
  uid      INTEGER NOT NULL DEFAULT 0,             -- who issued it, 0 the site
  usedBy   INTEGER NOT NULL DEFAULT 0,             -- the member it registered, 0 unused
  created  INTEGER NOT NULL
);

-- Members' requests to delete their accounts, waiting for an administrator.
CREATE TABLE IF NOT EXISTS delete_requests (
  uid      INTEGER PRIMARY KEY REFERENCES users(uid) ON DELETE CASCADE,
  text     TEXT NOT NULL,
  created  INTEGER NOT NULL
);
