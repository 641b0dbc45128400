import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath, URL } from 'node:url'
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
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
 * Every screen's chunks are loaded lazily, but the first screen's are certain to be needed at
 * start: a small script at the top of the page hints them, so they download while the frame's
 * script runs. Which screen is first depends on the address: the entry screen, or the screen a
 * link names (then the entry screen's model, created beneath it, and the title bar). A static
 * hint of the entry screen's view would be wasted bytes on a link, on the slowest start.
 */
function preloadStartScreen(): Plugin {
  const PAGE = /\/src\/pages\/(.+)\.(ts|vue)$/
  const TITLE_BAR = /\/src\/app\/shell\/TitleBar\.vue$/
  const ENTRY = '/pages/index/index'
  return {
    name: 'preload-start-screen',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle }) {
        if (!bundle) return
        const routeTable = readFileSync(fileURLToPath(new URL('./src/app/routes.ts', import.meta.url)), 'utf8')
        const routes = new Set([...routeTable.matchAll(/path: '(\/pages\/[^']+)'/g)].map((m) => m[1]!))
        const chunks = Object.values(bundle).filter((c) => c.type === 'chunk' && !c.isEntry)
        const views = new Map<string, string[]>()
        const models = new Map<string, string[]>()
        let titleBar: string[] = []
        for (const chunk of chunks) {
          if (chunk.type !== 'chunk') continue
          for (const id of chunk.moduleIds) {
            if (TITLE_BAR.test(id)) titleBar = [chunk.fileName]
            const hit = PAGE.exec(id)
            if (!hit || !routes.has(`/pages/${hit[1]}`)) continue
            const into = hit[2] === 'vue' ? views : models
            into.set(`/pages/${hit[1]}`, [...(into.get(`/pages/${hit[1]}`) ?? []), chunk.fileName])
          }
        }
        const files: string[] = []
        const numbers = new Map<string, number>()
        /** The chunks and their static imports, with the styles they bring, as file numbers. */
        const closure = (start: string[]) => {
          const seen = new Set<string>()
          const out = new Set<number>()
          const number = (file: string) => {
            if (!numbers.has(file)) numbers.set(file, files.push(file) - 1)
            out.add(numbers.get(file)!)
          }
          const visit = (name: string) => {
            const chunk = bundle[name]
            if (!chunk || chunk.type !== 'chunk' || chunk.isEntry || seen.has(name)) return
            seen.add(name)
            number(name)
            chunk.viteMetadata?.importedCss.forEach(number)
            chunk.imports.forEach(visit)
          }
          start.forEach(visit)
          return [...out]
        }
        const table: Record<string, number[]> = {}
        for (const [route, view] of views) if (route !== ENTRY) table[route] = closure([...view, ...(models.get(route) ?? [])])
        const entry = { model: closure(models.get(ENTRY) ?? []), whole: closure([...(views.get(ENTRY) ?? []), ...(models.get(ENTRY) ?? [])]), bar: closure(titleBar) }
        const script = `(()=>{const f=${JSON.stringify(files.map((file) => file.replace(/^assets\//, '')))},r=${JSON.stringify(table)},e=${JSON.stringify(entry)};` +
          `const h=decodeURI(location.hash.slice(1).split('?')[0]),l=r[h];` +
          `new Set(l?[...l,...e.model,...e.bar]:e.whole).forEach(i=>{const n=f[i],k=document.createElement('link');` +
          `if(n.endsWith('.css')){k.rel='preload';k.as='style'}else k.rel='modulepreload';k.crossOrigin='';k.href='./assets/'+n;document.head.appendChild(k)})})()`
        return [{ tag: 'script', children: script, injectTo: 'head-prepend' as const }]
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
  plugins: [vantIconFontAsFile(), vue(), preloadStartScreen(), precompressOutput()],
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
