-- The key the app sends with a pool creation: a retried request finds the pool it made.
ALTER TABLE share_pools ADD COLUMN request_key TEXT;
CREATE UNIQUE INDEX share_pools_request ON share_pools(request_key) WHERE request_key IS NOT NULL;
CREATE INDEX share_pools_created ON share_pools(created_at);
-- Inviters' shares and the team leaders' part of the leader pool.
ALTER TABLE share_pool_items ADD COLUMN kind TEXT NOT NULL DEFAULT 'inviter'
CHECK (kind IN ('inviter', 'leader'));
CREATE INDEX share_pool_items_user ON share_pool_items(user_id, pool_id);
