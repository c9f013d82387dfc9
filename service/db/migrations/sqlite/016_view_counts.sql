-- Views and clicks move on nearly every read of a project or tip post: they get a counter of
-- their own, so that a view no longer throws away every built answer at once.
DROP TRIGGER projects_update_bumps_home;
DROP TRIGGER xianbao_update_bumps_home;
INSERT INTO answer_versions (topic) VALUES ('counts');
CREATE TRIGGER projects_update_bumps_home AFTER UPDATE OF id, owner_id, category_id, title, subtitle, description, icon_url, poster_url, target_url, invite_code, screenshots, status, reject_reason, is_pinned, pin_expires_at, publish_date, created_at, updated_at ON projects BEGIN
  UPDATE answer_versions SET n = n + 1 WHERE topic = 'home';
END;
CREATE TRIGGER xianbao_update_bumps_home AFTER UPDATE OF id, author_id, project_id, title, tag, content, cta_text, cta_url, poster_url, status, is_pinned, created_at, updated_at ON xianbao BEGIN
  UPDATE answer_versions SET n = n + 1 WHERE topic = 'home';
END;
CREATE TRIGGER projects_update_bumps_counts AFTER UPDATE OF views, clicks ON projects BEGIN
  UPDATE answer_versions SET n = n + 1 WHERE topic = 'counts';
END;
CREATE TRIGGER xianbao_update_bumps_counts AFTER UPDATE OF views ON xianbao BEGIN
  UPDATE answer_versions SET n = n + 1 WHERE topic = 'counts';
END;
