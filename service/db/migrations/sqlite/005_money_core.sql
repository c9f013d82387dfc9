-- When a pending commission becomes due; fixed when it is posted, so a later change of the
-- settle days does not move commissions already earned.
ALTER TABLE commissions ADD COLUMN settle_at INTEGER;
UPDATE commissions SET settle_at = created_at WHERE settle_at IS NULL;
CREATE INDEX commissions_due ON commissions(status, settle_at);
CREATE INDEX commissions_order ON commissions(order_id);
CREATE INDEX wallet_logs_user_id ON wallet_logs(user_id, id);
