-- One withdrawal under review per user, whatever races past the service's own check.
CREATE UNIQUE INDEX withdrawals_one_pending ON withdrawals(user_id) WHERE status = 'pending';
