-- Article lists and site search.

-- Lists look articles up by category or tag: an index on the meta side.
CREATE INDEX IF NOT EXISTS relationships_mid ON relationships(mid);

-- Each category and tag keeps its count of published articles, so lists send
-- counts without counting per row. Triggers keep it in step with every link,
-- state change and deletion.
ALTER TABLE metas ADD COLUMN count INTEGER NOT NULL DEFAULT 0;
UPDATE metas SET count = (
  SELECT COUNT(*) FROM relationships r JOIN contents c ON c.cid = r.cid
  WHERE r.mid = metas.mid AND c.status = 'publish' AND c.type = 'post'
);

CREATE TRIGGER metas_count_link AFTER INSERT ON relationships
WHEN (SELECT status = 'publish' AND type = 'post' FROM contents WHERE cid = NEW.cid)
BEGIN
  UPDATE metas SET count = count + 1 WHERE mid = NEW.mid;
END;

CREATE TRIGGER metas_count_unlink AFTER DELETE ON relationships
WHEN (SELECT status = 'publish' AND type = 'post' FROM contents WHERE cid = OLD.cid)
BEGIN
  UPDATE metas SET count = MAX(count - 1, 0) WHERE mid = OLD.mid;
END;

CREATE TRIGGER metas_count_state AFTER UPDATE OF status, type ON contents
WHEN (OLD.status = 'publish' AND OLD.type = 'post') <> (NEW.status = 'publish' AND NEW.type = 'post')
BEGIN
  UPDATE metas SET count = MAX(count + CASE WHEN NEW.status = 'publish' AND NEW.type = 'post' THEN 1 ELSE -1 END, 0)
  WHERE mid IN (SELECT mid FROM relationships WHERE cid = NEW.cid);
END;

-- the links go by cascade after the row, when it can no longer be looked up
CREATE TRIGGER metas_count_gone BEFORE DELETE ON contents
WHEN OLD.status = 'publish' AND OLD.type = 'post'
BEGIN
  UPDATE metas SET count = MAX(count - 1, 0) WHERE mid IN (SELECT mid FROM relationships WHERE cid = OLD.cid);
END;

-- The search indexes (trigram: Chinese has no blanks between words). An
-- article is indexed by its title and its public body: public_text() (a
-- function of the server, registered on open) cuts out comment-to-read and
-- VIP blocks and markup. Rights to see a row are checked when searching.
CREATE VIRTUAL TABLE search_contents USING fts5(title, body, tokenize = 'trigram');
INSERT INTO search_contents (rowid, title, body) SELECT cid, title, public_text(text) FROM contents;

CREATE TRIGGER search_contents_add AFTER INSERT ON contents
BEGIN
  INSERT INTO search_contents (rowid, title, body) VALUES (NEW.cid, NEW.title, public_text(NEW.text));
END;
CREATE TRIGGER search_contents_edit AFTER UPDATE OF title, text ON contents
BEGIN
  DELETE FROM search_contents WHERE rowid = OLD.cid;
  INSERT INTO search_contents (rowid, title, body) VALUES (NEW.cid, NEW.title, public_text(NEW.text));
END;
CREATE TRIGGER search_contents_drop AFTER DELETE ON contents
BEGIN
  DELETE FROM search_contents WHERE rowid = OLD.cid;
END;

CREATE VIRTUAL TABLE search_comments USING fts5(body, tokenize = 'trigram');
INSERT INTO search_comments (rowid, body) SELECT coid, text FROM comments;

CREATE TRIGGER search_comments_add AFTER INSERT ON comments
BEGIN
  INSERT INTO search_comments (rowid, body) VALUES (NEW.coid, NEW.text);
END;
CREATE TRIGGER search_comments_edit AFTER UPDATE OF text ON comments
BEGIN
  DELETE FROM search_comments WHERE rowid = OLD.coid;
  INSERT INTO search_comments (rowid, body) VALUES (NEW.coid, NEW.text);
END;
CREATE TRIGGER search_comments_drop AFTER DELETE ON comments
BEGIN
  DELETE FROM search_comments WHERE rowid = OLD.coid;
END;

CREATE VIRTUAL TABLE search_space USING fts5(body, tokenize = 'trigram');
INSERT INTO search_space (rowid, body) SELECT id, text FROM space;

CREATE TRIGGER search_space_add AFTER INSERT ON space
BEGIN
  INSERT INTO search_space (rowid, body) VALUES (NEW.id, NEW.text);
END;
CREATE TRIGGER search_space_edit AFTER UPDATE OF text ON space
BEGIN
  DELETE FROM search_space WHERE rowid = OLD.id;
  INSERT INTO search_space (rowid, body) VALUES (NEW.id, NEW.text);
END;
CREATE TRIGGER search_space_drop AFTER DELETE ON space
BEGIN
  DELETE FROM search_space WHERE rowid = OLD.id;
END;
