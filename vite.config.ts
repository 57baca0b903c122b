import { fileURLToPath } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { VitePWA } from 'vite-plugin-pwa'
import { createHash } from 'node:crypto'
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join, relative } from 'node:path'
import type { Plugin } from 'vite'
import { documentPolicy } from './src/shell/csp'
import { declareLayers, layerSheets, vantTiers } from './build/styleLayers'
import { earlyVersionScript } from './build/earlyRequests'
import { entryLoaderScript, entryRequestScript } from './build/entryLoader'
import { areaChunks, START_AREA } from './src/app/chunkAreas'

// Where the build goes (dist/ unless APP_OUT_DIR says otherwise), and the mark the build carries
// (APP_BUILD, else the package version), so a phone can tell which build it runs.
const outDir = fileURLToPath(new URL(process.env.APP_OUT_DIR ?? 'dist', new URL('./', import.meta.url)))
const build = process.env.APP_BUILD ?? process.env.npm_package_version ?? 'dev'
// Every sheet goes into a cascade layer, so that no rule depends on which chunk's CSS came first.
const vantLayers = vantTiers(fileURLToPath(new URL('node_modules/vant/es', import.meta.url)))

/**
 * The built index.html carries the app's Content-Security-Policy as its first meta element after the
 * charset, with the hashes of the inline scripts it keeps. Not in the dev server, whose client
 * injects scripts of its own.
 */
function contentSecurityPolicy(): Plugin {
  return {
    name: 'app:content-security-policy',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const hashes = [...html.matchAll(/<script(?![^>]*\ssrc=)[^>]*>([\s\S]*?)<\/script>/g)].map(
          ([, body]) => `sha256-${createHash('sha256').update(body ?? '', 'utf8').digest('base64')}`,
        )
        const meta = `<meta http-equiv="Content-Security-Policy" content="${documentPolicy(hashes)}" />`
        if (!/<meta charset="UTF-8" \/>/.test(html)) throw new Error('index.html has no charset meta to put the policy after')
        return html.replace(/<meta charset="UTF-8" \/>/, (charset) => `${charset}\n    ${meta}`)
      },
    },
  }
}

// ---- first paint: the splash before the app's style sheet ----
/**
 * The app's style sheet is linked after the splash in the body, not in the head: the splash (styled
 * by index.html's own inline rules) paints as soon as the HTML is read, while the sheet is still on
 * its way. The app's script still waits for the sheet, as a sheet before it holds any script back.
 */
function stylesheetAfterSplash(): Plugin {
  const link = /\s*<link rel="stylesheet"[^>]*href="[^"]*assets\/[^"]+\.css"[^>]*>/g
  return {
    name: 'app:stylesheet-after-splash',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const links = html.match(link) ?? []
        if (links.length === 0) return html
        const splashEnd = /(<div id="splash"[\s\S]*?<\/div><\/div>)/
        if (!splashEnd.test(html)) throw new Error('index.html has no splash to put the style sheet after')
        return html.replace(link, '').replace(splashEnd, (splash) => `${splash}\n    ${links.map((l) => l.trim()).join('\n    ')}`)
      },
    },
  }
}

/**
 * The app's own script is the longest download of a start: a module preload first in the head asks
 * for it before the inline script runs, and a small loader at the end of the body runs it once the
 * splash is painted (build/entryLoader.ts). The loader, a script after the app's style sheet, waits
 * for the sheet, so the app still never draws unstyled.
 */
function entryAfterFirstPaint(): Plugin {
  const entry = /\s*<script type="module"[^>]*\ssrc="([^"]+)"[^>]*><\/script>/
  return {
    name: 'app:entry-after-first-paint',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const found = entry.exec(html)
        const [tag, src] = found ?? []
        if (!tag || !src) throw new Error('index.html has no module script of the app')
        if (!/<script>/.test(html)) throw new Error('index.html has no inline script to ask for the app script from')
        if (!/<\/body>/.test(html)) throw new Error('index.html has no body end to put the app loader before')
        return html
          .replace(tag, '')
          .replace(/<script>/, `<script>${entryRequestScript(src)}`)
          .replace(/<\/body>/, `  <script>${entryLoaderScript(src)}\n    </script>\n  </body>`)
      },
    },
  }
}

/** index.html's inline script sends the start's version check while the app's code downloads. */
function earlyVersionCheck(): Plugin {
  return {
    name: 'app:early-version-check',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        if (!/<\/script>/.test(html)) throw new Error('index.html has no inline script to add the version check to')
        return html.replace(/\n?\s*<\/script>/, `${earlyVersionScript()}\n    </script>`)
      },
    },
  }
}

/**
 * With a stored session the start goes on to the workbench: index.html's inline script then asks for
 * the start chunk's files at once, beside the entry's, instead of after the entry has run.
 */
function startChunkPreload(): Plugin {
  return {
    name: 'app:start-chunk-preload',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle
        if (!bundle) return html
        const files = new Set<string>()
        const visit = (name: string) => {
          const chunk = bundle[name]
          if (!chunk || chunk.type !== 'chunk' || chunk.isEntry || files.has(chunk.fileName)) return
          files.add(chunk.fileName)
          for (const css of chunk.viteMetadata?.importedCss ?? []) files.add(css)
          chunk.imports.forEach(visit)
        }
        for (const [name, chunk] of Object.entries(bundle)) if (chunk.type === 'chunk' && chunk.name === START_AREA && !chunk.isEntry) visit(name)
        if (files.size === 0) return html
        const list = JSON.stringify([...files].map((f) => `./${f}`))
        const code = `
      // A stored session: the workbench's code is asked for now, right behind the app's own.
      try {
        if (localStorage.getItem('user_token')) ${list}.forEach(function (href) {
          var link = document.createElement('link')
          // The sheet is linked, not only preloaded: the app's loader then finds it in place and
          // draws the workbench without waiting for the sheet's load event (a script-inserted sheet
          // holds back no paint).
          link.rel = /\\.css$/.test(href) ? 'stylesheet' : 'modulepreload'
          link.crossOrigin = ''
          // After the app's own code, which the start waits for first.
          link.fetchPriority = 'low'
          link.href = href
          document.head.appendChild(link)
        })
      } catch (e) {}
    </script>`
        if (!/<\/script>/.test(html)) throw new Error('index.html has no inline script to add the preload to')
        return html.replace(/\n?\s*<\/script>/, code)
      },
    },
  }
}
// ---- end of first paint ----

/**
 * Vant's icon font comes inlined in its style sheet (a third of the first load's CSS) with a fallback
 * on a third-party CDN. It becomes a file of the build, fetched only when an icon is drawn, and the
 * fallback goes.
 */
function iconFontAsFile(): Plugin {
  const fontFace = /src:url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\) format\("woff2"\),url\([^)]*\) format\("woff"\)/
  return {
    name: 'app:icon-font-as-file',
    enforce: 'pre',
    transform(code, id) {
      if (!/[\\/]vant[\\/](es|lib)[\\/]icon[\\/]index\.css$/.test(id)) return undefined
      const found = fontFace.exec(code)
      if (!found?.[1]) throw new Error(`${id}: the icon font's @font-face is not as expected`)
      const font = Buffer.from(found[1], 'base64')
      const file = join(process.cwd(), 'node_modules', '.cache', 'app-icon-font', `vant-icon-${createHash('sha256').update(font).digest('hex').slice(0, 8)}.woff2`)
      mkdirSync(dirname(file), { recursive: true })
      writeFileSync(file, font)
      const url = relative(dirname(id), file).split('\\').join('/')
      return { code: code.replace(fontFace, `src:url("${url}") format("woff2")`), map: null }
    },
  }
}

// ---- chunk grouping: Vant's controls imported from their own modules, not from its index ----
type ComponentResolver = ReturnType<typeof VantResolver>
/**
 * A control (or a feedback call) comes from its own module ("vant/es/button"), not from Vant's
 * index that re-exports all of them: the chunk grouping then sees which screens use which control.
 */
function fromComponentModule(resolver: ComponentResolver): ComponentResolver {
  return {
    ...resolver,
    resolve: (name: string) => {
      const found = resolver.resolve(name)
      if (!found || typeof found !== 'object' || typeof found.sideEffects !== 'string') return found
      const own = /^(vant\/es\/[\w-]+)\/style\/index$/.exec(found.sideEffects)?.[1]
      return own ? { ...found, from: own } : found
    },
  }
}

/** The bundler's side of the area table: module facts from its graph. */
function chunkGrouping() {
  const chunkOf = areaChunks(fileURLToPath(new URL('./', import.meta.url)))
  type Meta = { getModuleIds: () => IterableIterator<string>; getModuleInfo: (id: string) => { isEntry: boolean; importedIds: readonly string[] } | null }
  return (id: string, meta: Meta) => chunkOf(id, { ids: () => meta.getModuleIds(), facts: (moduleId) => meta.getModuleInfo(moduleId) })
}

// Relative asset paths, so the built dist/ works from any folder of any origin with its own
// config.json beside index.html.
export default defineConfig({
  base: './',
  plugins: [
    declareLayers(vantLayers),
    iconFontAsFile(),
    vue(),
    Components({ resolvers: [fromComponentModule(VantResolver())], dts: false }),
    startChunkPreload(),
    earlyVersionCheck(),
    stylesheetAfterSplash(),
    entryAfterFirstPaint(),
    contentSecurityPolicy(),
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
  define: {
    __APP_BUILD__: JSON.stringify(build),
    // Every component is written with setup(), Vant's too: Vue's Options API stays out of the bundle.
    __VUE_OPTIONS_API__: 'false',
  },
  css: { postcss: { plugins: [layerSheets(vantLayers)] } },
  build: {
    outDir,
    target: 'es2020',
    cssCodeSplit: true,
    modulePreload: { polyfill: false },
    // ---- chunk grouping (src/app/chunkAreas.ts): one chunk per feature area, not one per module ----
    rollupOptions: {
      output: {
        manualChunks: chunkGrouping(),
      },
    },
    // ---- end of chunk grouping ----
  },
  server: {
    proxy: {
      // The dev server borrows the demo services' configuration and routes.
      '^/(config\\.json|lab|order|compliance|permission|identity|downloads|store|Uploads|crownlyapp|__test)': 'http://127.0.0.1:8080',
    },
  },
})
