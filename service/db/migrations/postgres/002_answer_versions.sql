-- One counter per answer that is built once and served to many: every write of a table the answer
-- reads moves it, whichever instance writes. The counters move when the writing transaction
-- commits (deferred triggers), so the row of a counter is held only for the commit itself, and
-- the new count becomes visible together with the rows it stands for.
CREATE TABLE answer_versions (topic TEXT COLLATE "C" PRIMARY KEY, n BIGINT NOT NULL DEFAULT 0);
INSERT INTO answer_versions (topic) VALUES ('home'), ('ranking'), ('project_list'), ('xianbao_list'), ('counts');

-- One bump per topic and transaction, however many rows it wrote: every bump of one counter row
-- in one transaction would leave a version of the row for the next to step over.
CREATE FUNCTION bump_answer() RETURNS trigger LANGUAGE plpgsql AS $$
DECLARE
  mark TEXT := 'shisui.bumped_' || TG_ARGV[0];
BEGIN
  IF current_setting(mark, true) IS DISTINCT FROM txid_current()::text THEN
    UPDATE answer_versions SET n = n + 1 WHERE topic = TG_ARGV[0];
    PERFORM set_config(mark, txid_current()::text, true);
  END IF;
  RETURN NULL;
END
$$;

CREATE CONSTRAINT TRIGGER categories_bumps_home AFTER INSERT OR UPDATE OR DELETE ON categories
  DEFERRABLE INITIALLY DEFERRED FOR EACH ROW EXECUTE FUNCTION bump_answer('home');
CREATE CONSTRAINT TRIGGER banners_bumps_home AFTER INSERT OR UPDATE OR DELETE ON banners
  DEFERRABLE INITIALLY DEFERRED FOR EACH ROW EXECUTE FUNCTION bump_answer('home');
CREATE CONSTRAINT TRIGGER app_settings_bumps_home AFTER INSERT OR UPDATE OR DELETE ON app_settings
  DEFERRABLE INITIALLY DEFERRED FOR EACH ROW EXECUTE FUNCTION bump_answer('home');
CREATE CONSTRAINT TRIGGER pin_plans_bumps_home AFTER INSERT OR UPDATE OR DELETE ON pin_plans
  DEFERRABLE INITIALLY DEFERRED FOR EACH ROW EXECUTE FUNCTION bump_answer('home');
-- Every column of projects and tip posts but the counts of views and clicks.
CREATE CONSTRAINT TRIGGER projects_bumps_home AFTER INSERT OR DELETE OR UPDATE OF
    id, owner_id, category_id, title, subtitle, description, icon_url, poster_url, target_url, invite_code,
    screenshots, status, reject_reason, is_pinned, pin_expires_at, publish_date, created_at, updated_at
  ON projects DEFERRABLE INITIALLY DEFERRED FOR EACH ROW EXECUTE FUNCTION bump_answer('home');
CREATE CONSTRAINT TRIGGER xianbao_bumps_home AFTER INSERT OR DELETE OR UPDATE OF
    id, author_id, project_id, title, tag, content, cta_text, cta_url, poster_url, status, is_pinned,
    created_at, updated_at
  ON xianbao DEFERRABLE INITIALLY DEFERRED FOR EACH ROW EXECUTE FUNCTION bump_answer('home');
CREATE CONSTRAINT TRIGGER users_bumps_home AFTER DELETE OR UPDATE OF nickname, avatar ON users
  DEFERRABLE INITIALLY DEFERRED FOR EACH ROW EXECUTE FUNCTION bump_answer('home');

CREATE CONSTRAINT TRIGGER commissions_bumps_ranking AFTER INSERT OR UPDATE OR DELETE ON commissions
  DEFERRABLE INITIALLY DEFERRED FOR EACH ROW EXECUTE FUNCTION bump_answer('ranking');
CREATE CONSTRAINT TRIGGER users_bumps_ranking AFTER DELETE OR UPDATE OF nickname, status ON users
  DEFERRABLE INITIALLY DEFERRED FOR EACH ROW EXECUTE FUNCTION bump_answer('ranking');

CREATE CONSTRAINT TRIGGER projects_bumps_project_list AFTER INSERT OR DELETE
    OR UPDATE OF status, category_id, publish_date, title, subtitle
  ON projects DEFERRABLE INITIALLY DEFERRED FOR EACH ROW EXECUTE FUNCTION bump_answer('project_list');
CREATE CONSTRAINT TRIGGER categories_bumps_project_list AFTER INSERT OR UPDATE OR DELETE ON categories
  DEFERRABLE INITIALLY DEFERRED FOR EACH ROW EXECUTE FUNCTION bump_answer('project_list');

CREATE CONSTRAINT TRIGGER xianbao_bumps_xianbao_list AFTER INSERT OR DELETE OR UPDATE OF status, title, tag
  ON xianbao DEFERRABLE INITIALLY DEFERRED FOR EACH ROW EXECUTE FUNCTION bump_answer('xianbao_list');

CREATE CONSTRAINT TRIGGER projects_bumps_counts AFTER UPDATE OF views, clicks ON projects
  DEFERRABLE INITIALLY DEFERRED FOR EACH ROW EXECUTE FUNCTION bump_answer('counts');
CREATE CONSTRAINT TRIGGER xianbao_bumps_counts AFTER UPDATE OF views ON xianbao
  DEFERRABLE INITIALLY DEFERRED FOR EACH ROW EXECUTE FUNCTION bump_answer('counts');
