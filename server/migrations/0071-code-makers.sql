-- Who made each recharge code, so the ledger row of its redemption names the
-- administrator whose code it was.
ALTER TABLE recharge_codes ADD COLUMN byUid INTEGER NOT NULL DEFAULT 0;
