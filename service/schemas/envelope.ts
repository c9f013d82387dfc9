// Answer schemas: the envelope around a record. Declaring `data` lets the service serialise with a
// compiled serialiser; a key that a record schema lacks is dropped from the answer, so records are
// declared whole in records.ts and answers.test.ts holds every answer's keys.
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
 * An answer whose `data` has no schema yet: serialised as it is, every key kept. Prefer `answer(…)`
 * with a record schema.
 */
export const okResponse = {
  200: Type.Object(
    { ok, message, data: Type.Optional(Type.Unknown()), total: Type.Optional(Type.Integer()) },
    { additionalProperties: true },
  ),
};
