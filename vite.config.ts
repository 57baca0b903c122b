import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'

// Relative asset paths, so the built dist/ works from any folder of any origin with its own
// config.json beside index.html.
export default defineConfig({
  base: './',
  plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false })],
  build: {
    outDir: 'dist',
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
