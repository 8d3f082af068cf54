import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'

/**
 * The console's own build, apart from the shopper's app: Element Plus and the console's pages go
 * into dist-admin/, which the shopper's build, its service worker and its first screen never see.
 */
export default defineConfig({
  root: 'admin',
  base: '/admin/',
  plugins: [vue()],
  publicDir: false,
  build: { outDir: '../dist-admin', emptyOutDir: true, target: 'es2019', chunkSizeWarningLimit: 1200 },
  server: { port: Number(process.env.ADMIN_DEV_PORT ?? 5174), proxy: { '/admin/api': process.env.STORE_URL ?? 'http://localhost:8080' } },
})
