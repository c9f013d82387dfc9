// Answers serialised and compressed once and sent to many callers as they are, with an ETag.
import { createHash } from 'node:crypto';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';
import negotiate from '@fastify/accept-negotiator';
import type { FastifyReply, FastifyRequest } from 'fastify';

/**
 * How answers are compressed, for @fastify/compress and for the answers built here alike, so that
 * a built answer has the bytes the plugin would have sent.
 */
export const COMPRESSION = {
  threshold: 1024,
  encodings: ['br', 'gzip'] as ('br' | 'gzip')[],
  brotliOptions: { params: { [zlib.BROTLI_PARAM_QUALITY]: 5 } },
};

type Encoding = 'br' | 'gzip' | 'identity';

/** One answer's bytes: the JSON text, and each compressed form made the first time it is asked for. */
export class Built {
  readonly etag: string;
  private readonly coded = new Map<Encoding, Buffer>();

  constructor(json: string) {
    const identity = Buffer.from(json, 'utf8');
    this.coded.set('identity', identity);
    // Weak: the same tag stands for the answer in every encoding.
    this.etag = `W/"${createHash('sha256').update(identity).digest('base64url').slice(0, 27)}"`;
  }

  bytes(encoding: Encoding): Buffer {
    let b = this.coded.get(encoding);
    if (b === undefined) {
      const identity = this.coded.get('identity')!;
      b = encoding === 'br' ? brotliCompressSync(identity, COMPRESSION.brotliOptions) : gzipSync(identity);
      this.coded.set(encoding, b);
    }
    return b;
  }
}

/** The encoding @fastify/compress would choose for this request and a body of `size` bytes. */
export function encodingFor(req: FastifyRequest, size: number): Encoding {
  const header = req.headers['accept-encoding'];
  if (header === undefined || req.headers['x-no-compression'] !== undefined) return 'identity';
  if (size < COMPRESSION.threshold) return 'identity';
  const chosen = negotiate(header.toLowerCase().replace(/\*|x-gzip/gu, 'gzip'), COMPRESSION.encodings);
  return chosen ?? 'identity';
}

/** Whether If-None-Match names `etag` (weak comparison, as for GET). */
export function matches(req: FastifyRequest, etag: string): boolean {
  const header = req.headers['if-none-match'];
  if (!header) return false;
  if (header.trim() === '*') return true;
  const opaque = etag.replace(/^W\//, '');
  return header.split(',').some((t) => t.trim().replace(/^W\//, '') === opaque);
}

/**
 * Sends a built JSON answer: 304 to a client that holds it, otherwise its bytes in the encoding
 * the client takes. Clients ask again each time (no-cache) and mostly get the 304.
 */
export function sendBuilt(req: FastifyRequest, reply: FastifyReply, built: Built): FastifyReply {
  reply
    .header('ETag', built.etag)
    .header('Cache-Control', 'no-cache')
    .header('Vary', 'Accept-Encoding')
    .header('Content-Type', 'application/json; charset=utf-8');
  if (matches(req, built.etag)) return reply.code(304).send();
  const encoding = encodingFor(req, built.bytes('identity').length);
  if (encoding !== 'identity') reply.header('Content-Encoding', encoding);
  return reply.send(built.bytes(encoding));
}

/** How long a built answer may show view and click counts older than the database's. */
export const COUNTS_MAX_AGE_MS = 60_000;

/** What a built answer is kept under: the version of what it shows, and of the counts it shows. */
export interface Versions {
  version: () => Promise<number>;
  /** View and click counts: when only they moved, the answer is kept up to COUNTS_MAX_AGE_MS. */
  counts?: () => Promise<number>;
}

interface Entry<T> {
  builtAt: number;
  validUntil: number;
  counts: number;
  value: T;
}

/**
 * Answers built once per version and key (a page of a list, say), each kept until its
 * `validUntil`: the moment its text would change by the clock alone (a relative time, a day
 * label, a pin that ends). At most `limit` keys are kept; the oldest built goes first. Callers
 * that ask while a key is being built wait for that build instead of building it again.
 */
export function builtPerKey<T>(
  versions: Versions,
  build: (key: string, now: number) => Promise<{ value: T; validUntil: number }>,
  limit = 200,
): (key: string, now: number) => Promise<T> {
  let at = -1;
  const entries = new Map<string, Entry<T>>();
  const building = new Map<string, { version: number; done: Promise<Entry<T>> }>();

  const fresh = (entry: Entry<T>, now: number, counts: number) =>
    now < entry.validUntil &&
    // A clock set back may show an earlier text again.
    now >= entry.builtAt &&
    (counts === entry.counts || now - entry.builtAt < COUNTS_MAX_AGE_MS);

  return async (key, now) => {
    // Read before building: what is built is then at least as new as the versions it is kept under.
    const v = await versions.version();
    // Counters only grow; a caller that read an older one may still take what a newer one built.
    if (v > at) {
      entries.clear();
      at = v;
    }
    const counts = (await versions.counts?.()) ?? 0;
    const entry = entries.get(key);
    if (entry !== undefined && fresh(entry, now, counts)) return entry.value;
    const running = building.get(key);
    if (running !== undefined && running.version >= v) return (await running.done).value;
    const done = build(key, now).then(({ value, validUntil }) => ({
      builtAt: now,
      validUntil,
      counts,
      value,
    }));
    building.set(key, { version: v, done });
    try {
      const made = await done;
      if (at === v) {
        entries.delete(key);
        if (entries.size >= limit) entries.delete(entries.keys().next().value!);
        entries.set(key, made);
      }
      return made.value;
    } finally {
      if (building.get(key)?.done === done) building.delete(key);
    }
  };
}

/** One answer built once per version (see builtPerKey). */
export function builtOnce<T>(
  versions: Versions,
  build: (now: number) => Promise<{ value: T; validUntil: number }>,
): (now: number) => Promise<T> {
  const one = builtPerKey(versions, (_key, now) => build(now), 1);
  return (now) => one('', now);
}
