/**
 * The one loopback stand-in for the service in client tests: it records every request and answers
 * as the test tells it, per route or through a fallback, and points the service client at itself.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, vi } from 'vitest';

export interface Seen {
  method: string;
  /** Path and query as sent. */
  url: string;
  path: string;
  query: Record<string, string>;
  /** The request body: parsed JSON, the text itself when it is not JSON, undefined when empty. */
  body: unknown;
  /** The request body as sent (a multipart body included). */
  text: string;
  bytes: Buffer;
  headers: IncomingMessage['headers'];
  contentType: string;
  authorization: string;
}

/**
 * An answer: an envelope (a text body is sent as it is) with a status (200 unless given); 'hang'
 * never answers; 'drop' closes the connection without a response; `respond` writes the response
 * itself (odd bytes, a body that trickles in).
 */
export type Answer =
  { status?: number; body: unknown } | { respond: (res: ServerResponse) => void } | 'hang' | 'drop';
export type Responder = (req: Seen) => Answer | Promise<Answer>;

export interface FakeService {
  url: string;
  seen: Seen[];
  /** Answers whatever no route of `on` takes. */
  handle: Responder;
  /** Answers one route ("POST /api/projects"). */
  on(route: string, answer: Answer | Responder): void;
  /** Forgets the routes, the requests seen and the answers not finished. */
  reset(): void;
  /** Ends every answer not finished (held back, or still being written). */
  dropOpen(): void;
  close(): Promise<void>;
}

export const answer = {
  ok: (data?: unknown, extra: Record<string, unknown> = {}): Answer => ({
    body: { ok: true, data, ...extra },
  }),
  fail: (status: number, message: string): Answer => ({ status, body: { ok: false, message } }),
};

export interface ServiceOptions {
  /** The answer to a request no route takes; an empty success unless given. */
  otherwise?: Responder;
}

function parse(text: string): unknown {
  if (!text) return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

/** Starts the stand-in on 127.0.0.1 and points the service client at it. */
export async function startService(opts: ServiceOptions = {}): Promise<FakeService> {
  const routes = new Map<string, Responder>();
  const open = new Set<ServerResponse>();
  const fallback: Responder = opts.otherwise ?? (() => ({ body: { ok: true } }));
  const server: Server = createServer((req: IncomingMessage, res: ServerResponse) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    async function answer() {
      const url = new URL(req.url ?? '/', 'http://x');
      const bytes = Buffer.concat(chunks);
      const text = bytes.toString('utf8');
      const seen: Seen = {
        method: req.method ?? '',
        url: req.url ?? '',
        path: url.pathname,
        query: Object.fromEntries(url.searchParams),
        body: parse(text),
        text,
        bytes,
        headers: req.headers,
        contentType: req.headers['content-type'] ?? '',
        authorization: req.headers.authorization ?? '',
      };
      svc.seen.push(seen);
      open.add(res);
      res.on('close', () => open.delete(res));
      const a = await (routes.get(`${seen.method} ${seen.path}`) ?? svc.handle)(seen);
      if (a === 'drop') {
        req.socket.destroy();
        return;
      }
      if (a === 'hang') return;
      if ('respond' in a) {
        a.respond(res);
        return;
      }
      res
        .writeHead(a.status ?? 200, {
          'Content-Type': 'application/json',
          'Access-Control-Allow-Origin': '*',
        })
        .end(typeof a.body === 'string' ? a.body : JSON.stringify(a.body));
    }
    req.on('end', () => void answer());
  });
  const svc: FakeService = {
    url: '',
    seen: [],
    handle: fallback,
    on(route, a) {
      routes.set(route, typeof a === 'function' ? a : () => a);
    },
    reset() {
      routes.clear();
      svc.seen.length = 0;
      svc.handle = fallback;
      svc.dropOpen();
    },
    dropOpen() {
      for (const res of [...open]) res.destroy();
      open.clear();
    },
    close() {
      svc.dropOpen();
      return new Promise<void>((r) => {
        server.closeAllConnections();
        server.close(() => r());
      });
    },
  };
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  svc.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  vi.stubEnv('VITE_API_BASE', svc.url);
  return svc;
}

/**
 * jsdom brings its own Blob and FormData, which Node's fetch cannot send; multipart uploads in
 * tests use Node's own classes instead.
 */
export async function useNodeMultipart(): Promise<void> {
  const { Blob: NodeBlob } = await import('node:buffer');
  const form = await new Response(new URLSearchParams('a=1')).formData();
  vi.stubGlobal('Blob', NodeBlob);
  vi.stubGlobal('FormData', form.constructor);
}

/** The file name of a multipart request's file part. */
export function uploadedName(body: string): string {
  return /filename="([^"]*)"/.exec(body)?.[1] ?? '';
}

/**
 * The stand-in for one test file: started before its first test and closed after its last. Its
 * fields are read and set as the started service's own (`svc.handle = …`).
 */
export function serviceForTests(opts: ServiceOptions = {}): FakeService {
  let started: FakeService | undefined;
  beforeAll(async () => {
    started = await startService(opts);
  });
  afterAll(() => started?.close());
  const live = (): FakeService => {
    if (!started) throw new Error('The fake service starts before the first test.');
    return started;
  };
  return new Proxy({} as FakeService, {
    get: (_, key) => live()[key as keyof FakeService],
    set: (_, key, value) => Reflect.set(live(), key, value),
  });
}
