-- Each category and tag keeps the number of its published contents, so an
-- article read takes it with the meta instead of counting per row. The
-- triggers keep it right whatever writes the relationships or the status.
ALTER TABLE metas ADD COLUMN "count" INTEGER NOT NULL DEFAULT 0;
UPDATE metas SET "count" = (SELECT COUNT(*) FROM relationships r JOIN contents c ON c.cid = r.cid WHERE r.mid = metas.mid AND c.status = 'publish');

CREATE TRIGGER IF NOT EXISTS metas_count_filed AFTER INSERT ON relationships
WHEN (SELECT status FROM contents WHERE cid = NEW.cid) = 'publish'
BEGIN
  UPDATE metas SET "count" = "count" + 1 WHERE mid = NEW.mid;
END;

CREATE TRIGGER IF NOT EXISTS metas_count_unfiled AFTER DELETE ON relationships
WHEN (SELECT status FROM contents WHERE cid = OLD.cid) = 'publish'
BEGIN
  UPDATE metas SET "count" = "count" - 1 WHERE mid = OLD.mid;
END;

CREATE TRIGGER IF NOT EXISTS metas_count_refiled AFTER UPDATE OF cid, mid ON relationships
BEGIN
  UPDATE metas SET "count" = "count" - 1 WHERE mid = OLD.mid AND (SELECT status FROM contents WHERE cid = OLD.cid) = 'publish';
  UPDATE metas SET "count" = "count" + 1 WHERE mid = NEW.mid AND (SELECT status FROM contents WHERE cid = NEW.cid) = 'publish';
END;

CREATE TRIGGER IF NOT EXISTS metas_count_status AFTER UPDATE OF status ON contents
WHEN (OLD.status = 'publish') <> (NEW.status = 'publish')
BEGIN
  UPDATE metas SET "count" = "count" + (CASE WHEN NEW.status = 'publish' THEN 1 ELSE -1 END)
  WHERE mid IN (SELECT mid FROM relationships WHERE cid = NEW.cid);
END;

-- a content that goes takes its relationships with it (the cascade finds the content gone)
CREATE TRIGGER IF NOT EXISTS metas_count_gone BEFORE DELETE ON contents
WHEN OLD.status = 'publish'
BEGIN
  UPDATE metas SET "count" = "count" - 1 WHERE mid IN (SELECT mid FROM relationships WHERE cid = OLD.cid);
END;
