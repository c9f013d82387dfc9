/*
 * Shapes both sides of real-name verification: the body brings in the name and number, and the
 * record reports the state, including 'none'.
 */
import { Type, type Static } from 'typebox';

/** The real-name record as the owner sees it: the identity number only masked. */
export const RealnameRecord = Type.Object({
  status: Type.Union([
    Type.Literal('none'),
    Type.Literal('pending'),
    Type.Literal('approved'),
    Type.Literal('rejected'),
  ]),
  channel: Type.String(),
  real_name: Type.String(),
  id_card: Type.String(),
  verified: Type.Boolean(),
  verified_at: Type.String(),
  note: Type.String(),
  certify_url: Type.String(),
});
export type RealnameRecord = Static<typeof RealnameRecord>;

/**
 * Both keys are required, but only their length is capped, so an empty string passes this schema.
 */
export const RealnameSubmitBody = Type.Object(
  { real_name: Type.String({ maxLength: 64 }), id_card_no: Type.String({ maxLength: 32 }) },
  { additionalProperties: false },
);
