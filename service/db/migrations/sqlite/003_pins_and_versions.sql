CREATE TABLE pin_plans (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  badge TEXT NOT NULL DEFAULT '',
  description TEXT NOT NULL DEFAULT '',
  duration_days INTEGER NOT NULL,
  price_fen INTEGER NOT NULL,
  sort_order INTEGER NOT NULL DEFAULT 0,
  is_enabled INTEGER NOT NULL DEFAULT 1
);

CREATE TABLE pin_orders (
  id INTEGER PRIMARY KEY,
  order_no TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  project_id INTEGER REFERENCES projects(id) ON DELETE SET NULL,
  project_title TEXT NOT NULL DEFAULT '',
  plan_id INTEGER REFERENCES pin_plans(id) ON DELETE SET NULL,
  plan_name TEXT NOT NULL DEFAULT '',
  duration_days INTEGER NOT NULL,
  amount_fen INTEGER NOT NULL,
  pay_channel TEXT NOT NULL,
  contact TEXT NOT NULL DEFAULT '',
  remark TEXT NOT NULL DEFAULT '',
  status TEXT NOT NULL DEFAULT 'unpaid'
  CHECK (status IN ('unpaid', 'pending', 'paid', 'approved', 'rejected', 'cancelled', 'refunded')),
  admin_note TEXT NOT NULL DEFAULT '',
  pay_expires_at INTEGER,
  trade_no TEXT NOT NULL DEFAULT '',
  paid_at INTEGER,
  pin_starts_at INTEGER,
  pin_expires_at INTEGER,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX pin_orders_user ON pin_orders(user_id, created_at);
CREATE INDEX pin_orders_project ON pin_orders(project_id);
CREATE INDEX pin_orders_status ON pin_orders(status);

CREATE TABLE app_versions (
  id INTEGER PRIMARY KEY,
  platform TEXT NOT NULL,
  code INTEGER NOT NULL,
  version TEXT NOT NULL,
  note TEXT NOT NULL DEFAULT '',
  file_name TEXT NOT NULL DEFAULT '',
  size_bytes INTEGER NOT NULL DEFAULT 0,
  md5 TEXT NOT NULL DEFAULT '',
  force INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  UNIQUE (platform, code)
);
