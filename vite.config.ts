/// <reference types="vitest/config" />
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import Icons from 'unplugin-icons/vite';
import { defineConfig, type HtmlTagDescriptor, type Plugin } from 'vite';
import pkg from './package.json' with { type: 'json' };
import { precompress } from './scripts/precompress.mjs';
import { STARTUP_WEB_PLUGINS } from './scripts/size-check.mjs';

const src = fileURLToPath(new URL('./src', import.meta.url));

/**
 * The splash imports the home shell at once; the page asks for the shell's chunks beside the
 * entry's instead of after it, so they are there well before the splash ends. Likewise the
 * host plugins' web implementations that the start-up calls.
 */
function preloadHomeShell(): Plugin {
  return {
    name: 'shisui:preload-home-shell',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle }) {
        const chunks = Object.values(bundle ?? {}).filter((c) => c.type === 'chunk');
        const shell = chunks.find((c) => c.facadeModuleId?.endsWith('/src/pages/home/HomeShell.tsx'));
        const entry = chunks.find((c) => c.isEntry);
        if (!shell || !entry) return [];
        // On the web the session waits for the preferences' web implementation, an import of its
        // own: asked for with the entry, it costs no round trip of its own before the splash.
        const plugins = chunks.filter((c) =>
          STARTUP_WEB_PLUGINS.some((id) => c.facadeModuleId?.endsWith(`/${id}`)),
        );
        const loaded = new Set([entry.fileName, ...entry.imports]);
        const byName = new Map(chunks.map((c) => [c.fileName, c]));
        const js = [...plugins.map((c) => c.fileName), shell.fileName, ...shell.imports].filter(
          (f) => !loaded.has(f),
        );
        const css = js.flatMap((f) => [...(byName.get(f)?.viteMetadata?.importedCss ?? [])]);
        return [
          ...js.map((f): HtmlTagDescriptor => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: `/${f}` },
            injectTo: 'head',
          })),
          ...css.map((f): HtmlTagDescriptor => ({
            tag: 'link',
            // The same credentials mode as the stylesheet link that uses it, or it is fetched twice.
            attrs: { rel: 'preload', as: 'style', crossorigin: true, href: `/${f}` },
            injectTo: 'head',
          })),
        ];
      },
    },
  };
}

export default defineConfig({
  plugins: [react(), Icons({ compiler: 'jsx', jsx: 'react' }), preloadHomeShell(), precompress()],
  resolve: {
    alias: [
      { find: /^@\//, replacement: `${src}/` },
      // antd-mobile's default renderer is never used (the app sets its own): a small stand-in.
      { find: /^rc-util\/lib\/React\/render$/, replacement: `${src}/vendor/rcRender.ts` },
    ],
  },
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
    __APP_BUILD__: JSON.stringify(process.env.APP_BUILD ?? '100'),
  },
  // The manifest tells scripts/size-check.mjs and the benchmark which chunks the first screen loads.
  build: { target: 'es2022', chunkSizeWarningLimit: 600, manifest: true, modulePreload: { polyfill: false } },
  server: {
    host: '127.0.0.1',
    proxy: {
      '/api': 'http://127.0.0.1:8080',
      '/uploads': 'http://127.0.0.1:8080',
      '/admin': 'http://127.0.0.1:8080',
    },
  },
  test: {
    restoreMocks: true,
    testTimeout: 20000,
    projects: [
      {
        extends: true,
        test: {
          name: 'client',
          include: ['src/**/*.test.{ts,tsx}'],
          environment: 'jsdom',
          setupFiles: ['src/test/setup.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'service',
          include: ['service/**/*.test.ts', 'scripts/**/*.test.ts', 'bench/**/*.test.ts'],
          environment: 'node',
        },
      },
      {
        // The same tests of the service on a PostgreSQL server of their own.
        extends: true,
        test: {
          name: 'service-pg',
          include: ['service/**/*.test.ts'],
          environment: 'node',
          globalSetup: ['service/test/postgres-setup.ts'],
        },
      },
    ],
  },
});
