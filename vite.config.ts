import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Icons from 'unplugin-icons/vite'
import { fileURLToPath, URL } from 'node:url'

// "30rpx" in a style sheet becomes a length relative to the phone frame's width
const rpx = {
  postcssPlugin: 'rpx-units',
  Declaration(decl: { value: string }) {
    if (decl.value.includes('rpx')) decl.value = decl.value.replace(/(-?\d*\.?\d+)rpx\b/g, 'calc($1 * var(--u))')
  },
}

/**
 * The app's one icon set: Remix Icon (@iconify-json/ri), compiled into the
 * bundle at build time, so only the icons a screen imports are shipped. A
 * screen imports an icon as a component and sizes it with font-size (one icon
 * is 1em square) and colours it with color:
 *
 *   import IconHeart from '~icons/ri/heart-3-line'
 *   components: { IconHeart }
 *   <IconHeart class="row__icon" aria-hidden="true" />
 *
 * Use the "-line" forms, and "-fill" only for a state that is on (liked,
 * marked) and for brand marks (QQ, WeChat, Weibo, GitHub), so every screen
 * keeps one stroke weight. vitest.config.ts sets up the same plugin.
 */
const icons = () => Icons({ compiler: 'vue3', scale: 1, defaultClass: 'icon' }) as Plugin

export default defineConfig({
  plugins: [vue() as Plugin, icons()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  css: { postcss: { plugins: [rpx] } },
  publicDir: 'public',
  server: { proxy: { '/api': 'http://localhost:8080', '/uploads': 'http://localhost:8080' } },
  build: { outDir: 'dist', chunkSizeWarningLimit: 800, manifest: true },
})
