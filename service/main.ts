/*
 * Loads the settings, builds the app with the demo content and listens, exiting with code 1 when
 * the settings are wrong or listening fails; the first SIGINT or SIGTERM then closes the app
 * before the process ends.
 */
import { buildApp } from './app.ts';
import { demoContent } from './seed.ts';
import { SettingsError, loadSettings } from './settings.ts';

let settings;
try {
  settings = loadSettings();
} catch (err) {
  if (err instanceof SettingsError) {
    console.error(`设置有误：${err.message}`);
    process.exit(1);
  }
  throw err;
}

const app = buildApp(settings, demoContent);
try {
  await app.listen({ port: settings.port, host: settings.host });
} catch (err) {
  console.error(`参考服务启动失败：${err instanceof Error ? err.message : String(err)}`);
  process.exit(1);
}

/**
 * With port 0 the system picks the port, so the one printed is read from the bound socket.
 */
const address = app.server.address();
const port = typeof address === 'object' && address ? address.port : settings.port;
const shownHost = ['0.0.0.0', '::', '127.0.0.1', 'localhost'].includes(settings.host)
  ? '127.0.0.1'
  : settings.host;
console.log(`拾穗参考服务已启动：http://${shownHost}:${port}/`);

let closing = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (closing) return;
    closing = true;
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}
