import type { Db } from '../index.ts';

/** Counters behind the abuse limits: password failures and counted clicks. */
export function limitsRepo(db: Db) {
  const failures = db.prepare<[string], { failures: number; locked_until: number | null }>(
    'SELECT failures, locked_until FROM login_failures WHERE phone = ?',
  );
  const addFailure = db.prepare<{ phone: string; now: number }, { failures: number }>(`
    INSERT INTO login_failures (phone, failures, updated_at) VALUES (@phone, 1, @now)
    ON CONFLICT (phone) DO UPDATE SET failures = failures + 1, updated_at = @now
    RETURNING failures`);
  const lock = db.prepare('UPDATE login_failures SET failures = 0, locked_until = ? WHERE phone = ?');
  const clear = db.prepare('DELETE FROM login_failures WHERE phone = ?');
  const dropFailures = db.prepare(
    'DELETE FROM login_failures WHERE updated_at <= ? AND (locked_until IS NULL OR locked_until <= ?)',
  );
  // Counts the click unless the same visitor's last counted one is younger than the period.
  const click = db.prepare(`
    INSERT INTO project_clicks (project_id, visitor, counted_at) VALUES (@project, @visitor, @now)
    ON CONFLICT (project_id, visitor) DO UPDATE SET counted_at = @now WHERE counted_at <= @now - @period`);
  const dropClicks = db.prepare('DELETE FROM project_clicks WHERE counted_at <= ?');

  return {
    loginState: (phone: string) => failures.get(phone),
    /** Records a wrong password; answers the failures in a row so far. */
    addLoginFailure: (phone: string, now: number) => addFailure.get({ phone, now })!.failures,
    lockLogin(phone: string, until: number) {
      lock.run(until, phone);
    },
    clearLoginFailures(phone: string) {
      clear.run(phone);
    },
    /** Answers whether this click is the visitor's first on the project in the period. */
    firstClick: (project: number, visitor: string, now: number, period: number) =>
      click.run({ project, visitor, now, period }).changes === 1,
    prune(now: number, keepMs: number) {
      dropFailures.run(now - keepMs, now);
      dropClicks.run(now - keepMs);
    },
  };
}

export type LimitsRepo = ReturnType<typeof limitsRepo>;
