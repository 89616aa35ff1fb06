-- A goods item may ask to be forwarded to the space feed once it is approved;
-- `isSpace` stays 1 until that forward is written, then turns 2.
ALTER TABLE goods ADD COLUMN isSpace INTEGER NOT NULL DEFAULT 0;
