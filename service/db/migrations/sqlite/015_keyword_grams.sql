-- Keywords of one or two characters, which trigrams cannot hold: every public project's and tip
-- post's character pairs (title, subtitle and category name; title and tag), with what the
-- lists filter and sort by, so that counting and paging read this index alone. A row per pair
-- and project; every writer keeps it by these triggers, category renames included.
CREATE TABLE project_grams (
  gram TEXT NOT NULL,
  publish_date TEXT NOT NULL,
  project_id INTEGER NOT NULL,
  category_id INTEGER,
  pin_until INTEGER NOT NULL,
  PRIMARY KEY (gram, publish_date, project_id)
) WITHOUT ROWID;
INSERT OR IGNORE INTO project_grams
SELECT DISTINCT substr(t.value, n.key + 1, 2) AS gram, IFNULL(p.publish_date, '') AS publish_date, p.id AS project_id,
p.category_id AS category_id,
CASE WHEN p.is_pinned = 1 THEN IFNULL(p.pin_expires_at, 9007199254740991) ELSE 0 END AS pin_until
FROM projects p, json_each(json_array(lower(IFNULL(p.title, '')), lower(IFNULL(p.subtitle, '')), lower(IFNULL((SELECT name FROM categories WHERE id = p.category_id), '')))) AS t,
json_each('[' || substr(replace(hex(zeroblob(length(t.value))), '00', ',0'), 2) || ']') AS n
WHERE p.status = 'approved' ORDER BY 1, 2, 3;
CREATE TRIGGER project_grams_insert AFTER INSERT ON projects BEGIN
  INSERT OR IGNORE INTO project_grams SELECT DISTINCT substr(t.value, n.key + 1, 2) AS gram, IFNULL(new.publish_date, '') AS publish_date, new.id AS project_id,
  new.category_id AS category_id,
  CASE WHEN new.is_pinned = 1 THEN IFNULL(new.pin_expires_at, 9007199254740991) ELSE 0 END AS pin_until
  FROM json_each(json_array(lower(IFNULL(new.title, '')), lower(IFNULL(new.subtitle, '')), lower(IFNULL((SELECT name FROM categories WHERE id = new.category_id), '')))) AS t,
  json_each('[' || substr(replace(hex(zeroblob(length(t.value))), '00', ',0'), 2) || ']') AS n
  WHERE new.status = 'approved';
END;
CREATE TRIGGER project_grams_delete AFTER DELETE ON projects BEGIN
  DELETE FROM project_grams WHERE old.status = 'approved' AND publish_date = IFNULL(old.publish_date, '')
  AND project_id = old.id AND gram IN (SELECT gram FROM (SELECT DISTINCT substr(t.value, n.key + 1, 2) AS gram, IFNULL(old.publish_date, '') AS publish_date, old.id AS project_id,
      old.category_id AS category_id,
      CASE WHEN old.is_pinned = 1 THEN IFNULL(old.pin_expires_at, 9007199254740991) ELSE 0 END AS pin_until
      FROM json_each(json_array(lower(IFNULL(old.title, '')), lower(IFNULL(old.subtitle, '')), lower(IFNULL((SELECT name FROM categories WHERE id = old.category_id), '')))) AS t,
      json_each('[' || substr(replace(hex(zeroblob(length(t.value))), '00', ',0'), 2) || ']') AS n
      WHERE old.status = 'approved'));
END;
CREATE TRIGGER project_grams_update
AFTER UPDATE OF id, status, title, subtitle, category_id, publish_date ON projects BEGIN
  DELETE FROM project_grams WHERE old.status = 'approved' AND publish_date = IFNULL(old.publish_date, '')
  AND project_id = old.id AND gram IN (SELECT gram FROM (SELECT DISTINCT substr(t.value, n.key + 1, 2) AS gram, IFNULL(old.publish_date, '') AS publish_date, old.id AS project_id,
      old.category_id AS category_id,
      CASE WHEN old.is_pinned = 1 THEN IFNULL(old.pin_expires_at, 9007199254740991) ELSE 0 END AS pin_until
      FROM json_each(json_array(lower(IFNULL(old.title, '')), lower(IFNULL(old.subtitle, '')), lower(IFNULL((SELECT name FROM categories WHERE id = old.category_id), '')))) AS t,
      json_each('[' || substr(replace(hex(zeroblob(length(t.value))), '00', ',0'), 2) || ']') AS n
      WHERE old.status = 'approved'));
  INSERT OR IGNORE INTO project_grams SELECT DISTINCT substr(t.value, n.key + 1, 2) AS gram, IFNULL(new.publish_date, '') AS publish_date, new.id AS project_id,
  new.category_id AS category_id,
  CASE WHEN new.is_pinned = 1 THEN IFNULL(new.pin_expires_at, 9007199254740991) ELSE 0 END AS pin_until
  FROM json_each(json_array(lower(IFNULL(new.title, '')), lower(IFNULL(new.subtitle, '')), lower(IFNULL((SELECT name FROM categories WHERE id = new.category_id), '')))) AS t,
  json_each('[' || substr(replace(hex(zeroblob(length(t.value))), '00', ',0'), 2) || ']') AS n
  WHERE new.status = 'approved';
END;
-- A pin bought or ended changes one column of the project's rows, in place (also when the
-- update above has listed them anew).
CREATE TRIGGER project_grams_pin AFTER UPDATE OF is_pinned, pin_expires_at ON projects
WHEN new.status = 'approved' AND CASE WHEN old.is_pinned = 1 THEN IFNULL(old.pin_expires_at, 9007199254740991) ELSE 0 END IS NOT CASE WHEN new.is_pinned = 1 THEN IFNULL(new.pin_expires_at, 9007199254740991) ELSE 0 END BEGIN
  UPDATE project_grams SET pin_until = CASE WHEN new.is_pinned = 1 THEN IFNULL(new.pin_expires_at, 9007199254740991) ELSE 0 END
  WHERE publish_date = IFNULL(new.publish_date, '') AND project_id = new.id
  AND gram IN (SELECT gram FROM (SELECT DISTINCT substr(t.value, n.key + 1, 2) AS gram, IFNULL(new.publish_date, '') AS publish_date, new.id AS project_id,
      new.category_id AS category_id,
      CASE WHEN new.is_pinned = 1 THEN IFNULL(new.pin_expires_at, 9007199254740991) ELSE 0 END AS pin_until
      FROM json_each(json_array(lower(IFNULL(new.title, '')), lower(IFNULL(new.subtitle, '')), lower(IFNULL((SELECT name FROM categories WHERE id = new.category_id), '')))) AS t,
      json_each('[' || substr(replace(hex(zeroblob(length(t.value))), '00', ',0'), 2) || ']') AS n
      WHERE new.status = 'approved'));
END;
-- A project's category name is listed with it: a category that appears, is renamed or goes
-- away lists its projects anew. Before the delete, while its name is still there to read;
-- the projects' own triggers then follow the category_id set to NULL.
CREATE TRIGGER categories_grams_insert AFTER INSERT ON categories BEGIN
  DELETE FROM project_grams WHERE (gram, publish_date, project_id) IN
  (SELECT gram, publish_date, project_id FROM (SELECT DISTINCT substr(t.value, n.key + 1, 2) AS gram, IFNULL(p.publish_date, '') AS publish_date, p.id AS project_id,
      p.category_id AS category_id,
      CASE WHEN p.is_pinned = 1 THEN IFNULL(p.pin_expires_at, 9007199254740991) ELSE 0 END AS pin_until
      FROM projects p, json_each(json_array(lower(IFNULL(p.title, '')), lower(IFNULL(p.subtitle, '')), lower(IFNULL('', '')))) AS t,
      json_each('[' || substr(replace(hex(zeroblob(length(t.value))), '00', ',0'), 2) || ']') AS n
      WHERE p.status = 'approved' AND p.category_id = new.id));
  INSERT OR IGNORE INTO project_grams SELECT DISTINCT substr(t.value, n.key + 1, 2) AS gram, IFNULL(p.publish_date, '') AS publish_date, p.id AS project_id,
  p.category_id AS category_id,
  CASE WHEN p.is_pinned = 1 THEN IFNULL(p.pin_expires_at, 9007199254740991) ELSE 0 END AS pin_until
  FROM projects p, json_each(json_array(lower(IFNULL(p.title, '')), lower(IFNULL(p.subtitle, '')), lower(IFNULL(new.name, '')))) AS t,
  json_each('[' || substr(replace(hex(zeroblob(length(t.value))), '00', ',0'), 2) || ']') AS n
  WHERE p.status = 'approved' AND p.category_id = new.id;
END;
CREATE TRIGGER categories_grams_rename AFTER UPDATE OF name ON categories WHEN old.id = new.id BEGIN
  DELETE FROM project_grams WHERE (gram, publish_date, project_id) IN
  (SELECT gram, publish_date, project_id FROM (SELECT DISTINCT substr(t.value, n.key + 1, 2) AS gram, IFNULL(p.publish_date, '') AS publish_date, p.id AS project_id,
      p.category_id AS category_id,
      CASE WHEN p.is_pinned = 1 THEN IFNULL(p.pin_expires_at, 9007199254740991) ELSE 0 END AS pin_until
      FROM projects p, json_each(json_array(lower(IFNULL(p.title, '')), lower(IFNULL(p.subtitle, '')), lower(IFNULL(old.name, '')))) AS t,
      json_each('[' || substr(replace(hex(zeroblob(length(t.value))), '00', ',0'), 2) || ']') AS n
      WHERE p.status = 'approved' AND p.category_id = old.id));
  INSERT OR IGNORE INTO project_grams SELECT DISTINCT substr(t.value, n.key + 1, 2) AS gram, IFNULL(p.publish_date, '') AS publish_date, p.id AS project_id,
  p.category_id AS category_id,
  CASE WHEN p.is_pinned = 1 THEN IFNULL(p.pin_expires_at, 9007199254740991) ELSE 0 END AS pin_until
  FROM projects p, json_each(json_array(lower(IFNULL(p.title, '')), lower(IFNULL(p.subtitle, '')), lower(IFNULL(new.name, '')))) AS t,
  json_each('[' || substr(replace(hex(zeroblob(length(t.value))), '00', ',0'), 2) || ']') AS n
  WHERE p.status = 'approved' AND p.category_id = new.id;
END;
CREATE TRIGGER categories_grams_renumber AFTER UPDATE OF id ON categories WHEN old.id != new.id BEGIN
  DELETE FROM project_grams WHERE (gram, publish_date, project_id) IN
  (SELECT gram, publish_date, project_id FROM (SELECT DISTINCT substr(t.value, n.key + 1, 2) AS gram, IFNULL(p.publish_date, '') AS publish_date, p.id AS project_id,
      p.category_id AS category_id,
      CASE WHEN p.is_pinned = 1 THEN IFNULL(p.pin_expires_at, 9007199254740991) ELSE 0 END AS pin_until
      FROM projects p, json_each(json_array(lower(IFNULL(p.title, '')), lower(IFNULL(p.subtitle, '')), lower(IFNULL(old.name, '')))) AS t,
      json_each('[' || substr(replace(hex(zeroblob(length(t.value))), '00', ',0'), 2) || ']') AS n
      WHERE p.status = 'approved' AND p.category_id = old.id));
  INSERT OR IGNORE INTO project_grams SELECT DISTINCT substr(t.value, n.key + 1, 2) AS gram, IFNULL(p.publish_date, '') AS publish_date, p.id AS project_id,
  p.category_id AS category_id,
  CASE WHEN p.is_pinned = 1 THEN IFNULL(p.pin_expires_at, 9007199254740991) ELSE 0 END AS pin_until
  FROM projects p, json_each(json_array(lower(IFNULL(p.title, '')), lower(IFNULL(p.subtitle, '')), lower(IFNULL('', '')))) AS t,
  json_each('[' || substr(replace(hex(zeroblob(length(t.value))), '00', ',0'), 2) || ']') AS n
  WHERE p.status = 'approved' AND p.category_id = old.id;
  DELETE FROM project_grams WHERE (gram, publish_date, project_id) IN
  (SELECT gram, publish_date, project_id FROM (SELECT DISTINCT substr(t.value, n.key + 1, 2) AS gram, IFNULL(p.publish_date, '') AS publish_date, p.id AS project_id,
      p.category_id AS category_id,
      CASE WHEN p.is_pinned = 1 THEN IFNULL(p.pin_expires_at, 9007199254740991) ELSE 0 END AS pin_until
      FROM projects p, json_each(json_array(lower(IFNULL(p.title, '')), lower(IFNULL(p.subtitle, '')), lower(IFNULL('', '')))) AS t,
      json_each('[' || substr(replace(hex(zeroblob(length(t.value))), '00', ',0'), 2) || ']') AS n
      WHERE p.status = 'approved' AND p.category_id = new.id));
  INSERT OR IGNORE INTO project_grams SELECT DISTINCT substr(t.value, n.key + 1, 2) AS gram, IFNULL(p.publish_date, '') AS publish_date, p.id AS project_id,
  p.category_id AS category_id,
  CASE WHEN p.is_pinned = 1 THEN IFNULL(p.pin_expires_at, 9007199254740991) ELSE 0 END AS pin_until
  FROM projects p, json_each(json_array(lower(IFNULL(p.title, '')), lower(IFNULL(p.subtitle, '')), lower(IFNULL(new.name, '')))) AS t,
  json_each('[' || substr(replace(hex(zeroblob(length(t.value))), '00', ',0'), 2) || ']') AS n
  WHERE p.status = 'approved' AND p.category_id = new.id;
END;
CREATE TRIGGER categories_grams_delete BEFORE DELETE ON categories BEGIN
  DELETE FROM project_grams WHERE (gram, publish_date, project_id) IN
  (SELECT gram, publish_date, project_id FROM (SELECT DISTINCT substr(t.value, n.key + 1, 2) AS gram, IFNULL(p.publish_date, '') AS publish_date, p.id AS project_id,
      p.category_id AS category_id,
      CASE WHEN p.is_pinned = 1 THEN IFNULL(p.pin_expires_at, 9007199254740991) ELSE 0 END AS pin_until
      FROM projects p, json_each(json_array(lower(IFNULL(p.title, '')), lower(IFNULL(p.subtitle, '')), lower(IFNULL(old.name, '')))) AS t,
      json_each('[' || substr(replace(hex(zeroblob(length(t.value))), '00', ',0'), 2) || ']') AS n
      WHERE p.status = 'approved' AND p.category_id = old.id));
  INSERT OR IGNORE INTO project_grams SELECT DISTINCT substr(t.value, n.key + 1, 2) AS gram, IFNULL(p.publish_date, '') AS publish_date, p.id AS project_id,
  p.category_id AS category_id,
  CASE WHEN p.is_pinned = 1 THEN IFNULL(p.pin_expires_at, 9007199254740991) ELSE 0 END AS pin_until
  FROM projects p, json_each(json_array(lower(IFNULL(p.title, '')), lower(IFNULL(p.subtitle, '')), lower(IFNULL('', '')))) AS t,
  json_each('[' || substr(replace(hex(zeroblob(length(t.value))), '00', ',0'), 2) || ']') AS n
  WHERE p.status = 'approved' AND p.category_id = old.id;
END;

-- What a trigram search checks and sorts its candidates by, so that only a page's rows are read.
CREATE INDEX projects_keys
ON projects(id, category_id, publish_date, is_pinned, pin_expires_at, title, subtitle)
WHERE status = 'approved';

CREATE TABLE xianbao_grams (
  gram TEXT NOT NULL,
  is_pinned INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  xianbao_id INTEGER NOT NULL,
  PRIMARY KEY (gram, is_pinned, created_at, xianbao_id)
) WITHOUT ROWID;
INSERT OR IGNORE INTO xianbao_grams SELECT DISTINCT substr(t.value, n.key + 1, 2) AS gram, x.is_pinned AS is_pinned, x.created_at AS created_at, x.id AS xianbao_id
FROM xianbao x, json_each(json_array(lower(IFNULL(x.title, '')), lower(IFNULL(x.tag, '')))) AS t,
json_each('[' || substr(replace(hex(zeroblob(length(t.value))), '00', ',0'), 2) || ']') AS n
WHERE x.status = 'approved' ORDER BY 1, 2, 3, 4;
CREATE INDEX xianbao_keys ON xianbao(id, is_pinned, created_at, title, tag) WHERE status = 'approved';
CREATE TRIGGER xianbao_grams_insert AFTER INSERT ON xianbao BEGIN
  INSERT OR IGNORE INTO xianbao_grams SELECT DISTINCT substr(t.value, n.key + 1, 2) AS gram, new.is_pinned AS is_pinned, new.created_at AS created_at, new.id AS xianbao_id
  FROM json_each(json_array(lower(IFNULL(new.title, '')), lower(IFNULL(new.tag, '')))) AS t,
  json_each('[' || substr(replace(hex(zeroblob(length(t.value))), '00', ',0'), 2) || ']') AS n
  WHERE new.status = 'approved';
END;
CREATE TRIGGER xianbao_grams_delete AFTER DELETE ON xianbao BEGIN
  DELETE FROM xianbao_grams WHERE old.status = 'approved' AND is_pinned = old.is_pinned
  AND created_at = old.created_at AND xianbao_id = old.id AND gram IN (SELECT gram FROM (SELECT DISTINCT substr(t.value, n.key + 1, 2) AS gram, old.is_pinned AS is_pinned, old.created_at AS created_at, old.id AS xianbao_id
      FROM json_each(json_array(lower(IFNULL(old.title, '')), lower(IFNULL(old.tag, '')))) AS t,
      json_each('[' || substr(replace(hex(zeroblob(length(t.value))), '00', ',0'), 2) || ']') AS n
      WHERE old.status = 'approved'));
END;
CREATE TRIGGER xianbao_grams_update AFTER UPDATE OF id, status, title, tag, is_pinned, created_at ON xianbao
BEGIN
  DELETE FROM xianbao_grams WHERE old.status = 'approved' AND is_pinned = old.is_pinned
  AND created_at = old.created_at AND xianbao_id = old.id AND gram IN (SELECT gram FROM (SELECT DISTINCT substr(t.value, n.key + 1, 2) AS gram, old.is_pinned AS is_pinned, old.created_at AS created_at, old.id AS xianbao_id
      FROM json_each(json_array(lower(IFNULL(old.title, '')), lower(IFNULL(old.tag, '')))) AS t,
      json_each('[' || substr(replace(hex(zeroblob(length(t.value))), '00', ',0'), 2) || ']') AS n
      WHERE old.status = 'approved'));
  INSERT OR IGNORE INTO xianbao_grams SELECT DISTINCT substr(t.value, n.key + 1, 2) AS gram, new.is_pinned AS is_pinned, new.created_at AS created_at, new.id AS xianbao_id
  FROM json_each(json_array(lower(IFNULL(new.title, '')), lower(IFNULL(new.tag, '')))) AS t,
  json_each('[' || substr(replace(hex(zeroblob(length(t.value))), '00', ',0'), 2) || ']') AS n
  WHERE new.status = 'approved';
END;
