-- The contents filed under one category or tag are counted on every article
-- read and listed on every meta page: found by the meta, not by a full scan.
CREATE INDEX IF NOT EXISTS relationships_mid ON relationships(mid);
