import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath, URL } from 'node:url'
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, relative, resolve as resolvePath } from 'node:path'
import type { Plugin } from 'vite'
import type { Plugin as PostcssPlugin } from 'postcss'
import { precompress } from './scripts/precompress.ts'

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

/**
 * Vant's icon CSS carries its font inline as Base64 (about 25 KB that gzip cannot shrink) plus
 * a fallback on a third-party CDN. The font becomes a file of its own, fetched only when an
 * icon is drawn, and the CDN fallback goes: the app loads nothing from hosts it does not own.
 */
function vantIconFontAsFile(): Plugin {
  const fontFile = fileURLToPath(new URL('./node_modules/.cache/vant-icon/vant-icon.woff2', import.meta.url))
  return {
    name: 'vant-icon-font-as-file',
    enforce: 'pre',
    transform(code, id) {
      if (!/vant[\\/]es[\\/]icon[\\/]index\.css$/.test(id)) return
      const inline = /url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)/.exec(code)
      if (!inline) return
      mkdirSync(dirname(fontFile), { recursive: true })
      writeFileSync(fontFile, Buffer.from(inline[1]!, 'base64'))
      const href = relative(dirname(id), fontFile).split('\\').join('/')
      return code.replace(inline[0], `url("${href}")`).replace(/,\s*url\([^)]*alicdn[^)]*\)\s*format\("woff"\)/g, '')
    },
  }
}

/**
 * The entry screen's chunks are loaded lazily like every screen's, but they are certain to be
 * needed at start: hint them in the page so they download while the frame's script runs.
 */
function preloadEntryScreen(): Plugin {
  const ENTRY = /src\/pages\/index\/index\.(ts|vue)$/
  return {
    name: 'preload-entry-screen',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle }) {
        if (!bundle) return
        const chunks = Object.values(bundle).filter((c) => c.type === 'chunk' && c.facadeModuleId && ENTRY.test(c.facadeModuleId))
        const files = new Set<string>()
        const css = new Set<string>()
        const visit = (name: string) => {
          const chunk = bundle[name]
          if (!chunk || chunk.type !== 'chunk' || chunk.isEntry || files.has(name)) return
          files.add(name)
          chunk.viteMetadata?.importedCss.forEach((file) => css.add(file))
          chunk.imports.forEach(visit)
        }
        chunks.forEach((c) => visit(c.fileName))
        return [
          ...[...files].map((href) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: '', href: `./${href}` }, injectTo: 'head' as const })),
          ...[...css].map((href) => ({ tag: 'link', attrs: { rel: 'stylesheet', crossorigin: '', href: `./${href}` }, injectTo: 'head' as const })),
        ]
      },
    },
  }
}

/** Brotli and gzip twins of the built text files, which the demo server sends as they stand. */
function precompressOutput(): Plugin {
  let outDir = ''
  return {
    name: 'precompress-output',
    apply: 'build',
    configResolved(config) {
      outDir = resolvePath(config.root, config.build.outDir)
    },
    closeBundle() {
      precompress(outDir)
    },
  }
}

export default defineConfig({
  base: './',
  plugins: [vantIconFontAsFile(), vue(), preloadEntryScreen(), precompressOutput()],
  // Every component here and in Vant is written with setup functions: the Options API support
  // (and the devtools hooks) would be dead weight in the entry.
  define: { __VUE_OPTIONS_API__: 'false', __VUE_PROD_DEVTOOLS__: 'false', __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false' },
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  css: { postcss: { plugins: [designUnits] } },
  build: { target: 'es2020', chunkSizeWarningLimit: 800 },
  test: {
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'tests/unit/**/*.test.ts'],
    environment: 'node',
    pool: 'threads',
  },
})
