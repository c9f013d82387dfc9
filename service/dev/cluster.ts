// `npm run cluster`: the service as it runs past one machine, on this one: a PostgreSQL from the
// machine's binaries, several instances of the service on it sharing one data folder, and nginx in
// front of them on one address. Ctrl-C stops all of it.
//
//   npm run cluster                    3 instances on http://127.0.0.1:8080/
//   FRESH=1 npm run cluster            starts from freshly seeded data
//   CLUSTER_INSTANCES=4 CLUSTER_PORT=9000 CLUSTER_DIR=.cluster npm run cluster
import { spawn, execFileSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import pg from 'pg';
import { freePort, startPostgres, type PostgresServer } from './postgres.ts';

const ROOT = fileURLToPath(new URL('../../', import.meta.url));
/**
 * Group 1 is the address startInstance returns. The pattern ends in a slash, so an address cut off
 * mid-chunk does not match yet.
 */
const READY = /拾穗参考服务已启动：(http:\/\/\S+\/)/;

export interface Instance {
  port: number;
  url: string;
  child: ChildProcess;
  stop(): Promise<void>;
}

/**
 * Resolves true once the child has exited and false when `ms` runs out first; it never rejects.
 */
function waitForExit(child: ChildProcess, ms: number): Promise<boolean> {
  // An exit that already happened emits no further event, so it is read from the child here. A
  // child ended by a signal has a null exitCode and only its signalCode set.
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve(true);
  return new Promise((done) => {
    const timer = setTimeout(() => done(false), ms);
    child.once('exit', () => {
      clearTimeout(timer);
      done(true);
    });
  });
}

/**
 * Gives the child 15 s to finish by itself, then kills it and waits at most 5 s more, so a stop
 * takes about 20 s at worst.
 */
async function stopChild(child: ChildProcess, signal: NodeJS.Signals): Promise<void> {
  child.kill(signal);
  if (!(await waitForExit(child, 15_000))) {
    child.kill('SIGKILL');
    await waitForExit(child, 5000);
  }
}

/** Starts one instance of the service (`node --import tsx service/main.ts`) and waits until it listens. */
export async function startInstance(
  env: Record<string, string>,
  log?: (line: string) => void,
): Promise<Instance> {
  const port = env.PORT && env.PORT !== '0' ? Number(env.PORT) : await freePort();
  // Later entries win: `env` may override NODE_ENV and HOST, while PORT comes last so that the
  // child listens on the port chosen above.
  const child = spawn(process.execPath, ['--import', 'tsx', 'service/main.ts'], {
    cwd: ROOT,
    env: { ...process.env, NODE_ENV: 'development', HOST: '127.0.0.1', ...env, PORT: String(port) },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // The ready line, an early exit and the 60 s limit compete, and the first one settles the
  // promise. The failures carry the output gathered so far.
  const url = await new Promise<string>((done, fail) => {
    let out = '';
    const timer = setTimeout(
      () => fail(new Error(`instance on ${port} did not start in time\n${out}`)),
      60_000,
    );
    const read = (chunk: Buffer) => {
      const text = chunk.toString();
      out += text;
      log?.(text);
      // Tested against everything received so far, because a chunk can end in the middle of the
      // line.
      const m = READY.exec(out);
      if (m) {
        clearTimeout(timer);
        done(m[1]!);
      }
    };
    // The listeners stay after start-up: they keep the pipes drained, so the child cannot block on
    // a full one, and go on feeding `log`.
    child.stdout!.on('data', read);
    child.stderr!.on('data', read);
    child.once('exit', (code) => {
      clearTimeout(timer);
      fail(new Error(`instance on ${port} exited with ${code}\n${out}`));
    });
  });
  return { port, url, child, stop: () => stopChild(child, 'SIGTERM') };
}

/** nginx from the machine's binaries in front of `ports`, listening on 127.0.0.1:`listen`. */
export async function startNginx(
  dir: string,
  listen: number,
  ports: number[],
): Promise<{ url: string; child: ChildProcess; stop(): Promise<void> }> {
  const bin = process.env.NGINX_BIN?.trim() || '/usr/sbin/nginx';
  if (!existsSync(bin))
    throw new Error('nginx not found: install Debian\'s "nginx" package or set NGINX_BIN');
  for (const sub of ['conf', 'logs', 'temp']) mkdirSync(join(dir, sub), { recursive: true });
  // The operator's configuration, with this machine's instances and address.
  const site = readFileSync(join(ROOT, 'deploy/shisui.nginx.conf'), 'utf8')
    .replace(/upstream shisui \{[\s\S]*?\n\}/, () =>
      [
        'upstream shisui {',
        '    least_conn;',
        ...ports.map((p) => `    server 127.0.0.1:${p} max_fails=3 fail_timeout=10s;`),
        '    keepalive 64;',
        '}',
      ].join('\n'),
    )
    .replace(/listen 127\.0\.0\.1:\d+;/, `listen 127.0.0.1:${listen};`);
  writeFileSync(join(dir, 'conf/shisui.conf'), site);
  const temp = (name: string) => join(dir, 'temp', name);
  writeFileSync(
    join(dir, 'conf/nginx.conf'),
    `${process.getuid?.() === 0 ? 'user root;\n' : ''}worker_processes 2;
error_log ${join(dir, 'logs/error.log')} warn;
pid ${join(dir, 'logs/nginx.pid')};
events { worker_connections 4096; }
http {
    include /etc/nginx/mime.types;
    access_log off;
    client_body_temp_path ${temp('body')};
    proxy_temp_path ${temp('proxy')};
    fastcgi_temp_path ${temp('fastcgi')};
    uwsgi_temp_path ${temp('uwsgi')};
    scgi_temp_path ${temp('scgi')};
    include ${join(dir, 'conf/shisui.conf')};
}
`,
  );
  const conf = join(dir, 'conf/nginx.conf');
  // Throws with nginx's own message when the configuration is rejected, before a server is
  // started.
  execFileSync(bin, ['-t', '-q', '-p', dir, '-c', conf], { stdio: 'pipe' });
  // In the foreground the spawned process is nginx's master itself, so `child` is the one to
  // signal and to watch for an exit.
  const child = spawn(bin, ['-p', dir, '-c', conf, '-g', 'daemon off;'], {
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  const url = `http://127.0.0.1:${listen}/`;
  const deadline = Date.now() + 10_000;
  for (;;) {
    try {
      // Any HTTP status ends the loop, even a 502, since fetch rejects only when no response
      // comes. This shows that nginx answers, not that the instances do.
      await fetch(url, { signal: AbortSignal.timeout(1000) });
      break;
    } catch {
      if (child.exitCode !== null || Date.now() > deadline) throw new Error('nginx did not start');
      await new Promise((r) => setTimeout(r, 100));
    }
  }
  // SIGQUIT: finish the requests in flight, then stop.
  return { url, child, stop: () => stopChild(child, 'SIGQUIT') };
}

/** Creates the database on the server when it is missing. */
export async function ensureDatabase(server: PostgresServer, name: string): Promise<string> {
  const client = new pg.Client({ connectionString: server.url() });
  await client.connect();
  try {
    const found = await client.query('SELECT 1 FROM pg_database WHERE datname = $1', [name]);
    // PostgreSQL has no IF NOT EXISTS here and takes no parameter for a name. Unquoted names fold
    // to lower case while the lookup above is exact, so `name` must be a plain lower-case
    // identifier such as shisui.
    if (found.rowCount === 0) await client.query(`CREATE DATABASE ${name}`);
  } finally {
    await client.end();
  }
  return server.url(name);
}

async function main(): Promise<void> {
  // A relative CLUSTER_DIR is taken from the project root, not the current folder; an absolute one
  // stands as given.
  const dir = resolve(ROOT, process.env.CLUSTER_DIR?.trim() || '.cluster');
  const count = Number(process.env.CLUSTER_INSTANCES ?? '3');
  const listen = Number(process.env.CLUSTER_PORT ?? '8080');
  // Text that is not a number becomes NaN and an empty value becomes 0, and both are refused here.
  if (!Number.isInteger(count) || count < 1 || count > 16) throw new Error('CLUSTER_INSTANCES 须为 1 到 16');
  const fresh = process.env.FRESH === '1';

  const { buildIfStale } = (await import(pathToFileURL(join(ROOT, 'scripts/build-if-stale.mjs')).href)) as {
    buildIfStale: () => void;
  };
  buildIfStale();

  // Filled in start order and run in reverse: nginx first, then the instances, PostgreSQL last, so
  // requests being finished still have their database.
  const stops: (() => Promise<void>)[] = [];
  let stopping = false;
  // Only the first call does the work and its exit code stands; later calls return at once. A stop
  // that fails is ignored so that the others still run.
  const stopAll = async (code: number) => {
    if (stopping) return;
    stopping = true;
    console.log('正在停止集群…');
    for (const stop of stops.reverse()) await stop().catch(() => undefined);
    process.exit(code);
  };
  // Set before anything starts, so Ctrl-C during start-up stops what has been registered by then.
  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => void stopAll(0));

  try {
    console.log('启动 PostgreSQL…');
    // Because a folder is passed, stopping the server keeps its files, and the next run finds the
    // same data.
    const server = await startPostgres({ dir: join(dir, 'pg') });
    stops.push(() => server.stop());
    const databaseUrl = await ensureDatabase(server, 'shisui');
    const env = {
      DATABASE_URL: databaseUrl,
      DATA_DIR: join(dir, 'data'),
      TRUST_PROXY: '127.0.0.1',
      PUBLIC_ORIGIN: `http://127.0.0.1:${listen}`,
    };
    console.log(`启动 ${count} 个服务实例…`);
    // The first one migrates (and seeds); the others then find the store ready.
    const first = await startInstance({ ...env, FRESH: fresh ? '1' : '0' });
    // With a count of 1 the list is empty and the first instance runs alone.
    const rest = await Promise.all(
      Array.from({ length: count - 1 }, () => startInstance({ ...env, FRESH: '0' })),
    );
    const instances = [first, ...rest];
    for (const i of instances) {
      stops.push(() => i.stop());
      // Losing one instance is only reported, whereas the exit of nginx below ends the whole
      // cluster.
      i.child.on('exit', (code) => {
        if (!stopping) console.log(`服务实例 127.0.0.1:${i.port} 已退出（${code}），其余实例继续服务`);
      });
    }
    const nginx = await startNginx(
      join(dir, 'nginx'),
      listen,
      instances.map((i) => i.port),
    );
    stops.push(() => nginx.stop());
    // During a shutdown this call does nothing, as `stopping` is already set; an exit of nginx by
    // itself ends the run with code 1.
    nginx.child.on('exit', () => void stopAll(stopping ? 0 : 1));
    console.log(
      `拾穗集群已启动：${nginx.url}（nginx → ${instances.map((i) => i.port).join('、')}，PostgreSQL 端口 ${server.port}，数据目录 ${env.DATA_DIR}）`,
    );
  } catch (err) {
    console.error(`集群启动失败：${err instanceof Error ? err.message : String(err)}`);
    await stopAll(1);
  }
}

// Starts the cluster only when this module is the script being run, so importing its functions has
// no such effect.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) void main();
