import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { loadEnv } from 'vite';
import { defineConfig } from 'vitest/config';
import { entryCompileHint } from './scripts/entryCompileHint.ts';
import { contentSecurityPolicy, contentSecurityPolicyMeta, securityHeaders } from './scripts/contentSecurityPolicy.ts';
import { prerenderFirstScreen } from './scripts/prerenderFirstScreen.ts';
import { shortClassName } from './scripts/shortClassName.ts';
import { kProductionServiceUrl, validateUpdateServiceUrl } from './src/presentation/updateCheck/updateServiceUrl.ts';

export default defineConfig(({ command, mode }) => {
  // The update check's address is built in: refuse one the app must not talk to.
  const serviceUrl = loadEnv(mode, process.cwd(), 'VITE_').VITE_UPDATE_SERVICE_URL;
  if (serviceUrl !== undefined) validateUpdateServiceUrl(serviceUrl);
  // The build's page carries the policy; the preview server (what `npm start` and the browser
  // tests serve) repeats it as headers, with what only a header can say.
  const policy = contentSecurityPolicy(serviceUrl ?? kProductionServiceUrl);
  return {
    plugins: [
      react(),
      // Not in development: the dev server's page runs inline scripts of its own.
      { ...contentSecurityPolicyMeta(policy), apply: 'build' },
      // The first screen's HTML, drawn at build time, so that it shows before the scripts run.
      prerenderFirstScreen(),
      entryCompileHint(),
      // Installable offline app: after one visit the shell and its fonts start from the precache.
      VitePWA({
        registerType: 'autoUpdate',
        // The app registers the worker itself, once it is ready and idle
        // (core/platform/offlineWorker.ts); the take-over at once is the worker's own (skipWaiting,
        // clientsClaim below).
        injectRegister: false,
        // The glob below already takes the icons; listing them twice only repeats precache entries.
        includeManifestIcons: false,
        manifest: {
          id: './',
          name: 'Tolvane',
          short_name: 'Tolvane',
          description: 'Pega un enlace y guarda videos y audios de tus redes sociales en tu biblioteca.',
          lang: 'es',
          start_url: './',
          scope: './',
          display: 'standalone',
          // Either way up, as the person holds the phone.
          orientation: 'any',
          theme_color: '#0D0F18',
          background_color: '#0D0F18',
          icons: [
            { src: 'pwa-192x192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
            { src: 'pwa-512x512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
            { src: 'pwa-maskable-512x512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
          ],
          // The installed app is offered in the system's share sheet. The browser opens this
          // address with what was shared as its query (replacing any query of the action's own).
          share_target: {
            action: './share',
            method: 'GET',
            enctype: 'application/x-www-form-urlencoded',
            params: { title: 'title', text: 'text', url: 'url' },
          },
          // The launcher's long-press menu: the app opened on a tab.
          shortcuts: [
            { name: 'Cola de descargas', short_name: 'Cola', url: './?tab=cola', icons: [{ src: 'shortcut-cola-96x96.png', sizes: '96x96', type: 'image/png' }] },
            { name: 'Biblioteca', short_name: 'Biblioteca', url: './?tab=biblioteca', icons: [{ src: 'shortcut-biblioteca-96x96.png', sizes: '96x96', type: 'image/png' }] },
          ],
        },
        workbox: {
          skipWaiting: true,
          clientsClaim: true,
          // Only the woff2 fonts: every browser that runs a service worker takes woff2 first.
          globPatterns: ['**/*.{html,js,css,woff2,svg,png}'],
          // Every navigation in scope gets the app's page from the precache, online or not: the
          // share address (./share?text=…) and the shortcuts' addresses (./?tab=cola) too.
          navigateFallback: 'index.html',
          // The update check must always reach the service: no runtime caching at all, and no app
          // shell in place of a same-origin catalogue address.
          navigateFallbackDenylist: [/^\/apps\/api\//],
        },
      }),
    ],
    preview: {
      headers: securityHeaders(policy),
    },
    // Every class name travels three times on the first visit (the page's markup, the style sheet
    // and the script's class maps): the build gives them short names; development keeps readable ones.
    css: command === 'build' ? { modules: { generateScopedName: shortClassName() } } : {},
    build: {
      outDir: 'dist',
      target: 'es2022',
      // A font's parts are files of their own, fetched only for the characters a page shows.
      assetsInlineLimit: (file: string) => (file.endsWith('.woff2') ? false : undefined),
      // Every web view the app runs in preloads modules itself.
      modulePreload: { polyfill: false },
    },
    test: {
      environment: 'jsdom',
      setupFiles: ['test/setup.ts'],
      include: ['src/**/*.test.{ts,tsx}', 'server/**/*.test.ts', 'test/**/*.test.ts'],
      exclude: ['test/fixtures/**'],
      restoreMocks: true,
      // The plain style sheets go into the test page as in the app: what they hide (a screen
      // behind another tab) is hidden to the queries too.
      css: { include: /\.module\.css$/ },
      // Time in the tests is stepped on fake timers, so nothing here waits on the clock. These
      // limits only catch a hung test: with every core busy, a first render of the screens
      // alone can take several seconds of CPU, well past vitest's default of 5 s.
      testTimeout: 30_000,
      hookTimeout: 30_000,
    },
  };
});
