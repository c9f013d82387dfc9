-- The administrators' lists walk an index in their own order too.
CREATE INDEX users_listed ON users(id) WHERE status != 'deleted';
-- Agents waiting for a decision first, then by when their state last changed.
CREATE INDEX users_agents ON users(
  CASE agent_status WHEN 'pending' THEN 0 ELSE 1 END, COALESCE(agent_at, updated_at) DESC, id DESC
) WHERE agent_status != 'none' AND status != 'deleted';
-- Who someone invited, counted from the index alone (friends of an agent, the share pool).
DROP INDEX users_inviter;
CREATE INDEX users_inviter ON users(inviter_id, status);
-- Real-name records by id (the review list) and by time (the console's), pending ones first;
-- a person's records by status too, so that their own lookups never take a status index.
DROP INDEX realname_user;
CREATE INDEX realname_user ON realname_records(user_id, status);
CREATE INDEX realname_status ON realname_records(status);
CREATE INDEX realname_status_created ON realname_records(status, created_at);
CREATE INDEX realname_review ON realname_records(
  CASE WHEN status = 'pending' THEN 0 ELSE 1 END, created_at DESC, id DESC
);
DROP INDEX withdrawals_status;
CREATE INDEX withdrawals_status ON withdrawals(status, created_at);
CREATE INDEX withdrawals_created ON withdrawals(created_at);
