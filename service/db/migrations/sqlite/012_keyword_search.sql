-- Keyword search: substring matches of three characters or more through trigram indexes.
CREATE VIRTUAL TABLE projects_fts USING fts5(title, subtitle, content='projects', content_rowid='id', tokenize='trigram');
INSERT INTO projects_fts(projects_fts) VALUES ('rebuild');
CREATE TRIGGER projects_fts_insert AFTER INSERT ON projects BEGIN
  INSERT INTO projects_fts(rowid, title, subtitle) VALUES (new.id, new.title, new.subtitle);
END;
CREATE TRIGGER projects_fts_delete AFTER DELETE ON projects BEGIN
  INSERT INTO projects_fts(projects_fts, rowid, title, subtitle) VALUES ('delete', old.id, old.title, old.subtitle);
END;
CREATE TRIGGER projects_fts_update AFTER UPDATE OF title, subtitle ON projects BEGIN
  INSERT INTO projects_fts(projects_fts, rowid, title, subtitle) VALUES ('delete', old.id, old.title, old.subtitle);
  INSERT INTO projects_fts(rowid, title, subtitle) VALUES (new.id, new.title, new.subtitle);
END;

CREATE VIRTUAL TABLE xianbao_fts USING fts5(title, tag, content='xianbao', content_rowid='id', tokenize='trigram');
INSERT INTO xianbao_fts(xianbao_fts) VALUES ('rebuild');
CREATE TRIGGER xianbao_fts_insert AFTER INSERT ON xianbao BEGIN
  INSERT INTO xianbao_fts(rowid, title, tag) VALUES (new.id, new.title, new.tag);
END;
CREATE TRIGGER xianbao_fts_delete AFTER DELETE ON xianbao BEGIN
  INSERT INTO xianbao_fts(xianbao_fts, rowid, title, tag) VALUES ('delete', old.id, old.title, old.tag);
END;
CREATE TRIGGER xianbao_fts_update AFTER UPDATE OF title, tag ON xianbao BEGIN
  INSERT INTO xianbao_fts(xianbao_fts, rowid, title, tag) VALUES ('delete', old.id, old.title, old.tag);
  INSERT INTO xianbao_fts(rowid, title, tag) VALUES (new.id, new.title, new.tag);
END;
