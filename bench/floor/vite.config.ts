import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { precompress } from '../../scripts/precompress.mjs';

// The floor: react and react-dom alone, built (and compressed) the same way as the app, served
// under /floor/.
export default defineConfig({
  plugins: [react(), precompress()],
  base: '/floor/',
  build: { target: 'es2022', manifest: true },
});
