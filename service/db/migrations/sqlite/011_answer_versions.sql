-- One counter per answer that is built once and served to many: every writer of a table the
-- answer reads (the repositories, the money core, another process on the same file) moves it.
CREATE TABLE answer_versions (topic TEXT PRIMARY KEY, n INTEGER NOT NULL DEFAULT 0) WITHOUT ROWID;
INSERT INTO answer_versions (topic) VALUES ('home'), ('ranking'), ('project_list'), ('xianbao_list');
CREATE TRIGGER categories_insert_bumps_home AFTER INSERT ON categories BEGIN
  UPDATE answer_versions SET n = n + 1 WHERE topic = 'home';
END;
CREATE TRIGGER categories_update_bumps_home AFTER UPDATE ON categories BEGIN
  UPDATE answer_versions SET n = n + 1 WHERE topic = 'home';
END;
CREATE TRIGGER categories_delete_bumps_home AFTER DELETE ON categories BEGIN
  UPDATE answer_versions SET n = n + 1 WHERE topic = 'home';
END;
CREATE TRIGGER banners_insert_bumps_home AFTER INSERT ON banners BEGIN
  UPDATE answer_versions SET n = n + 1 WHERE topic = 'home';
END;
CREATE TRIGGER banners_update_bumps_home AFTER UPDATE ON banners BEGIN
  UPDATE answer_versions SET n = n + 1 WHERE topic = 'home';
END;
CREATE TRIGGER banners_delete_bumps_home AFTER DELETE ON banners BEGIN
  UPDATE answer_versions SET n = n + 1 WHERE topic = 'home';
END;
CREATE TRIGGER app_settings_insert_bumps_home AFTER INSERT ON app_settings BEGIN
  UPDATE answer_versions SET n = n + 1 WHERE topic = 'home';
END;
CREATE TRIGGER app_settings_update_bumps_home AFTER UPDATE ON app_settings BEGIN
  UPDATE answer_versions SET n = n + 1 WHERE topic = 'home';
END;
CREATE TRIGGER app_settings_delete_bumps_home AFTER DELETE ON app_settings BEGIN
  UPDATE answer_versions SET n = n + 1 WHERE topic = 'home';
END;
CREATE TRIGGER pin_plans_insert_bumps_home AFTER INSERT ON pin_plans BEGIN
  UPDATE answer_versions SET n = n + 1 WHERE topic = 'home';
END;
CREATE TRIGGER pin_plans_update_bumps_home AFTER UPDATE ON pin_plans BEGIN
  UPDATE answer_versions SET n = n + 1 WHERE topic = 'home';
END;
CREATE TRIGGER pin_plans_delete_bumps_home AFTER DELETE ON pin_plans BEGIN
  UPDATE answer_versions SET n = n + 1 WHERE topic = 'home';
END;
CREATE TRIGGER projects_insert_bumps_home AFTER INSERT ON projects BEGIN
  UPDATE answer_versions SET n = n + 1 WHERE topic = 'home';
END;
CREATE TRIGGER projects_update_bumps_home AFTER UPDATE ON projects BEGIN
  UPDATE answer_versions SET n = n + 1 WHERE topic = 'home';
END;
CREATE TRIGGER projects_delete_bumps_home AFTER DELETE ON projects BEGIN
  UPDATE answer_versions SET n = n + 1 WHERE topic = 'home';
END;
CREATE TRIGGER xianbao_insert_bumps_home AFTER INSERT ON xianbao BEGIN
  UPDATE answer_versions SET n = n + 1 WHERE topic = 'home';
END;
CREATE TRIGGER xianbao_update_bumps_home AFTER UPDATE ON xianbao BEGIN
  UPDATE answer_versions SET n = n + 1 WHERE topic = 'home';
END;
CREATE TRIGGER xianbao_delete_bumps_home AFTER DELETE ON xianbao BEGIN
  UPDATE answer_versions SET n = n + 1 WHERE topic = 'home';
END;
CREATE TRIGGER users_update_bumps_home AFTER UPDATE OF nickname, avatar ON users BEGIN
  UPDATE answer_versions SET n = n + 1 WHERE topic = 'home';
END;
CREATE TRIGGER users_delete_bumps_home AFTER DELETE ON users BEGIN
  UPDATE answer_versions SET n = n + 1 WHERE topic = 'home';
END;
CREATE TRIGGER commissions_insert_bumps_ranking AFTER INSERT ON commissions BEGIN
  UPDATE answer_versions SET n = n + 1 WHERE topic = 'ranking';
END;
CREATE TRIGGER commissions_update_bumps_ranking AFTER UPDATE ON commissions BEGIN
  UPDATE answer_versions SET n = n + 1 WHERE topic = 'ranking';
END;
CREATE TRIGGER commissions_delete_bumps_ranking AFTER DELETE ON commissions BEGIN
  UPDATE answer_versions SET n = n + 1 WHERE topic = 'ranking';
END;
CREATE TRIGGER users_update_bumps_ranking AFTER UPDATE OF nickname, status ON users BEGIN
  UPDATE answer_versions SET n = n + 1 WHERE topic = 'ranking';
END;
CREATE TRIGGER users_delete_bumps_ranking AFTER DELETE ON users BEGIN
  UPDATE answer_versions SET n = n + 1 WHERE topic = 'ranking';
END;
CREATE TRIGGER projects_insert_bumps_project_list AFTER INSERT ON projects BEGIN
  UPDATE answer_versions SET n = n + 1 WHERE topic = 'project_list';
END;
CREATE TRIGGER projects_update_bumps_project_list AFTER UPDATE OF status, category_id, publish_date, title, subtitle ON projects BEGIN
  UPDATE answer_versions SET n = n + 1 WHERE topic = 'project_list';
END;
CREATE TRIGGER projects_delete_bumps_project_list AFTER DELETE ON projects BEGIN
  UPDATE answer_versions SET n = n + 1 WHERE topic = 'project_list';
END;
CREATE TRIGGER categories_insert_bumps_project_list AFTER INSERT ON categories BEGIN
  UPDATE answer_versions SET n = n + 1 WHERE topic = 'project_list';
END;
CREATE TRIGGER categories_update_bumps_project_list AFTER UPDATE ON categories BEGIN
  UPDATE answer_versions SET n = n + 1 WHERE topic = 'project_list';
END;
CREATE TRIGGER categories_delete_bumps_project_list AFTER DELETE ON categories BEGIN
  UPDATE answer_versions SET n = n + 1 WHERE topic = 'project_list';
END;
CREATE TRIGGER xianbao_insert_bumps_xianbao_list AFTER INSERT ON xianbao BEGIN
  UPDATE answer_versions SET n = n + 1 WHERE topic = 'xianbao_list';
END;
CREATE TRIGGER xianbao_update_bumps_xianbao_list AFTER UPDATE OF status, title, tag ON xianbao BEGIN
  UPDATE answer_versions SET n = n + 1 WHERE topic = 'xianbao_list';
END;
CREATE TRIGGER xianbao_delete_bumps_xianbao_list AFTER DELETE ON xianbao BEGIN
  UPDATE answer_versions SET n = n + 1 WHERE topic = 'xianbao_list';
END;
