-- A category's pinned projects by day: most pins have run out, and a category page would
-- otherwise pass by the other categories' too.
CREATE INDEX projects_pins_category
ON projects(status, category_id, publish_date, id, IFNULL(pin_expires_at, 9007199254740991))
WHERE is_pinned = 1;
