import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';
import { readFileSync } from 'node:fs';
import { precompress } from './build/precompress';
import { preloadStartupChunks } from './build/preload-startup';
import { startupCompileHints } from './build/compile-hints';
import { separateIonicOverlays } from './build/ionic-overlays';
import { bundleStartupImports } from './build/startup-requests';
import { treeShakeIonicReactClasses } from './build/pure-react-classes';
import { ionicModeStylesOnly } from './build/ionic-mode-styles';
import { deferIonIcon } from './build/deferred-icons';
import { ionicMode } from './src/ui/ionic/mode';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};

const cloud = process.env.VITE_DEV_CLOUD ?? 'http://127.0.0.1:8100';

export default defineConfig({
  plugins: [
    react(),
    separateIonicOverlays(),
    treeShakeIonicReactClasses(),
    ionicModeStylesOnly(ionicMode),
    deferIonIcon(),
    bundleStartupImports(),
    preloadStartupChunks(process.env.VITE_BACKEND === 'firebase' ? 'firebase' : 'local'),
    startupCompileHints(process.env.VITE_BACKEND === 'firebase' ? 'firebase' : 'local'),
    precompress(),
  ],
  // the app's version name, as the package reports it on a phone
  define: { __APP_VERSION__: JSON.stringify(pkg.version) },
  resolve: {
    alias: {
      '@': fileURLToPath(new URL('./src', import.meta.url)),
      '@telvora/contracts': fileURLToPath(new URL('../contracts/src/index.ts', import.meta.url)),
    },
  },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    sourcemap: false,
    chunkSizeWarningLimit: 2000,
    // the WebView has modulepreload: no polyfill for it in the entry chunk
    modulePreload: { polyfill: false },
    rollupOptions: {
      treeshake: {
        // @ionic/react lists every component; their definitions only run when a component is used,
        // so only the components the app renders end up in the bundle. Ionic's components index only
        // re-exports: what is not imported through it (the iOS page transition, the overlay
        // controllers) stays out of the start-up chunks.
        moduleSideEffects: (id: string) =>
          !/[\\/](@ionic[\\/]core|ionicons)[\\/]components[\\/]ion-[^\\/]+\.js$/.test(id) &&
          !/[\\/]@ionic[\\/]core[\\/]components[\\/]index\.js$/.test(id),
        // @ionic/react makes some wrappers (ion-nav's) without a pure mark; unused, they need not run
        manualPureFunctions: ['createReactComponent', 'createForwardRef'],
      },
    },
  },
  server: {
    port: Number(process.env.VITE_PORT ?? 5173),
    // dev mode: every cloud API is on the local cloud, the page on Vite
    proxy: Object.fromEntries(
      ['/cloud', '/pollen', '/map', '/v4', '/geocoding', '/styles', '/site'].map((p) => [p, cloud]),
    ),
  },
});
