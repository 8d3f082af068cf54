import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'

const store = process.env.STORE_URL ?? `http://localhost:${process.env.PORT ?? 8080}`

export default defineConfig({
  // Vant components used as <van-x> in templates are imported with their own styles only.
  plugins: [vue(), Components({ resolvers: [VantResolver()], dts: 'src/components.d.ts', dirs: [] })],
  base: './',
  build: { outDir: 'dist', target: 'es2019', cssCodeSplit: true, chunkSizeWarningLimit: 400 },
  server: {
    port: Number(process.env.DEV_PORT ?? 5173),
    proxy: { '/index.php': store, '/uploads': store, '/sandbox': store, '/static': store },
  },
})
