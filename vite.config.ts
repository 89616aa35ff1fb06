import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath, URL } from 'node:url'

// "30rpx" in a style sheet becomes a length relative to the phone frame's width
const rpx = {
  postcssPlugin: 'rpx-units',
  Declaration(decl: { value: string }) {
    if (decl.value.includes('rpx')) decl.value = decl.value.replace(/(-?\d*\.?\d+)rpx\b/g, 'calc($1 * var(--u))')
  },
}

export default defineConfig({
  plugins: [vue() as Plugin],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  css: { postcss: { plugins: [rpx] } },
  publicDir: 'public',
  server: { proxy: { '/api': 'http://localhost:8080', '/uploads': 'http://localhost:8080' } },
  build: {
    outDir: 'dist',
    chunkSizeWarningLimit: 800,
    manifest: true,
    // the app, and the editor pages the app hosts in a frame
    rollupOptions: {
      input: {
        main: fileURLToPath(new URL('./index.html', import.meta.url)),
        edit: fileURLToPath(new URL('./hybrid/html/edit.html', import.meta.url)),
        editShop: fileURLToPath(new URL('./hybrid/html/editShop.html', import.meta.url)),
      },
    },
  },
})
