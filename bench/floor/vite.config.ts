import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

// The floor: react and react-dom alone, built the same way as the app, served under /floor/.
export default defineConfig({
  plugins: [react()],
  base: '/floor/',
  build: { target: 'es2022', manifest: true },
});
