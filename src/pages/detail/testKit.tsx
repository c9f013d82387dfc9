/**
 * Test helpers for the browsing screens: a loopback stand-in for the service and a freshly
 * loaded app shell (navigator, overlays, toast) per test, so no stack survives between tests.
 */
import { cleanup, configure, render } from '@testing-library/react';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { ReactElement } from 'react';
import { afterEach, vi } from 'vitest';

afterEach(cleanup);
// Real HTTP on a busy machine can take longer than the default second.
configure({ asyncUtilTimeout: 5000 });

export interface Seen {
  method: string;
  path: string;
  query: Record<string, string>;
  body: unknown;
}

/** An answer: an envelope with a status (200 unless given), or 'hang' to never answer. */
export type Answer = { status?: number; body: unknown } | 'hang';
export type Handler = (req: Seen) => Answer | Promise<Answer>;

export interface FakeService {
  url: string;
  seen: Seen[];
  handle: Handler;
  close(): Promise<void>;
}

const ok = (data: unknown, extra: Record<string, unknown> = {}): Answer => ({
  body: { ok: true, data, ...extra },
});
export const answer = {
  ok,
  fail: (status: number, message: string): Answer => ({ status, body: { ok: false, message } }),
};

/** Starts the stand-in and points the service client at it. */
export async function startService(): Promise<FakeService> {
  const hanging: ServerResponse[] = [];
  const svc: FakeService = {
    url: '',
    seen: [],
    handle: () => answer.fail(404, '不存在'),
    close: () => {
      for (const res of hanging) res.destroy();
      return new Promise<void>((r) => {
        server.closeAllConnections();
        server.close(() => r());
      });
    },
  };
  const server: Server = createServer((req: IncomingMessage, res: ServerResponse) => {
    let text = '';
    req.on('data', (c: Buffer) => (text += c.toString()));
    req.on('end', () => {
      const url = new URL(req.url ?? '/', 'http://x');
      let body: unknown = undefined;
      try {
        body = text ? JSON.parse(text) : undefined;
      } catch {
        body = text;
      }
      const seen: Seen = {
        method: req.method ?? '',
        path: url.pathname,
        query: Object.fromEntries(url.searchParams),
        body,
      };
      svc.seen.push(seen);
      void Promise.resolve(svc.handle(seen)).then((a) => {
        if (a === 'hang') {
          hanging.push(res);
          return;
        }
        res.writeHead(a.status ?? 200, { 'Content-Type': 'application/json' }).end(JSON.stringify(a.body));
      });
    });
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  svc.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  vi.stubEnv('VITE_API_BASE', svc.url);
  return svc;
}

/**
 * Loads the app modules afresh and shows `build()`'s page as the first page. `build` must import
 * the screen itself (after the reset), so that it shares the fresh navigator.
 */
export async function mountFresh(build: () => Promise<ReactElement>) {
  vi.resetModules();
  const page = await build();
  const { NavigatorView } = await import('@/nav/navigator');
  const { ToastHost } = await import('@/widgets/toast');
  return render(
    <>
      <NavigatorView first={page} />
      <ToastHost />
    </>,
  );
}
