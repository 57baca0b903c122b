import { fileURLToPath } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { VitePWA } from 'vite-plugin-pwa'

// Where the build goes (dist/ unless APP_OUT_DIR says otherwise), and the mark the build carries
// (APP_BUILD, else the package version), so a phone can tell which build it runs.
const outDir = fileURLToPath(new URL(process.env.APP_OUT_DIR ?? 'dist', new URL('./', import.meta.url)))
const build = process.env.APP_BUILD ?? process.env.npm_package_version ?? 'dev'

// Relative asset paths, so the built dist/ works from any folder of any origin with its own
// config.json beside index.html.
export default defineConfig({
  base: './',
  plugins: [
    vue(),
    Components({ resolvers: [VantResolver()], dts: false }),
    VitePWA({
      // The app registers the worker itself (src/app/updates.ts): no inline script, and the update
      // is offered or taken as the app decides.
      injectRegister: false,
      registerType: 'prompt',
      filename: 'sw.js',
      manifestFilename: 'manifest.webmanifest',
      // Icons made at build time from the app's mark.
      pwaAssets: {
        image: 'src/assets/app-mark.svg',
        preset: 'minimal-2023',
        overrideManifestIcons: true,
        injectThemeColor: false,
        // index.html names its own icons.
        includeHtmlHeadLinks: false,
        // The mark lives beside the other pictures of the app; the icons are written into the build.
        integration: { publicDir: fileURLToPath(new URL('src/assets', import.meta.url)), outDir, baseUrl: './' },
      },
      manifest: {
        name: 'Molarix（技）',
        short_name: 'Molarix技',
        description: '齿科技工生产车间应用',
        lang: 'zh-Hans',
        // Relative to the manifest, so dist/ works from a sub-path too.
        start_url: './',
        scope: './',
        id: './',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: '#3c9cff',
        background_color: '#f5f6f8',
      },
      workbox: {
        // The app shell, every lazily loaded screen and the bar-code reader (worker and .wasm).
        globPatterns: ['**/*.{js,css,html,wasm,svg,png,ico,woff,woff2,ttf}'],
        globIgnores: ['config.json', '**/*.map'],
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
        cleanupOutdatedCaches: true,
        clientsClaim: true,
        skipWaiting: false,
        // Hash routes: only the folder itself is ever navigated to.
        navigateFallback: null,
        runtimeCaching: [
          {
            // The deployment's configuration: the network's copy when there is one, else the last good one.
            urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname.endsWith('/config.json'),
            handler: 'NetworkFirst',
            options: {
              cacheName: 'app-config',
              networkTimeoutSeconds: 4,
              expiration: { maxEntries: 2 },
              cacheableResponse: { statuses: [200] },
            },
          },
        ],
      },
    }),
  ],
  define: { __APP_BUILD__: JSON.stringify(build) },
  build: {
    outDir,
    target: 'es2020',
    cssCodeSplit: true,
    modulePreload: { polyfill: false },
  },
  server: {
    proxy: {
      // The dev server borrows the demo services' configuration and routes.
      '^/(config\\.json|lab|order|compliance|permission|identity|downloads|store|Uploads|crownlyapp|__test)': 'http://127.0.0.1:8080',
    },
  },
})
