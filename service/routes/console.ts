import { readFileSync } from 'node:fs';
import type { FastifyInstance } from 'fastify';

// The web console: one page and one script, both served from here under a strict policy (no inline
// script, nothing from elsewhere). Inside the app it learns the token only by a message from its
// parent frame; in a desktop browser by its own SMS sign-in. The token stays in memory, never in a
// URL or storage, and everything shown is set as text, never as HTML.

const PAGE = readFileSync(new URL('./console/page.html', import.meta.url), 'utf8');
const SCRIPT = readFileSync(new URL('./console/console.js', import.meta.url), 'utf8');
const STYLE = readFileSync(new URL('./console/console.css', import.meta.url), 'utf8');

/** The console's policy; it may be framed by the service's own pages and the app origins set. */
export function consoleCsp(appOrigins: readonly string[]): string {
  return (
    "default-src 'self'; script-src 'self'; style-src 'self'; img-src 'self' data:; " +
    `connect-src 'self'; frame-ancestors ${["'self'", ...appOrigins].join(' ')}; base-uri 'none'; ` +
    "form-action 'none'; object-src 'none'"
  );
}

const escapeAttr = (s: string) => s.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');

export default async function consoleRoutes(app: FastifyInstance) {
  const { appOrigins } = app.settings;
  const csp = consoleCsp(appOrigins);
  // The app origins the console answers besides its own, read by its script from the page.
  const page = PAGE.replace(
    '<meta name="shisui-app-origins" content="" />',
    `<meta name="shisui-app-origins" content="${escapeAttr(appOrigins.join(' '))}" />`,
  );

  app.get('/admin', { schema: {} }, async (_req, reply) => reply.redirect('/admin/', 302));

  app.get('/admin/', { schema: {} }, async (_req, reply) =>
    reply
      .header('Content-Type', 'text/html; charset=utf-8')
      .header('Content-Security-Policy', csp)
      .header('Cache-Control', 'no-cache')
      .header('Referrer-Policy', 'no-referrer')
      .send(page),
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
