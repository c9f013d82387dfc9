import type { FastifyInstance } from 'fastify';

/** The configured public origin, else the address the service listens on; never a request's Host. */
export function publicOrigin(app: FastifyInstance): string {
  if (app.settings.publicOrigin) return app.settings.publicOrigin;
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : app.settings.port;
  const host = ['0.0.0.0', '::', ''].includes(app.settings.host) ? '127.0.0.1' : app.settings.host;
  return `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
}
