// A loopback HTTP service for the publishing tests: records every request and answers as told.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { vi } from 'vitest';

export interface SeenRequest {
  method: string;
  path: string;
  /** The query as sent, "?status=pending" or "". */
  query: string;
  contentType: string;
  body: string;
}

export type Answer = { status: number; body: unknown } | 'drop' | 'hang';
export type Responder = (req: SeenRequest) => Answer | Promise<Answer>;

export interface FakeService {
  url: string;
  seen: SeenRequest[];
  /** Answers per path ("POST /api/projects"); unknown paths answer {ok: true}. */
  on(route: string, answer: Answer | Responder): void;
  reset(): void;
  close(): Promise<void>;
}

export async function startFakeService(): Promise<FakeService> {
  const routes = new Map<string, Responder>();
  const seen: SeenRequest[] = [];
  const hanging: ServerResponse[] = [];
  const server: Server = createServer((req: IncomingMessage, res: ServerResponse) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', async () => {
      const url = new URL(req.url ?? '/', 'http://x');
      const path = url.pathname;
      const r: SeenRequest = {
        method: req.method ?? '',
        path,
        query: url.search,
        contentType: req.headers['content-type'] ?? '',
        body: Buffer.concat(chunks).toString('utf8'),
      };
      seen.push(r);
      const answer = (await routes.get(`${r.method} ${path}`)?.(r)) ?? { status: 200, body: { ok: true } };
      if (answer === 'drop') {
        req.socket.destroy();
        return;
      }
      if (answer === 'hang') {
        hanging.push(res);
        return;
      }
      res
        .writeHead(answer.status, { 'Content-Type': 'application/json', 'Access-Control-Allow-Origin': '*' })
        .end(typeof answer.body === 'string' ? answer.body : JSON.stringify(answer.body));
    });
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    seen,
    on(route, answer) {
      routes.set(route, typeof answer === 'function' ? answer : () => answer);
    },
    reset() {
      routes.clear();
      seen.length = 0;
      for (const res of hanging.splice(0)) res.destroy();
    },
    close() {
      for (const res of hanging.splice(0)) res.destroy();
      return new Promise((r) => server.close(() => r()));
    },
  };
}

/**
 * jsdom brings its own Blob and FormData, which Node's fetch cannot send; multipart uploads in
 * these tests use Node's own classes instead.
 */
export async function useNodeMultipart(): Promise<void> {
  const { Blob: NodeBlob } = await import('node:buffer');
  const form = await new Response(new URLSearchParams('a=1')).formData();
  vi.stubGlobal('Blob', NodeBlob);
  vi.stubGlobal('FormData', form.constructor);
}

/** A promise with its resolve at hand, for answers a test releases when it wants. */
export function deferred<T>(): { promise: Promise<T>; resolve: (v: T) => void } {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/** The file name of the multipart request's file part. */
export function uploadedName(body: string): string {
  return /filename="([^"]*)"/.exec(body)?.[1] ?? '';
}
