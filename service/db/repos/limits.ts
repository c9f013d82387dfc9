import type { Store } from '../store.ts';

/** A fixed window's count so far, with the moment the window ends. */
export interface WindowHit {
  count: number;
  windowEnd: number;
}

/**
 * Takes the row lock of `key` in `rate_windows` (an upsert), held until the caller's transaction
 * ends: of the transactions that lock the same key, one runs at a time, on every instance. On
 * SQLite transactions run one at a time anyway. The row is pruned once `now` has passed.
 */
export function keyLock(store: Store): (key: string, now: number) => Promise<void> {
  const lock = store.prepare<[string, number]>(`
    INSERT INTO rate_windows (key, count, window_end) VALUES (?, 0, ?)
    ON CONFLICT (key) DO UPDATE SET window_end = excluded.window_end`);
  return async (key, now) => {
    if (!store.inTx()) throw new Error('a key lock outside a transaction holds nothing');
    await lock.run(key, now);
  };
}

/** Counters behind the abuse limits: password failures, counted clicks, shared windows and jobs. */
export function limitsRepo(store: Store) {
  const failures = store.prepare<[string], { failures: number; locked_until: number | null }>(
    'SELECT failures, locked_until FROM login_failures WHERE phone = ?',
  );
  const addFailure = store.prepare<{ phone: string; now: number }, { failures: number }>(`
    INSERT INTO login_failures (phone, failures, updated_at) VALUES (@phone, 1, @now)
    ON CONFLICT (phone) DO UPDATE SET failures = login_failures.failures + 1, updated_at = @now
    RETURNING failures`);
  const lock = store.prepare('UPDATE login_failures SET failures = 0, locked_until = ? WHERE phone = ?');
  const clear = store.prepare('DELETE FROM login_failures WHERE phone = ?');
  const dropFailures = store.prepare(
    'DELETE FROM login_failures WHERE updated_at <= ? AND (locked_until IS NULL OR locked_until <= ?)',
  );
  // Counts the click unless the same visitor's last counted one is younger than the period.
  const click = store.prepare(`
    INSERT INTO project_clicks (project_id, visitor, counted_at) VALUES (@project, @visitor, @now)
    ON CONFLICT (project_id, visitor) DO UPDATE SET counted_at = @now
    WHERE project_clicks.counted_at <= @now - @period`);
  const dropClicks = store.prepare('DELETE FROM project_clicks WHERE counted_at <= ?');

  // One statement, so that instances counting the same key at once each get their own count.
  const hit = store.prepare<
    { key: string; now: number; end: number },
    { count: number; window_end: number }
  >(`
    INSERT INTO rate_windows (key, count, window_end) VALUES (@key, 1, @end)
    ON CONFLICT (key) DO UPDATE SET
      count = CASE WHEN rate_windows.window_end <= @now THEN 1 ELSE rate_windows.count + 1 END,
      window_end = CASE WHEN rate_windows.window_end <= @now THEN @end ELSE rate_windows.window_end END
    RETURNING count, window_end`);
  const dropWindows = store.prepare('DELETE FROM rate_windows WHERE window_end <= ?');

  // The first claim of a job inserts its row; a later one wins only once its period has come, and
  // of instances claiming at once only one sees the row still due. A run's failure is kept until
  // the next run starts.
  const claim = store.prepare<
    { name: string; now: number; next: number; instance: string },
    { name: string }
  >(`
    INSERT INTO job_runs (name, next_at, runs, last_instance) VALUES (@name, @next, 1, @instance)
    ON CONFLICT (name) DO UPDATE SET next_at = @next, runs = job_runs.runs + 1, last_instance = @instance,
      last_error = ''
    WHERE job_runs.next_at <= @now
    RETURNING name`);
  const failed = store.prepare('UPDATE job_runs SET last_error = ? WHERE name = ?');

  return {
    loginState: (phone: string) => failures.get(phone),
    /** Records a wrong password; answers the failures in a row so far. */
    addLoginFailure: async (phone: string, now: number) => (await addFailure.get({ phone, now }))!.failures,
    async lockLogin(phone: string, until: number) {
      await lock.run(until, phone);
    },
    async clearLoginFailures(phone: string) {
      await clear.run(phone);
    },
    /** Answers whether this click is the visitor's first on the project in the period. */
    firstClick: async (project: number, visitor: string, now: number, period: number) =>
      (await click.run({ project, visitor, now, period })).changes === 1,
    /** Counts one under `key` in its fixed window of `windowMs`, starting a new window once it ended. */
    async hit(key: string, windowMs: number, now: number): Promise<WindowHit> {
      const row = (await hit.get({ key, now, end: now + windowMs }))!;
      return { count: row.count, windowEnd: row.window_end };
    },
    /** Holds `key` until the caller's transaction ends (see keyLock). */
    lock: keyLock(store),
    /** Answers whether this instance claimed the job's period starting at `now`. */
    claimJob: async (name: string, now: number, periodMs: number, instance: string) =>
      (await claim.get({ name, now, next: now + periodMs, instance })) !== undefined,
    /** Keeps the latest failure of a job beside its row. */
    async jobFailed(name: string, message: string) {
      await failed.run(message.slice(0, 1000), name);
    },
    async prune(now: number, keepMs: number) {
      await dropFailures.run(now - keepMs, now);
      await dropClicks.run(now - keepMs);
      await dropWindows.run(now);
    },
  };
}

export type LimitsRepo = ReturnType<typeof limitsRepo>;
