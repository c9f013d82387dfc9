import { readFileSync } from 'node:fs';
import type { FastifyInstance } from 'fastify';

// The web console: one page and one script, both served from here under a strict policy (no inline
// script, nothing from elsewhere). Inside the app it learns the token only by a message from its
// parent frame; in a desktop browser by its own SMS sign-in. The token stays in memory, never in a
// URL or storage, and everything shown is set as text, never as HTML.

const PAGE = readFileSync(new URL('./console/page.html', import.meta.url), 'utf8');
const SCRIPT = readFileSync(new URL('./console/console.js', import.meta.url), 'utf8');
const STYLE = readFileSync(new URL('./console/console.css', import.meta.url), 'utf8');

export const CONSOLE_CSP =
  "default-src 'self'; script-src 'self'; style-src 'self'; img-src 'self' data:; " +
  "connect-src 'self'; frame-ancestors 'self'; base-uri 'none'; form-action 'none'; object-src 'none'";

export default async function consoleRoutes(app: FastifyInstance) {
  app.get('/admin', { schema: {} }, async (_req, reply) => reply.redirect('/admin/', 302));

  app.get('/admin/', { schema: {} }, async (_req, reply) =>
    reply
      .header('Content-Type', 'text/html; charset=utf-8')
      .header('Content-Security-Policy', CONSOLE_CSP)
      .header('Cache-Control', 'no-cache')
      .header('Referrer-Policy', 'no-referrer')
      .send(PAGE),
  );

  app.get('/admin/console.js', { schema: {} }, async (_req, reply) =>
    reply
      .header('Content-Type', 'text/javascript; charset=utf-8')
      .header('Cache-Control', 'no-cache')
      .send(SCRIPT),
  );

  app.get('/admin/console.css', { schema: {} }, async (_req, reply) =>
    reply.header('Content-Type', 'text/css; charset=utf-8').header('Cache-Control', 'no-cache').send(STYLE),
  );
}
