// A Vite plugin that writes a brotli copy beside each text file of the build (`app.js` →
// `app.js.br`), which the reference service sends as it is to browsers that take br.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants } from 'node:zlib';

const TEXT = /\.(js|mjs|css|html|svg|json|txt)$/;
/** Below this, compression saves less than the header it costs. */
const MIN_BYTES = 1024;

export function precompress() {
  return {
    name: 'shisui:precompress',
    apply: 'build',
    writeBundle(options, bundle) {
      const dir = options.dir;
      if (!dir) return;
      for (const name of Object.keys(bundle)) {
        if (!TEXT.test(name) || name.startsWith('.vite/')) continue;
        const path = join(dir, name);
        const bytes = readFileSync(path);
        if (bytes.length < MIN_BYTES) continue;
        const packed = brotliCompressSync(bytes, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
            [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
          },
        });
        if (packed.length < bytes.length) writeFileSync(`${path}.br`, packed);
      }
    },
  };
}
