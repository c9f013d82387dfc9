import type { FastifyInstance } from 'fastify';

// The web console is a placeholder: an overview of waiting work and the projects under review.
// It learns the token only from the app's call to startAppAdmin, keeps it in memory and never
// writes it to a URL or storage. Everything shown is set as text, never as HTML.

const PAGE = `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>拾穗运营后台</title>
<link rel="icon" href="data:,">
<style>
  body { margin: 0; font-family: system-ui, 'Noto Sans CJK SC', sans-serif; background: #F6F8FB; color: #1F2329; }
  header { background: #1677FF; color: #fff; padding: 14px 16px; font-size: 17px; font-weight: 600; }
  main { padding: 16px; max-width: 720px; margin: 0 auto; }
  .card { background: #fff; border-radius: 12px; padding: 16px; margin-bottom: 12px; }
  .hint { color: #8A9099; font-size: 14px; line-height: 1.6; }
  .grid { display: grid; grid-template-columns: 1fr 1fr; gap: 10px; }
  .tile { border-radius: 10px; background: #EAF3FF; padding: 12px; }
  .tile b { display: block; font-size: 24px; color: #1677FF; }
  .tile span { font-size: 13px; color: #5B6470; }
  .row { padding: 10px 0; border-bottom: 1px solid #EEF0F3; }
  .row:last-child { border-bottom: 0; }
  .row small { color: #8A9099; }
  nav { margin-bottom: 12px; }
  nav a { color: #1677FF; margin-right: 16px; text-decoration: none; font-size: 14px; }
</style>
</head>
<body>
<header>拾穗运营后台</header>
<main>
  <div class="card" id="status"><p class="hint">请在拾穗 App 的「管理后台」中打开此页面，使用管理员账号登录后即可查看。</p></div>
  <nav id="nav" hidden><a href="#dashboard">运营概览</a><a href="#projects">项目管理</a></nav>
  <section id="dashboard" hidden>
    <div class="card"><h3>待处理事项</h3><div class="grid" id="todo"></div></div>
    <div class="card"><p class="hint">分类、轮播、用户、代理、财务与系统设置将陆续在此开放，目前请使用 App 内的管理功能。</p></div>
  </section>
  <section id="projects" hidden>
    <div class="card"><h3>待审核项目</h3><div id="project-list"><p class="hint">加载中…</p></div></div>
  </section>
</main>
<script src="/admin/console.js"></script>
</body>
</html>
`;

const SCRIPT = `(function () {
  'use strict';
  var token = null;
  var LABELS = [['projects', '项目审核'], ['xianbao', '线报审核'], ['orders', '置顶订单'],
    ['reports', '用户举报'], ['agents', '代理申请'], ['withdrawals', '佣金提现']];

  function el(tag, text, cls) {
    var e = document.createElement(tag);
    if (text !== undefined) e.textContent = text;
    if (cls) e.className = cls;
    return e;
  }
  function api(path) {
    return fetch(path, { headers: { Authorization: 'Bearer ' + token } }).then(function (r) { return r.json(); });
  }
  function status(text) {
    var box = document.getElementById('status');
    box.replaceChildren(el('p', text, 'hint'));
    box.hidden = !text;
  }
  function section() {
    return location.hash === '#projects' ? 'projects' : 'dashboard';
  }
  function render() {
    var which = section();
    document.getElementById('dashboard').hidden = which !== 'dashboard';
    document.getElementById('projects').hidden = which !== 'projects';
    if (which === 'dashboard') {
      api('/api/auth/me').then(function (env) {
        if (!env.ok) { status(env.message || '加载失败'); return; }
        if (!env.data || !env.data.user || env.data.user.role !== 'admin') { status('无权限：请使用管理员账号登录'); return; }
        status('');
        var todo = env.data.admin_todo || {};
        var grid = document.getElementById('todo');
        grid.replaceChildren.apply(grid, LABELS.map(function (l) {
          var t = el('div', undefined, 'tile');
          t.append(el('b', String(Number(todo[l[0]]) || 0)), el('span', l[1]));
          return t;
        }));
      }, function () { status('网络连接失败，请检查网络后重试'); });
    } else {
      api('/api/admin/projects?status=pending').then(function (env) {
        var list = document.getElementById('project-list');
        if (!env.ok) { list.replaceChildren(el('p', env.message || '加载失败', 'hint')); return; }
        status('');
        var rows = (env.data || []).map(function (p) {
          var r = el('div', undefined, 'row');
          r.append(el('div', String(p.title || '')), el('small', String(p.category_name || '') + ' · ' + String(p.author_name || '平台') + ' · ' + String(p.created_at || '')));
          return r;
        });
        list.replaceChildren.apply(list, rows.length ? rows : [el('p', '没有待审核的项目', 'hint')]);
      }, function () { status('网络连接失败，请检查网络后重试'); });
    }
  }
  window.startAppAdmin = function (t) {
    if (typeof t !== 'string' || !t) return false;
    token = t;
    document.getElementById('nav').hidden = false;
    status('加载中…');
    render();
    return true;
  };
  window.addEventListener('hashchange', function () { if (token) render(); });
})();
`;

const CSP =
  "default-src 'self'; script-src 'self'; style-src 'self' 'unsafe-inline'; img-src 'self' data:; " +
  "connect-src 'self'; frame-ancestors 'self'; base-uri 'none'; form-action 'none'";

export default async function consoleRoutes(app: FastifyInstance) {
  app.get('/admin', { schema: {} }, async (_req, reply) => reply.redirect('/admin/', 302));

  app.get('/admin/', { schema: {} }, async (_req, reply) =>
    reply
      .header('Content-Type', 'text/html; charset=utf-8')
      .header('Content-Security-Policy', CSP)
      .header('Cache-Control', 'no-cache')
      .send(PAGE),
  );

  app.get('/admin/console.js', { schema: {} }, async (_req, reply) =>
    reply
      .header('Content-Type', 'text/javascript; charset=utf-8')
      .header('Cache-Control', 'no-cache')
      .send(SCRIPT),
  );
}
