import { existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import fastifyCompress from '@fastify/compress';
import fastifyMultipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance, type FastifyReply } from 'fastify';
import { COMPRESSION } from './lib/built.ts';
import authPlugin from './plugins/auth.ts';
import dbPlugin, { type AppContent } from './plugins/db.ts';
import errorsPlugin from './plugins/errors.ts';
import limitsPlugin from './plugins/limits.ts';
import secretsPlugin from './plugins/secrets.ts';
import adminActionRoutes from './routes/adminActions.ts';
import adminRoutes from './routes/admin.ts';
import adminAuditRoutes from './routes/adminAudit.ts';
import adminConsoleRoutes from './routes/adminConsole.ts';
import adminCatalogRoutes from './routes/adminCatalog.ts';
import adminPeopleRoutes from './routes/adminPeople.ts';
import adminPoolRoutes from './routes/adminPools.ts';
import agentRoutes from './routes/agent.ts';
import agentLedgerRoutes from './routes/agentLedgers.ts';
import agentCentreRoutes from './routes/agentCentre.ts';
import appRoutes from './routes/app.ts';
import authRoutes from './routes/auth.ts';
import consoleRoutes from './routes/console.ts';
import devClockRoutes from './routes/devClock.ts';
import orderRoutes from './routes/orders.ts';
import payRoutes from './routes/pay.ts';
import projectRoutes from './routes/projects.ts';
import realnameRoutes from './routes/realname.ts';
import reportRoutes from './routes/reports.ts';
import uploadRoutes from './routes/upload.ts';
import xianbaoRoutes from './routes/xianbao.ts';
import { dataPaths, wipeData } from './dataDir.ts';
import type { Settings } from './settings.ts';
import './types.ts';

const NOT_BUILT = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><title>拾穗</title>
<link rel="icon" href="data:,"></head><body style="font-family:sans-serif;padding:24px">
<h3>应用尚未构建</h3><p>请先运行 <code>npm run build</code>，或使用 <code>npm start</code> 启动。</p></body></html>`;

/**
 * The app's own page: its scripts and styles come from the service (the page's one inline style
 * block is the splash), images also from web addresses, and no other site may frame it.
 */
export const APP_CSP = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob: http: https:",
  "font-src 'self' data:",
  "connect-src 'self'",
  "media-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

/** Paths under which a missing file is a plain 404, never the app's index page. */
const NO_FALLBACK = /^\/(api|uploads|downloads|admin)(\/|$)/;

/**
 * Builds the service without starting it. Routes register when the instance becomes ready, so a
 * caller may still add hooks (for example onRoute) or extra routes before `ready()` or `listen()`.
 * `content` fills an empty store (the reference service's demo content); without it the store
 * starts empty.
 */
export function buildApp(settings: Settings, content?: AppContent): FastifyInstance {
  if (settings.fresh) wipeData(settings.dataDir);
  const paths = dataPaths(settings.dataDir);
  mkdirSync(paths.uploads, { recursive: true });
  mkdirSync(paths.downloads, { recursive: true });

  const app = Fastify({
    logger:
      settings.logLevel === 'silent'
        ? false
        : { level: settings.logLevel, redact: ['req.headers.authorization', 'req.headers.cookie'] },
    ajv: { customOptions: { allowUnionTypes: true } },
    bodyLimit: 256 * 1024,
    trustProxy: settings.trustProxy.length > 0 ? settings.trustProxy : false,
    // Slow clients may not hold connections: the headers must arrive within headersTimeoutMs and
    // the whole request within requestTimeoutMs; an idle keep-alive connection closes after 5 s.
    connectionTimeout: settings.requestTimeoutMs + 5000,
    requestTimeout: settings.requestTimeoutMs,
    keepAliveTimeout: 5000,
    http: {
      headersTimeout: Math.min(settings.headersTimeoutMs, settings.requestTimeoutMs),
      connectionsCheckingInterval: Math.min(1000, settings.headersTimeoutMs),
    },
    // A path that cannot be decoded gets the usual envelope, without the path in it.
    frameworkErrors(_error, _req, reply) {
      void (reply as FastifyReply).code(400).send({ ok: false, message: '请求地址不正确' });
    },
  });
  app.decorate('settings', settings);
  // Every answer has a response schema (schemas/), held whole by answers.test.ts, but serialisation
  // stays with JSON.stringify: on Node 20 the compiled serialiser escapes strings in a JS loop and
  // took 349 µs for the home payload against 211 µs (projects page 73 against 52 µs). Where V8
  // escapes natively (13.8 and later) the compiled one can take over by removing this line.
  app.setSerializerCompiler(() => (data) => JSON.stringify(data));

  // External plugins.
  // Answers over 1 KB go out compressed to clients that take it: the home payload is about 80 KB
  // of mostly Chinese text and 12 KB as brotli, fetched on every start of the app.
  // Answers built once (lib/built.ts) are compressed with the same settings.
  app.register(fastifyCompress, COMPRESSION);
  app.register(fastifyMultipart, {
    limits: {
      fileSize: settings.uploadMaxBytes,
      files: 1,
      fields: 4,
      parts: 5,
      fieldSize: 1024,
      headerPairs: 50,
    },
  });
  app.register(fastifyStatic, {
    root: settings.staticDir,
    prefix: '/',
    suppressWarning: true,
    // The build writes a brotli copy beside each text file; browsers that take br get that one.
    preCompressed: true,
    setHeaders(reply, path) {
      const file = path.replace(/\.(br|gz)$/, '');
      const page = file.endsWith('.html');
      reply.header('Cache-Control', page ? 'no-cache' : 'public, max-age=3600');
      if (page) {
        reply.header('Content-Security-Policy', APP_CSP);
        reply.header('X-Frame-Options', 'DENY');
      }
    },
  });
  app.register(fastifyStatic, {
    root: paths.uploads,
    prefix: '/uploads/',
    decorateReply: false,
    setHeaders(reply) {
      reply.header('X-Content-Type-Options', 'nosniff');
      // Stored files are only ever images; as documents they may do nothing.
      reply.header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'; sandbox");
      reply.header('Cache-Control', 'public, max-age=86400');
    },
  });
  app.register(fastifyStatic, {
    root: paths.downloads,
    prefix: '/downloads/',
    decorateReply: false,
    setHeaders(reply, path) {
      if (path.endsWith('.apk')) reply.header('Content-Type', 'application/vnd.android.package-archive');
      reply.header('X-Content-Type-Options', 'nosniff');
    },
  });

  // App plugins.
  app.register(dbPlugin, content ? { content } : {});
  app.register(secretsPlugin);
  app.register(authPlugin);
  app.register(limitsPlugin);
  app.register(errorsPlugin);
  app.addHook('onSend', async (_req, reply) => {
    reply.header('X-Content-Type-Options', 'nosniff');
  });

  // Routes, one file per area.
  app.register(appRoutes, { prefix: '/api/app' });
  app.register(authRoutes, { prefix: '/api/auth' });
  app.register(uploadRoutes, { prefix: '/api/upload' });
  app.register(projectRoutes, { prefix: '/api/projects' });
  app.register(xianbaoRoutes, { prefix: '/api/xianbao' });
  app.register(orderRoutes, { prefix: '/api/pin-orders' });
  app.register(payRoutes);
  app.register(reportRoutes, { prefix: '/api/reports' });
  app.register(agentRoutes, { prefix: '/api/agent' });
  app.register(agentLedgerRoutes, { prefix: '/api/agent' });
  app.register(agentCentreRoutes, { prefix: '/api/agent' });
  app.register(realnameRoutes);
  app.register(adminRoutes, { prefix: '/api/admin' });
  app.register(adminAuditRoutes, { prefix: '/api/admin' });
  app.register(adminConsoleRoutes, { prefix: '/api/admin/console' });
  app.register(adminPeopleRoutes, { prefix: '/api/admin' });
  app.register(adminCatalogRoutes, { prefix: '/api/admin' });
  app.register(adminPoolRoutes, { prefix: '/api/admin' });
  app.register(adminActionRoutes, { prefix: '/api/admin' });
  app.register(consoleRoutes);
  app.register(devClockRoutes);

  app.setNotFoundHandler((req, reply) => {
    const path = req.url.split('?')[0] ?? '';
    if ((req.method === 'GET' || req.method === 'HEAD') && !NO_FALLBACK.test(path)) {
      // The web app routes on the client: unknown pages get its index.
      if (existsSync(join(settings.staticDir, 'index.html'))) {
        return reply
          .header('Cache-Control', 'no-cache')
          .header('Content-Security-Policy', APP_CSP)
          .header('X-Frame-Options', 'DENY')
          .sendFile('index.html', settings.staticDir);
      }
      return reply.code(404).header('Content-Type', 'text/html; charset=utf-8').send(NOT_BUILT);
    }
    return reply.code(404).send({ ok: false, message: '接口不存在' });
  });

  return app;
}
