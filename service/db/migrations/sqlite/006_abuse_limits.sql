-- Wrong passwords in a row per phone, and until when its password login is locked.
CREATE TABLE login_failures (
  phone TEXT PRIMARY KEY,
  failures INTEGER NOT NULL DEFAULT 0,
  locked_until INTEGER,
  updated_at INTEGER NOT NULL
);

-- When a visitor's click on a project was last counted.
CREATE TABLE project_clicks (
  project_id INTEGER NOT NULL,
  visitor TEXT NOT NULL,
  counted_at INTEGER NOT NULL,
  PRIMARY KEY (project_id, visitor)
) WITHOUT ROWID;
CREATE INDEX project_clicks_time ON project_clicks(counted_at);

-- Visitors' reports are told apart by their address.
ALTER TABLE reports ADD COLUMN client_ip TEXT NOT NULL DEFAULT '';
CREATE INDEX reports_target ON reports(target_type, target_id, status);
CREATE INDEX reports_reporter ON reports(reporter_id, created_at);
CREATE INDEX projects_owner_created ON projects(owner_id, created_at);
CREATE INDEX xianbao_author_created ON xianbao(author_id, created_at);
CREATE INDEX sms_codes_scene ON sms_codes(phone, scene, created_at);
