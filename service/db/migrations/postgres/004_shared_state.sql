-- What several instances of the service on one store share beside the data: fixed-window counters
-- of the abuse limits, and the periods of background work, each run by the one instance that
-- claims it first.
CREATE TABLE rate_windows (
  key TEXT COLLATE "C" PRIMARY KEY,
  count INTEGER NOT NULL,
  window_end BIGINT NOT NULL
);
CREATE INDEX rate_windows_end ON rate_windows(window_end);

CREATE TABLE job_runs (
  name TEXT COLLATE "C" PRIMARY KEY,
  next_at BIGINT NOT NULL,
  runs INTEGER NOT NULL DEFAULT 0,
  last_instance TEXT COLLATE "C" NOT NULL DEFAULT '',
  last_error TEXT COLLATE "C" NOT NULL DEFAULT ''
);
