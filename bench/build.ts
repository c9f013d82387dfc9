import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { build } from 'vite';

export const root = fileURLToPath(new URL('..', import.meta.url));
const floorRoot = fileURLToPath(new URL('./floor/', import.meta.url));

/**
 * The production build of the app into `outDir` (the project's own vite.config.ts), through the
 * API: the CLI refuses to run beside another build of the same project, which the team's test
 * runs start at any time. The floor page goes to `outDir/floor/`, so one server serves both.
 */
export async function buildAll(outDir: string): Promise<void> {
  await build({
    root,
    configFile: join(root, 'vite.config.ts'),
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true },
  });
  await build({
    root: floorRoot,
    configFile: join(floorRoot, 'vite.config.ts'),
    logLevel: 'warn',
    build: { outDir: join(outDir, 'floor'), emptyOutDir: true },
  });
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const out = process.argv[2];
  if (!out) throw new Error('usage: node --import tsx bench/build.ts <outDir>');
  await buildAll(out);
}
