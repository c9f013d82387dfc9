import { Type, type TSchema } from 'typebox';

/** The answer envelope with a described `data`; other keys (such as "total") stay allowed. */
export const envelopeOf = <T extends TSchema>(data: T) =>
  Type.Object(
    { ok: Type.Boolean(), message: Type.Optional(Type.String()), data, total: Type.Optional(Type.Integer()) },
    { additionalProperties: true },
  );

/** The same with `data` absent. */
export const bareEnvelope = Type.Object(
  { ok: Type.Boolean(), message: Type.Optional(Type.String()) },
  { additionalProperties: true },
);

/** For reads that take no query: unknown keys (cache busters and the like) are dropped. */
export const NoQuery = Type.Object({}, { additionalProperties: false });
