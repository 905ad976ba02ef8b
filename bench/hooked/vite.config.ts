import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';

// The app's own entry with the store exposed, built with the app's toolchain and served by the
// benchmarks' server under /hooked/.
export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: '/hooked/',
  plugins: [react()],
  build: { outDir: fileURLToPath(new URL('../results/hooked/', import.meta.url)), emptyOutDir: true, target: 'es2022' },
  logLevel: 'warn',
});
