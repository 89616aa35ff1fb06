-- A link moved to another article or another category or tag moves its count too.
CREATE TRIGGER IF NOT EXISTS metas_count_relink AFTER UPDATE OF cid, mid ON relationships
BEGIN
  UPDATE metas SET count = MAX(count - 1, 0)
  WHERE mid = OLD.mid AND (SELECT status = 'publish' AND type = 'post' FROM contents WHERE cid = OLD.cid);
  UPDATE metas SET count = count + 1
  WHERE mid = NEW.mid AND (SELECT status = 'publish' AND type = 'post' FROM contents WHERE cid = NEW.cid);
END;
