-- An article's public plain text (its list excerpt and what search finds)
-- now leaves out emoji codes and Markdown table and heading signs: every
-- article's entry is written again with it.
DELETE FROM search_contents;
INSERT INTO search_contents (rowid, title, body) SELECT cid, title, public_text(text) FROM contents;
