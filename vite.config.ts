import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { VitePWA } from 'vite-plugin-pwa'
import { readdir, readFile, rm, stat, writeFile } from 'node:fs/promises'
import { join, resolve } from 'node:path'
import { promisify } from 'node:util'
import { brotliCompress, constants as zlib, gzip } from 'node:zlib'

const store = process.env.STORE_URL ?? `http://localhost:${process.env.PORT ?? 8080}`

const BASE_MARK = 'data-api-base=""'

/**
 * Hands the build's API base to the inline request in index.html, so it asks the same store the
 * client does, and opens the connections to a store on another host while the page still loads.
 * The script's text stays the same whatever the base, so its hash does too.
 */
export function earlyRequest(): Plugin {
  let apiBase = ''
  return {
    name: 'quenlo-early-request',
    configResolved(config) {
      apiBase = config.env.VITE_API_BASE ?? ''
    },
    transformIndexHtml(html) {
      if (!html.includes(BASE_MARK)) throw new Error(`index.html: the early request's ${BASE_MARK} is missing`)
      const out = html.replace(BASE_MARK, `data-api-base="${attribute(apiBase)}"`)
      let origin: string | undefined
      try {
        origin = new URL(apiBase).origin
      } catch {
        // The default base (or a relative one) is the host that served the page: already connected.
      }
      if (!origin) return out
      // The store's pictures come from its own host; a picture is fetched without CORS, a call with.
      return {
        html: out,
        tags: [
          { tag: 'link', attrs: { rel: 'preconnect', href: origin, crossorigin: '' }, injectTo: 'head-prepend' },
          { tag: 'link', attrs: { rel: 'preconnect', href: origin }, injectTo: 'head-prepend' },
        ],
      }
    },
  }
}

/**
 * The app's own stylesheet goes into index.html. As a file of its own it shared the slow line with
 * the main script for a round trip and held back the first paint of the launch screen. A sheet
 * with relative URLs stays a file: inlined, they would resolve against the page.
 */
export function inlineAppStyles(): Plugin {
  return {
    name: 'quenlo-inline-app-styles',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: (html, ctx) =>
        html.replace(/<link rel="stylesheet"[^>]*href="\.\/([^"]+\.css)"[^>]*>/g, (tag, file: string) => {
          const asset = ctx.bundle?.[file]
          if (asset?.type !== 'asset') return tag
          const css = String(asset.source)
          if (/url\((?!\s*['"]?data:)|@import/.test(css)) return tag
          delete ctx.bundle![file]
          return `<style>${css}</style>`
        }),
    },
  }
}

const VANT_ICON_SHEET = /[\\/]vant[\\/]es[\\/][\w-]+[\\/]style[\\/]index\.m?js$/

/**
 * Vant's parts import the icon sheet (its font and a class per glyph) whether or not they draw an
 * icon; the app draws none of its glyphs, so each page gets the small sheet in
 * `src/styles/vant-icon.css` instead.
 */
export function vantIconSheet(): Plugin {
  let own = ''
  return {
    name: 'quenlo-vant-icon-sheet',
    enforce: 'pre',
    configResolved(config) {
      own = resolve(config.root, 'src/styles/vant-icon.css')
    },
    resolveId(source, importer) {
      if (source === '../../icon/index.css' && importer && VANT_ICON_SHEET.test(importer)) return own
      return undefined
    },
  }
}

const COMPRESSIBLE = /\.(?:js|css|html|svg|webmanifest)$/
const COMPRESSED = /\.(?:js|css|html|svg|webmanifest)\.(?:br|gz)$/
const brotli = promisify(brotliCompress)
const gzipped = promisify(gzip)

/**
 * Writes a brotli (`.br`) and a gzip (`.gz`) copy beside each text file of the build, for the store
 * to send as they are: it spends no CPU per request, and a slow line carries a third of the main
 * script's bytes. It runs once everything is written, the service worker included, and first
 * removes copies a previous build left, so none can outlive or contradict its file. Files under
 * `threshold` bytes fit in a packet or two anyway; a copy no smaller than its file is not kept.
 */
export function precompress(threshold = 1024): Plugin {
  let outDir = ''
  return {
    name: 'quenlo-precompress',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir)
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      async handler() {
        const files = await filesUnder(outDir)
        await Promise.all(files.filter((f) => COMPRESSED.test(f)).map((f) => rm(f)))
        const work = files
          .filter((f) => COMPRESSIBLE.test(f))
          .map(async (file) => {
            if ((await stat(file)).size < threshold) return
            const data = await readFile(file)
            const copies: [string, Buffer][] = [
              [
                '.br',
                await brotli(data, {
                  params: {
                    [zlib.BROTLI_PARAM_MODE]: zlib.BROTLI_MODE_TEXT,
                    [zlib.BROTLI_PARAM_QUALITY]: zlib.BROTLI_MAX_QUALITY,
                    [zlib.BROTLI_PARAM_SIZE_HINT]: data.length,
                  },
                }),
              ],
              ['.gz', await gzipped(data, { level: zlib.Z_BEST_COMPRESSION })],
            ]
            for (const [ext, copy] of copies) if (copy.length < data.length) await writeFile(file + ext, copy)
          })
        await Promise.all(work)
      },
    },
  }
}

async function filesUnder(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true })
  const nested = await Promise.all(
    entries.map((e) => (e.isDirectory() ? filesUnder(join(dir, e.name)) : Promise.resolve(e.isFile() ? [join(dir, e.name)] : []))),
  )
  return nested.flat()
}

function attribute(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;')
}

export default defineConfig({
  plugins: [
    vantIconSheet(),
    vue(),
    // Vant components used as <van-x> in templates are imported with their own styles only.
    Components({ resolvers: [VantResolver()], dts: 'src/components.d.ts', dirs: [] }),
    earlyRequest(),
    inlineAppStyles(),
    VitePWA({
      // main.ts registers the worker once the first screen has loaded. A new version waits until
      // every window of the app is closed and takes over on the next launch: never mid-session.
      injectRegister: false,
      registerType: 'prompt',
      manifest: {
        name: 'Quenlo',
        short_name: 'Quenlo',
        lang: 'zh-CN',
        start_url: './',
        scope: './',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: '#7a3cf0',
        background_color: '#ffffff',
        icons: [
          { src: 'icon.svg', sizes: 'any', type: 'image/svg+xml', purpose: 'any' },
          { src: 'icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: 'icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: 'icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        // The app shell and every page chunk (the manifest and its icons are added by the plugin);
        // the store's replies and pictures are never kept.
        globPatterns: ['**/*.{html,js,css}'],
        // The hash router only ever loads the page itself, which the precache serves; any other
        // navigation (the sandbox's pages, a store's links) goes to the network.
        navigateFallback: null,
        runtimeCaching: [],
        cleanupOutdatedCaches: true,
      },
    }),
    // Last, so the worker and the final index.html are compressed too.
    precompress(),
  ],
  base: './',
  build: { outDir: 'dist', target: 'es2019', cssCodeSplit: true, chunkSizeWarningLimit: 400 },
  server: {
    port: Number(process.env.DEV_PORT ?? 5173),
    proxy: { '/index.php': store, '/uploads': store, '/sandbox': store, '/static': store },
  },
})
