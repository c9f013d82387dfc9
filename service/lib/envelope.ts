/** The answer of a request that succeeded, with or without data. */
export interface Envelope<T = never> {
  ok: true;
  message?: string;
  data: T;
}

export function ok(): { ok: true };
export function ok(data: undefined, message: string): { ok: true; message: string };
export function ok<T>(data: T, message?: string): Envelope<T>;
export function ok<T>(data?: T, message?: string): Partial<Envelope<T>> {
  const e: Partial<Envelope<T>> = { ok: true };
  if (message !== undefined) e.message = message;
  if (data !== undefined) e.data = data;
  return e;
}

export function page<T>(data: T[], total: number): Envelope<T[]> & { total: number } {
  return { ok: true, data, total };
}

/** `ok` for answers whose `data` is always present (typed replies of the TypeBox routes). */
export function okData<T>(data: T, message?: string): { ok: true; data: T; message?: string } {
  return message === undefined ? { ok: true, data } : { ok: true, data, message };
}
