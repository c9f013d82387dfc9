// Request schemas shared by the routes. Each is also the request's type (Static<typeof …>). Bodies and
// queries list their keys; unknown keys are dropped by the validator. Enums keep `type: 'string'` so
// that a wrong type and a wrong value get their own messages (plugins/errors.ts).
import { Type, type Static, type TSchema } from 'typebox';

const INT_MAX = 2_147_483_647;

/** A string of at most `maxLength` UTF-16 units; the routes count characters themselves. */
export const text = (maxLength: number) => Type.String({ maxLength });

/** One of a few strings. */
export const choice = <const T extends readonly string[]>(values: T) =>
  Type.Unsafe<T[number]>({ type: 'string', enum: [...values] });

/** A database id: a positive 32-bit integer. */
export const id = () => Type.Integer({ minimum: 1, maximum: INT_MAX });

/** An optional reference where 0 and null both mean none. */
export const optionalRef = () =>
  Type.Unsafe<number | null>({ type: ['integer', 'null'], minimum: 0, maximum: INT_MAX });

/** A closed object: the keys a request may carry, nothing else. */
export const closed = <P extends Record<string, TSchema>>(properties: P) =>
  Type.Object(properties, { additionalProperties: false });

export const idParams = closed({ id: id() });
export type IdParams = Static<typeof idParams>;

export const pageProps = {
  page: Type.Integer({ minimum: 1, maximum: 100_000, default: 1 }),
  pageSize: Type.Integer({ minimum: 1, maximum: 50, default: 20 }),
};

export const REVIEW_STATUSES = ['pending', 'approved', 'rejected', 'offline'] as const;
export const reviewStatus = choice(REVIEW_STATUSES);

/** The optional status filter of the administration lists; empty means all. */
export const statusFilterQuery = closed({ status: Type.Optional(choice(['', ...REVIEW_STATUSES])) });

/** For reads that take no query: unknown keys (cache busters and the like) are dropped. */
export const noQuery = closed({});
