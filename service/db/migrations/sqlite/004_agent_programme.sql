CREATE TABLE wallet_logs (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  type TEXT NOT NULL,
  amount_fen INTEGER NOT NULL,
  balance_after INTEGER NOT NULL,
  remark TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE INDEX wallet_logs_user ON wallet_logs(user_id, created_at);

CREATE TABLE commissions (
  id INTEGER PRIMARY KEY,
  agent_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  from_user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
  order_id INTEGER REFERENCES pin_orders(id) ON DELETE SET NULL,
  order_no TEXT NOT NULL DEFAULT '',
  order_amount_fen INTEGER NOT NULL DEFAULT 0,
  rate REAL NOT NULL DEFAULT 0,
  amount_fen INTEGER NOT NULL,
  level INTEGER NOT NULL DEFAULT 1,
  via_agent_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
  status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'settled', 'reversed')),
  created_at INTEGER NOT NULL,
  settled_at INTEGER
);
CREATE INDEX commissions_agent ON commissions(agent_id, created_at);
CREATE INDEX commissions_month ON commissions(created_at);

CREATE TABLE withdrawals (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  amount_fen INTEGER NOT NULL,
  account TEXT NOT NULL,
  real_name TEXT NOT NULL,
  status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'approved', 'paid', 'rejected')),
  admin_note TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX withdrawals_user ON withdrawals(user_id, created_at);
CREATE INDEX withdrawals_status ON withdrawals(status);

CREATE TABLE realname_records (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  real_name TEXT NOT NULL,
  id_card_no TEXT NOT NULL,
  channel TEXT NOT NULL DEFAULT 'manual',
  status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'approved', 'rejected')),
  note TEXT NOT NULL DEFAULT '',
  certify_id TEXT NOT NULL DEFAULT '',
  verified_at INTEGER,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX realname_user ON realname_records(user_id, created_at);

CREATE TABLE share_pools (
  id INTEGER PRIMARY KEY,
  month TEXT NOT NULL,
  amount_fen INTEGER NOT NULL,
  base_fen INTEGER NOT NULL DEFAULT 0,
  leader_pct REAL NOT NULL DEFAULT 0,
  leader_fen INTEGER NOT NULL DEFAULT 0,
  people INTEGER NOT NULL DEFAULT 0,
  status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'distributed')),
  created_by INTEGER REFERENCES users(id) ON DELETE SET NULL,
  created_at INTEGER NOT NULL
);

CREATE TABLE share_pool_items (
  id INTEGER PRIMARY KEY,
  pool_id INTEGER NOT NULL REFERENCES share_pools(id) ON DELETE CASCADE,
  user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
  nickname TEXT NOT NULL DEFAULT '',
  invites INTEGER NOT NULL DEFAULT 0,
  rate REAL NOT NULL DEFAULT 0,
  amount_fen INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX share_pool_items_pool ON share_pool_items(pool_id);
