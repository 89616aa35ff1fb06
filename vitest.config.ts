import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import Icons from 'unplugin-icons/vite'
import { fileURLToPath, URL } from 'node:url'

export default defineConfig({
  // the icon set as the build compiles it (see vite.config.ts)
  plugins: [vue(), Icons({ compiler: 'vue3', scale: 1, defaultClass: 'icon' })],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  test: {
    include: ['tests/unit/**/*.test.ts', 'tests/server/**/*.test.ts', 'tests/screens/**/*.test.ts'],
    environment: 'node',
    setupFiles: ['tests/setup/happyDom.ts'],
    // content under test may hold frames and scripts with outside addresses: happy-dom loads none of them
    environmentOptions: {
      happyDOM: { settings: { disableIframePageLoading: true, disableJavaScriptFileLoading: true, disableCSSFileLoading: true, disableJavaScriptEvaluation: true } },
    },
    testTimeout: 20000,
  },
})
