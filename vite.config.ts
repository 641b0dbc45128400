import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath, URL } from 'node:url'
import type { Plugin as PostcssPlugin } from 'postcss'

// Layout lengths are written in design units (`rpx`, 750 to the screen width).
// They become multiples of --rpx, which the app sets from the width of its column,
// so the layout also holds in the phone-width column on a wide screen.
const RPX = /(-?\d*\.?\d+)rpx\b/g
const designUnits: PostcssPlugin = {
  postcssPlugin: 'design-units',
  Declaration(decl) {
    if (decl.value.includes('rpx')) decl.value = decl.value.replace(RPX, (_, n: string) => `calc(var(--rpx) * ${n})`)
  },
}

export default defineConfig({
  plugins: [vue()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  css: { postcss: { plugins: [designUnits] } },
  build: { target: 'es2020', chunkSizeWarningLimit: 800 },
  test: {
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'tests/unit/**/*.test.ts'],
    environment: 'node',
    pool: 'threads',
  },
})
