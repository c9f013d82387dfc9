import type { FastifyReply } from 'fastify';
import fp from 'fastify-plugin';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

// JSON answers over 1 KB go out compressed to clients that take it: the home payload is 80 KB
// of mostly Chinese text, about 12 KB as brotli, fetched on every start of the app.

const MIN_CHARS = 1024;
/** The same answers come again and again (the home payload changes at most once a minute). */
const CACHE_ENTRIES = 16;

type Encoding = 'br' | 'gzip';

/** The client's preferred encoding among br and gzip, honouring q=0; undefined for neither. */
export function pickEncoding(header: string | string[] | undefined): Encoding | undefined {
  const q: Partial<Record<string, number>> = {};
  for (const part of String(header ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const given = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const value = given ? Number(given.slice(2)) : 1;
    q[name] = Number.isFinite(value) ? value : 0;
  }
  const weight = (e: string) => q[e] ?? q['*'] ?? 0;
  if (weight('br') > 0 && weight('br') >= weight('gzip')) return 'br';
  if (weight('gzip') > 0) return 'gzip';
  return undefined;
}

function compress(body: string, encoding: Encoding): Buffer {
  return encoding === 'br'
    ? brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 5 } })
    : gzipSync(body, { level: 6 });
}

function addVary(reply: FastifyReply): void {
  const vary = String(reply.getHeader('vary') ?? '');
  if (!/accept-encoding/i.test(vary))
    reply.header('vary', vary ? `${vary}, Accept-Encoding` : 'Accept-Encoding');
}

export default fp(async (app) => {
  const cache: Record<Encoding, Map<string, Buffer>> = { br: new Map(), gzip: new Map() };
  app.addHook('onSend', async (req, reply, payload) => {
    if (typeof payload !== 'string' || payload.length < MIN_CHARS) return payload;
    if (reply.getHeader('content-encoding')) return payload;
    if (!String(reply.getHeader('content-type') ?? '').startsWith('application/json')) return payload;
    addVary(reply);
    const encoding = pickEncoding(req.headers['accept-encoding']);
    if (!encoding) return payload;
    const seen = cache[encoding];
    let packed = seen.get(payload);
    if (packed) {
      seen.delete(payload);
    } else {
      packed = compress(payload, encoding);
      if (seen.size >= CACHE_ENTRIES) seen.delete(seen.keys().next().value!);
    }
    seen.set(payload, packed);
    reply.header('content-encoding', encoding);
    reply.removeHeader('content-length');
    return packed;
  });
});
