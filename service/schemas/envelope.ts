// Answer schemas: the envelope around a record. They type what a handler may return and would let a
// compiled serialiser do the work (see app.ts); records are declared whole in records.ts.
import { Type, type TSchema } from 'typebox';

const ok = Type.Boolean();
const message = Type.Optional(Type.String());

/** An answer without data: `{ ok, message? }`. */
export const done = { 200: Type.Object({ ok, message }) };

/** An answer whose `data` is one record (or any schema). */
export const answer = <T extends TSchema>(data: T) => ({ 200: Type.Object({ ok, message, data }) });

/** A page of records with the total count of the filter. */
export const pageAnswer = <T extends TSchema>(item: T) => ({
  200: Type.Object({ ok, message, data: Type.Array(item), total: Type.Integer() }),
});

/**
 * An answer whose `data` has no schema yet, every key kept. Only for a route being converted:
 * answers.test.ts refuses it, so give the route `answer(…)` with its record.
 */
export const okResponse = {
  200: Type.Object(
    { ok, message, data: Type.Optional(Type.Unknown()), total: Type.Optional(Type.Integer()) },
    { additionalProperties: true },
  ),
};
