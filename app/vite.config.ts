import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';

const cloud = process.env.VITE_DEV_CLOUD ?? 'http://127.0.0.1:8100';

export default defineConfig({
  plugins: [react()],
  resolve: {
    alias: {
      '@': fileURLToPath(new URL('./src', import.meta.url)),
      '@telvora/contracts': fileURLToPath(new URL('../contracts/src/index.ts', import.meta.url)),
    },
  },
  build: { outDir: 'dist', emptyOutDir: true, sourcemap: false, chunkSizeWarningLimit: 2000 },
  server: {
    port: Number(process.env.VITE_PORT ?? 5173),
    // dev mode: every cloud API is on the local cloud, the page on Vite
    proxy: Object.fromEntries(
      ['/cloud', '/pollen', '/map', '/v4', '/geocoding', '/styles', '/site'].map((p) => [p, cloud]),
    ),
  },
});
