-- Every list walks an index in its own order, and every sweep finds its rows by index.
DROP INDEX projects_category;
CREATE INDEX projects_category ON projects(category_id, status, publish_date, id);
-- The pinned projects by the end of their pin (to count the running ones) and by their day
-- (to page through them); a pin without an end is pinned for good and sorts as the largest
-- time.
CREATE INDEX projects_pins
ON projects(status, IFNULL(pin_expires_at, 9007199254740991), publish_date, category_id)
WHERE is_pinned = 1;
CREATE INDEX projects_pins_order
ON projects(status, publish_date, id, IFNULL(pin_expires_at, 9007199254740991), category_id)
WHERE is_pinned = 1;
CREATE INDEX projects_created ON projects(created_at);
CREATE INDEX projects_status_created ON projects(status, created_at);
CREATE INDEX xianbao_latest ON xianbao(status, created_at);
CREATE INDEX xianbao_created ON xianbao(created_at);
CREATE INDEX reports_created ON reports(created_at);
DROP INDEX pin_orders_status;
CREATE INDEX pin_orders_status ON pin_orders(status, pay_expires_at);
CREATE INDEX login_tokens_expiry ON login_tokens(expires_at);
CREATE INDEX sms_codes_created ON sms_codes(created_at);
CREATE INDEX users_invite_nocase ON users(invite_code COLLATE NOCASE);
-- Deleting a project or a plan sets the references to it to NULL, found by these.
CREATE INDEX xianbao_project ON xianbao(project_id);
CREATE INDEX pin_orders_plan ON pin_orders(plan_id);
