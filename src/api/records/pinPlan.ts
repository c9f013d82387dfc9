import { recordOf, text, type Read } from './read';

const pinPlan = {
  /** Compared and sent as text; a numeric id reads as its decimal text. */
  id: text,
  name: text,
  /** A short label beside the name; may be empty. */
  badge: text,
  desc: text,
  /** Yuan, exactly as the service formats it. */
  price: text,
};

/** One pin plan of the bootstrap payload; the service sets its price. */
export type PinPlan = Read<typeof pinPlan>;

export const readPinPlan = recordOf(pinPlan);
