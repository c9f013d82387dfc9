import { asBool, asInt, asList, asObj, asStr } from '@/api/json';

/** Reads one value of a record leniently: whatever the service sent, it answers a usable value. */
export type Reader<T> = (value: unknown) => T;

/** A record's keys, each with the reader of its value. */
export type Shape = Record<string, Reader<unknown>>;

/** The record a shape reads. */
export type Read<S extends Shape> = { readonly [K in keyof S]: ReturnType<S[K]> };

/** The reader of a whole record: each key of the shape read by its own reader, other keys dropped. */
export function recordOf<S extends Shape>(shape: S): Reader<Read<S>> {
  return (value) => {
    const v = asObj(value);
    const out: Record<string, unknown> = {};
    for (const key of Object.keys(shape)) out[key] = shape[key](v[key]);
    return out as Read<S>;
  };
}

/** A list of records; anything in it that is not an object is dropped. */
export const listOf =
  <T>(read: Reader<T>): Reader<T[]> =>
  (value) =>
    asList(value).map(read);

export const text: Reader<string> = asStr;
export const int: Reader<number> = asInt;
/** Only the JSON value true. */
export const onlyTrue: Reader<boolean> = asBool;
/** The service's 1 for yes (pinned); anything else is no. */
export const one: Reader<boolean> = (value) => asInt(value) === 1;
export const texts: Reader<string[]> = (value) => (Array.isArray(value) ? value.map((s) => asStr(s)) : []);
