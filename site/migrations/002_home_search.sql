-- Substring search over the search words without reading every home: a trigram index.
CREATE VIRTUAL TABLE homes_search USING fts5 (
  search_text,
  content = 'homes',
  content_rowid = 'id',
  tokenize = 'trigram'
);
INSERT INTO homes_search (homes_search) VALUES ('rebuild');

CREATE TRIGGER homes_search_insert AFTER INSERT ON homes BEGIN
  INSERT INTO homes_search (rowid, search_text) VALUES (new.id, new.search_text);
END;
CREATE TRIGGER homes_search_delete AFTER DELETE ON homes BEGIN
  INSERT INTO homes_search (homes_search, rowid, search_text) VALUES ('delete', old.id, old.search_text);
END;
CREATE TRIGGER homes_search_update AFTER UPDATE OF search_text ON homes BEGIN
  INSERT INTO homes_search (homes_search, rowid, search_text) VALUES ('delete', old.id, old.search_text);
  INSERT INTO homes_search (rowid, search_text) VALUES (new.id, new.search_text);
END;
