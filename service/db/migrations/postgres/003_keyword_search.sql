-- Keyword search. Three characters or more: trigram indexes (pg_trgm) over the public rows' texts,
-- checked again with ILIKE, which on these "C" texts lowers ASCII letters alone, as SQLite's LIKE.
-- One or two characters, which trigrams cannot hold: every public project's and tip post's
-- character pairs (title, subtitle and category name; title and tag) with what the lists filter
-- and sort by, so that counting and paging read this table alone. The pairs are kept by triggers.
CREATE EXTENSION IF NOT EXISTS pg_trgm;

CREATE INDEX projects_title_trgm ON projects USING gin (title gin_trgm_ops) WHERE status = 'approved';
CREATE INDEX projects_subtitle_trgm ON projects USING gin (subtitle gin_trgm_ops) WHERE status = 'approved';
CREATE INDEX xianbao_title_trgm ON xianbao USING gin (title gin_trgm_ops) WHERE status = 'approved';
CREATE INDEX xianbao_tag_trgm ON xianbao USING gin (tag gin_trgm_ops) WHERE status = 'approved';

-- Every two characters in a row of each text and each text's last character alone, lowered as
-- LIKE compares (ASCII letters only).
CREATE FUNCTION text_grams(VARIADIC texts TEXT[]) RETURNS SETOF TEXT LANGUAGE sql IMMUTABLE AS $$
  SELECT DISTINCT substr(lower(COALESCE(t, '') COLLATE "C"), i, 2) COLLATE "C"
  FROM unnest(texts) AS t, generate_series(1, char_length(COALESCE(t, ''))) AS i
$$;

-- Until when a project is pinned: 0 when it is not, the largest time when its pin has no end.
CREATE FUNCTION pin_until(is_pinned INTEGER, pin_expires_at BIGINT) RETURNS BIGINT LANGUAGE sql IMMUTABLE AS $$
  SELECT CASE WHEN is_pinned = 1 THEN COALESCE(pin_expires_at, 9007199254740991) ELSE 0 END
$$;

-- The lists read a pair's rows in their order and check the pins from the index alone.
CREATE TABLE project_grams (
  gram TEXT COLLATE "C" NOT NULL,
  publish_date TEXT COLLATE "C" NOT NULL,
  project_id BIGINT NOT NULL,
  category_id BIGINT,
  pin_until BIGINT NOT NULL,
  PRIMARY KEY (gram, publish_date, project_id) INCLUDE (category_id, pin_until)
);
CREATE INDEX project_grams_project ON project_grams(project_id);
CREATE INDEX project_grams_category ON project_grams(gram, category_id, publish_date, project_id)
  INCLUDE (pin_until);

-- A project's rows (none unless it is public). Written as one query, so that the statements
-- using it plan it in once and keep that plan.
CREATE FUNCTION project_grams_of(p projects) RETURNS SETOF project_grams LANGUAGE sql STABLE AS $$
  SELECT g, COALESCE(p.publish_date, ''), p.id, p.category_id, pin_until(p.is_pinned, p.pin_expires_at)
  FROM text_grams(p.title, p.subtitle, (SELECT name FROM categories WHERE id = p.category_id)) AS g
  WHERE p.status = 'approved'
$$;

CREATE FUNCTION project_grams_sync() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP = 'UPDATE' AND (NEW.id, NEW.status, NEW.title, NEW.subtitle, NEW.category_id, NEW.publish_date)
      IS NOT DISTINCT FROM (OLD.id, OLD.status, OLD.title, OLD.subtitle, OLD.category_id, OLD.publish_date) THEN
    -- A pin bought or ended changes one column of the project's rows, in place.
    IF pin_until(NEW.is_pinned, NEW.pin_expires_at) <> pin_until(OLD.is_pinned, OLD.pin_expires_at) THEN
      UPDATE project_grams SET pin_until = pin_until(NEW.is_pinned, NEW.pin_expires_at) WHERE project_id = NEW.id;
    END IF;
    RETURN NULL;
  END IF;
  IF TG_OP <> 'INSERT' THEN
    DELETE FROM project_grams WHERE project_id = OLD.id;
  END IF;
  IF TG_OP <> 'DELETE' THEN
    INSERT INTO project_grams SELECT * FROM project_grams_of(NEW) ON CONFLICT DO NOTHING;
  END IF;
  RETURN NULL;
END
$$;
CREATE TRIGGER project_grams_sync AFTER INSERT OR DELETE
    OR UPDATE OF id, status, title, subtitle, category_id, publish_date, is_pinned, pin_expires_at
  ON projects FOR EACH ROW EXECUTE FUNCTION project_grams_sync();

-- A project's category name is listed with it: a category renamed lists its projects anew (one
-- that goes away sets their category to NULL, which the projects' own trigger follows).
CREATE FUNCTION category_grams_sync() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  DELETE FROM project_grams WHERE project_id IN (SELECT id FROM projects WHERE category_id IN (OLD.id, NEW.id));
  INSERT INTO project_grams SELECT g.* FROM projects p, project_grams_of(p) AS g
  WHERE p.category_id IN (OLD.id, NEW.id)
  ON CONFLICT DO NOTHING;
  RETURN NULL;
END
$$;
CREATE TRIGGER category_grams_sync AFTER UPDATE OF id, name ON categories
  FOR EACH ROW WHEN (OLD.id <> NEW.id OR OLD.name <> NEW.name) EXECUTE FUNCTION category_grams_sync();

CREATE TABLE xianbao_grams (
  gram TEXT COLLATE "C" NOT NULL,
  is_pinned INTEGER NOT NULL,
  created_at BIGINT NOT NULL,
  xianbao_id BIGINT NOT NULL,
  PRIMARY KEY (gram, is_pinned, created_at, xianbao_id)
);
CREATE INDEX xianbao_grams_post ON xianbao_grams(xianbao_id);

CREATE FUNCTION xianbao_grams_sync() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP = 'UPDATE' AND (NEW.id, NEW.status, NEW.title, NEW.tag, NEW.is_pinned, NEW.created_at)
      IS NOT DISTINCT FROM (OLD.id, OLD.status, OLD.title, OLD.tag, OLD.is_pinned, OLD.created_at) THEN
    RETURN NULL;
  END IF;
  IF TG_OP <> 'INSERT' THEN
    DELETE FROM xianbao_grams WHERE xianbao_id = OLD.id;
  END IF;
  IF TG_OP <> 'DELETE' AND NEW.status = 'approved' THEN
    INSERT INTO xianbao_grams (gram, is_pinned, created_at, xianbao_id)
    SELECT g, NEW.is_pinned, NEW.created_at, NEW.id FROM text_grams(NEW.title, NEW.tag) AS g
    ON CONFLICT DO NOTHING;
  END IF;
  RETURN NULL;
END
$$;
CREATE TRIGGER xianbao_grams_sync AFTER INSERT OR DELETE OR UPDATE OF id, status, title, tag, is_pinned, created_at
  ON xianbao FOR EACH ROW EXECUTE FUNCTION xianbao_grams_sync();
