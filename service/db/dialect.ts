// The few places where SQLite and PostgreSQL speak differently, each named once. Repositories
// write one text for both stores and take what differs from here (`store.sql`); the schema steps,
// and the keyword search, are written per store.
import type { Dialect } from './store.ts';

export interface DialectSql {
  /** `column = ?`, ignoring the case of ASCII letters (invite codes). */
  equalsNoCase(column: string): string;
  /**
   * Appended to a SELECT whose rows the transaction goes on to change from what it read: the rows
   * stay locked until it ends. SQLite has one writer at a time and needs nothing.
   */
  forUpdate: string;
  /** `forUpdate` for a SELECT with an outer join: locks the rows of `table` (never the nullable side). */
  forUpdateOf(table: string): string;
  /**
   * A join SQLite takes in the written order, left side as the outer loop (it plans without
   * statistics); PostgreSQL chooses for itself and has no CROSS JOIN … ON.
   */
  joinInOrder: string;
  /** `IN (…)` of a list given as one JSON array parameter. */
  inJsonIds(column: string, param: string): string;
  /** A condition as the integer 1 or 0 (PostgreSQL answers booleans, SQLite numbers). */
  flag(condition: string): string;
  /** The larger of two values. */
  greatest(a: string, b: string): string;
  /** The smaller of two values. */
  least(a: string, b: string): string;
  /** The operator that matches a pattern as SQLite's LIKE does: ASCII letters in either case. */
  like: string;
  /** `DESC` as SQLite orders a column with NULLs: after every value. */
  descNullsLast: string;
}

const sqlite: DialectSql = {
  equalsNoCase: (column) => `${column} = ? COLLATE NOCASE`,
  forUpdate: '',
  forUpdateOf: () => '',
  joinInOrder: 'CROSS JOIN',
  inJsonIds: (column, param) => `${column} IN (SELECT value FROM json_each(${param}))`,
  flag: (condition) => `(${condition})`,
  greatest: (a, b) => `MAX(${a}, ${b})`,
  least: (a, b) => `MIN(${a}, ${b})`,
  like: 'LIKE',
  descNullsLast: 'DESC',
};

const postgres: DialectSql = {
  equalsNoCase: (column) => `lower(${column}) = lower(?)`,
  forUpdate: ' FOR UPDATE',
  forUpdateOf: (table) => ` FOR UPDATE OF ${table}`,
  joinInOrder: 'JOIN',
  // An array of the ids, so that the plan always looks each one up by its key.
  inJsonIds: (column, param) =>
    `${column} = ANY (ARRAY(SELECT value::bigint FROM json_array_elements_text(${param}::json)))`,
  flag: (condition) => `(CASE WHEN ${condition} THEN 1 ELSE 0 END)`,
  greatest: (a, b) => `GREATEST(${a}, ${b})`,
  least: (a, b) => `LEAST(${a}, ${b})`,
  // The service's texts are "C": ILIKE lowers their ASCII letters alone.
  like: 'ILIKE',
  descNullsLast: 'DESC NULLS LAST',
};

export function dialectSql(dialect: Dialect): DialectSql {
  return dialect === 'sqlite' ? sqlite : postgres;
}
