-- The wallet: one ledger of every movement of points, points held back for a
-- withdrawal under review, the withdrawal requests and the payee details they
-- are paid to, recharge codes, rewarded-video tickets and the goods categories.

-- Points reserved by withdrawals under review: still the member's, not spendable.
ALTER TABLE users ADD COLUMN frozen INTEGER NOT NULL DEFAULT 0 CHECK (frozen >= 0 AND frozen <= assets);

-- One row per movement, written in the same transaction as the balance change:
-- a member's assets are the sum of their `amount`s, their frozen points the sum of `frozen`.
CREATE TABLE IF NOT EXISTS ledger (
  id          INTEGER PRIMARY KEY AUTOINCREMENT,
  uid         INTEGER NOT NULL,
  amount      INTEGER NOT NULL,                  -- change of assets, signed
  frozen      INTEGER NOT NULL DEFAULT 0,        -- change of frozen points, signed
  kind        TEXT NOT NULL,                     -- opening, purchase, sale, tip, vip, clock, video, recharge, withdraw, withdrawPaid, withdrawRelease, ads, adjust
  subject     TEXT NOT NULL DEFAULT '',
  sid         INTEGER NOT NULL DEFAULT 0,        -- the goods item, for purchases and sales
  refId       INTEGER NOT NULL DEFAULT 0,        -- the order, ad, withdrawal, code... it belongs to
  counterUid  INTEGER NOT NULL DEFAULT 0,        -- the other member; 0 the site
  created     INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS ledger_uid ON ledger(uid, created, id);
CREATE INDEX IF NOT EXISTS ledger_uid_kind ON ledger(uid, kind, created);

-- Balances from before the ledger existed become opening rows, so every
-- member's assets equal the sum of their rows from the start.
INSERT INTO ledger (uid, amount, frozen, kind, subject, created)
  SELECT uid, assets, 0, 'opening', '初始余额', created FROM users WHERE assets != 0;

-- The payee details a withdrawal is paid to; copied into each request when it is made.
CREATE TABLE IF NOT EXISTS payees (
  uid       INTEGER PRIMARY KEY REFERENCES users(uid) ON DELETE CASCADE,
  payType   TEXT NOT NULL,
  realName  TEXT NOT NULL,
  account   TEXT NOT NULL,
  qrcode    TEXT NOT NULL DEFAULT '',
  modified  INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS withdrawals (
  id         INTEGER PRIMARY KEY AUTOINCREMENT,
  uid        INTEGER NOT NULL REFERENCES users(uid),
  num        INTEGER NOT NULL CHECK (num > 0),
  cid        INTEGER NOT NULL DEFAULT -1,          -- -1 under review, 0 paid, -2 rejected
  pay        TEXT NOT NULL DEFAULT '[]',           -- JSON list [method, name, account, qrcode]
  created    INTEGER NOT NULL,
  settled    INTEGER NOT NULL DEFAULT 0,
  settledBy  INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS withdrawals_uid ON withdrawals(uid, id);
CREATE INDEX IF NOT EXISTS withdrawals_cid ON withdrawals(cid, id);

-- Prepaid codes, each worth `price` points once.
CREATE TABLE IF NOT EXISTS recharge_codes (
  id       INTEGER PRIMARY KEY AUTOINCREMENT,
  value    TEXT NOT NULL UNIQUE,
  price    INTEGER NOT NULL CHECK (price > 0),
  status   INTEGER NOT NULL DEFAULT 0,             -- 0 unused, 1 used
  uid      INTEGER NOT NULL DEFAULT 0,             -- who used it
  created  INTEGER NOT NULL,
  used     INTEGER NOT NULL DEFAULT 0              -- when it was used
);
CREATE INDEX IF NOT EXISTS recharge_codes_status ON recharge_codes(status, id);

-- A rewarded video started: its ticket pays out once, after the clip has run.
CREATE TABLE IF NOT EXISTS reward_tickets (
  ticket   TEXT PRIMARY KEY,
  uid      INTEGER NOT NULL,
  created  INTEGER NOT NULL,
  used     INTEGER NOT NULL DEFAULT 0
);

-- Goods categories: top ones have parent 0, sub categories the id of their top one.
CREATE TABLE IF NOT EXISTS shop_types (
  id      INTEGER PRIMARY KEY AUTOINCREMENT,
  name    TEXT NOT NULL,
  parent  INTEGER NOT NULL DEFAULT 0,
  ord     INTEGER NOT NULL DEFAULT 0
);
