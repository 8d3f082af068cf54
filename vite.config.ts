import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'

const store = process.env.STORE_URL ?? `http://localhost:${process.env.PORT ?? 8080}`

export default defineConfig({
  plugins: [vue()],
  base: './',
  build: { outDir: 'dist', target: 'es2019', cssCodeSplit: true, chunkSizeWarningLimit: 400 },
  server: {
    port: Number(process.env.DEV_PORT ?? 5173),
    proxy: { '/index.php': store, '/uploads': store, '/sandbox': store, '/static': store },
  },
})
