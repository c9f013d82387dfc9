// Rebuilds the web app when any of its inputs is newer than the last build.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

function newest(path) {
  const s = statSync(path);
  if (!s.isDirectory()) return s.mtimeMs;
  let m = s.mtimeMs;
  for (const name of readdirSync(path)) m = Math.max(m, newest(join(path, name)));
  return m;
}

export function buildIfStale() {
  const out = 'dist/index.html';
  const inputs = [
    'src',
    'index.html',
    'vite.config.ts',
    'package.json',
    'public',
    'scripts/precompress.mjs',
  ].filter((p) => existsSync(p));
  const newestInput = Math.max(...inputs.map(newest));
  if (existsSync(out) && statSync(out).mtimeMs >= newestInput) return;
  console.log('构建应用…');
  const r = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

// `node scripts/build-if-stale.mjs`: the same, from the command line.
if (process.argv[1] && import.meta.url === new URL(`file://${process.argv[1]}`).href) buildIfStale();
