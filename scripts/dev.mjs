// `npm run dev`: the reference service on :8080 plus the Vite dev server proxying to it.
import { spawn } from 'node:child_process';

const service = spawn(process.execPath, ['--import', 'tsx', 'service/main.ts'], {
  stdio: 'inherit',
  env: { NODE_ENV: 'development', PORT: '8080', ...process.env },
});
const vite = spawn('npx', ['vite'], { stdio: 'inherit' });
const stop = () => {
  service.kill();
  vite.kill();
};
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, stop);
service.on('exit', stop);
vite.on('exit', stop);
