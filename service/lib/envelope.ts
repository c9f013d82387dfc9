export interface Envelope<T = unknown> {
  ok: true;
  message?: string;
  data?: T;
  total?: number;
}

export function ok<T>(data?: T, message?: string): Envelope<T> {
  const e: Envelope<T> = { ok: true };
  if (message !== undefined) e.message = message;
  if (data !== undefined) e.data = data;
  return e;
}

export function page<T>(data: T[], total: number): Envelope<T[]> {
  return { ok: true, data, total };
}

/** `ok` for answers whose `data` is always present (typed replies of the TypeBox routes). */
export function okData<T>(data: T, message?: string): { ok: true; data: T; message?: string } {
  return message === undefined ? { ok: true, data } : { ok: true, data, message };
}
