-- Every decision of an administrator, as it was taken: who, what, on which record, from which state
-- to which, the note, when. Rows are only ever added: the database refuses to change or remove one,
-- and no account's deletion reaches them (accounts are anonymised, never deleted).
CREATE TABLE admin_actions (
  id INTEGER PRIMARY KEY,
  admin_id INTEGER REFERENCES users(id),
  kind TEXT NOT NULL,
  target_type TEXT NOT NULL,
  target_id INTEGER,
  from_state TEXT NOT NULL DEFAULT '',
  to_state TEXT NOT NULL DEFAULT '',
  note TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE INDEX admin_actions_target ON admin_actions(target_type, target_id, id);
CREATE INDEX admin_actions_type ON admin_actions(target_type, id);
CREATE INDEX admin_actions_admin ON admin_actions(admin_id, id);
CREATE TRIGGER admin_actions_no_update BEFORE UPDATE ON admin_actions BEGIN
  SELECT RAISE(ABORT, 'admin_actions rows cannot be changed');
END;
CREATE TRIGGER admin_actions_no_delete BEFORE DELETE ON admin_actions BEGIN
  SELECT RAISE(ABORT, 'admin_actions rows cannot be removed');
END;
