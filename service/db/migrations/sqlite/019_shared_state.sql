-- What several instances of the service on one store share beside the data: fixed-window counters
-- of the abuse limits, and the periods of background work, each run by the one instance that
-- claims it first.
CREATE TABLE rate_windows (
  key TEXT PRIMARY KEY,
  count INTEGER NOT NULL,
  window_end INTEGER NOT NULL
) WITHOUT ROWID;
CREATE INDEX rate_windows_end ON rate_windows(window_end);

CREATE TABLE job_runs (
  name TEXT PRIMARY KEY,
  next_at INTEGER NOT NULL,
  runs INTEGER NOT NULL DEFAULT 0,
  last_instance TEXT NOT NULL DEFAULT '',
  last_error TEXT NOT NULL DEFAULT ''
) WITHOUT ROWID;
