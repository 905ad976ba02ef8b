import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';

// Built with the app's own toolchain and served by the benchmarks' server under /floor/.
export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: '/floor/',
  plugins: [react()],
  build: { outDir: fileURLToPath(new URL('../results/floor/', import.meta.url)), emptyOutDir: true, target: 'es2022' },
  logLevel: 'warn',
});
