// Builds the web app for the phone and copies it into the Android project:
// `VITE_API_BASE=https://api.example.com npm run android:sync`.
import { spawnSync } from 'node:child_process';

// In the APK the page comes from https://localhost, so the service's address must be built in.
// The phone's build goes to its own folder: dist/ stays the one the reference service and the
// journeys use, with no address built in.
const base = process.env.VITE_API_BASE ?? '';
let url;
try {
  url = new URL(base);
} catch {
  console.error(
    '请设置 VITE_API_BASE 为服务地址，例如 VITE_API_BASE=https://api.example.com npm run android:sync',
  );
  process.exit(1);
}
if (url.protocol !== 'https:') {
  console.error(`VITE_API_BASE 须为 https 地址（应用页面经 https 加载，WebView 会拦下 http 请求）：${base}`);
  process.exit(1);
}

function run(cmd, args) {
  const r = spawnSync(cmd, args, { stdio: 'inherit' });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

run('npx', ['vite', 'build', '--outDir', 'dist-android', '--emptyOutDir', '--logLevel', 'warn']);
run('npx', ['cap', 'sync', 'android']);
