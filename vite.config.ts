import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { VitePWA } from 'vite-plugin-pwa'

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

function attribute(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;')
}

export default defineConfig({
  plugins: [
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
  ],
  base: './',
  build: { outDir: 'dist', target: 'es2019', cssCodeSplit: true, chunkSizeWarningLimit: 400 },
  server: {
    port: Number(process.env.DEV_PORT ?? 5173),
    proxy: { '/index.php': store, '/uploads': store, '/sandbox': store, '/static': store },
  },
})
