import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath, URL } from 'node:url'
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname, relative, resolve as resolvePath } from 'node:path'
import type { Plugin } from 'vite'
import { VitePWA } from 'vite-plugin-pwa'
import type { Plugin as PostcssPlugin } from 'postcss'
import { precompress } from './scripts/precompress.ts'
import { FILE_TABLE, numberEntryFiles } from './scripts/chunkTable.ts'
import { HOME_FIRST_CALLS } from './src/pages/index/firstCalls.ts'
import { PRODUCT_FIRST_CALL, PRODUCT_ROUTE } from './src/pages/shop/firstCalls.ts'
import { offlineWorker } from './scripts/offlineWorker.ts'
import { routePaths as routePathsOf } from './scripts/routeTable.ts'
import { fontOutOfLine, keepGlyphs, namesWritten, otherGlyphs, silentGlyphs } from './scripts/vantIconCss.ts'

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
 * Vant's icon stylesheet: its font out of line and off the CDN, and in a build only the glyphs
 * some code names (the dev server keeps them all, so a new icon shows without a restart), each
 * glyph with an empty text for screen readers. The glyphs left out are the stylesheet
 * `virtual:icon-glyphs-rest.css`, for a screen that draws icons the server names. See
 * scripts/vantIconCss.ts; the build stops if the stylesheet no longer reads as expected.
 */
function vantIconCss(): Plugin {
  const fontFile = fileURLToPath(new URL('./node_modules/.cache/vant-icon/vant-icon.woff2', import.meta.url))
  const iconSheet = fileURLToPath(new URL('./node_modules/vant/es/icon/index.css', import.meta.url))
  const REST = 'virtual:icon-glyphs-rest.css'
  const REST_ID = '/__icon-glyphs-rest.css'
  let build = false
  let names: Set<string> | undefined
  const written = () => (names ??= namesWritten([fileURLToPath(new URL('./src', import.meta.url)), dirname(dirname(iconSheet))]))
  return {
    name: 'vant-icon-css',
    enforce: 'pre',
    configResolved(config) {
      build = config.command === 'build'
    },
    resolveId(id) {
      if (id === REST) return REST_ID
    },
    load(id) {
      if (id !== REST_ID) return
      return build ? silentGlyphs(otherGlyphs(readFileSync(iconSheet, 'utf8'), written())) : ''
    },
    transform(code, id) {
      if (!/vant[\\/]es[\\/]icon[\\/]index\.css$/.test(id)) return
      try {
        const { css, font } = fontOutOfLine(code, relative(dirname(id), fontFile).split('\\').join('/'))
        mkdirSync(dirname(fontFile), { recursive: true })
        writeFileSync(fontFile, font)
        return silentGlyphs(build ? keepGlyphs(css, written()) : css)
      } catch (e) {
        this.error(`${(e as Error).message}: see scripts/vantIconCss.ts`)
      }
    },
  }
}

/**
 * uPlot makes a number format and reads the local time zone as it loads. They are the page's
 * first use of the browser's formatting library, which costs a phone about 30 ms (120 ms at 4×
 * CPU) to set up: the longest task of the price index. Its charts here format their own labels
 * and have no time axis, so both are made when first asked for. The build stops if uPlot no
 * longer reads as expected (it is pinned), rather than ship the slow load unnoticed.
 */
function uplotLazyFormats(): Plugin {
  const EDITS: ReadonlyArray<[string, string]> = [
    [
      "const numFormatter = new Intl.NumberFormat(domEnv ? nav.language : 'en-US');\nconst fmtNum = val => numFormatter.format(val);",
      "let numFormatter;\nconst fmtNum = val => (numFormatter || (numFormatter = new Intl.NumberFormat(domEnv ? nav.language : 'en-US'))).format(val);",
    ],
    ['const localTz = new Intl.DateTimeFormat().resolvedOptions().timeZone;', 'let localTz;'],
    ['else if (tz == localTz)', 'else if (tz == (localTz || (localTz = new Intl.DateTimeFormat().resolvedOptions().timeZone)))'],
  ]
  return {
    name: 'uplot-lazy-formats',
    transform(code, id) {
      if (!/[\\/]uplot[\\/]dist[\\/]uPlot\.esm\.js$/.test(id)) return
      let out = code
      for (const [from, to] of EDITS) {
        if (!out.includes(from)) this.error(`uPlot no longer has "${from.split('\n')[0]}": see uplotLazyFormats in vite.config.ts`)
        out = out.replace(from, to)
      }
      return out
    },
  }
}

/** The entry screen's route, and the frame's title bar: the two the start is built around. */
const ENTRY_ROUTE = '/pages/index/index'
const TITLE_BAR = /\/src\/app\/shell\/TitleBar\.vue$/

const ROUTE_TABLE = fileURLToPath(new URL('./src/app/routes.ts', import.meta.url))
/** The route paths the frame's route table names. */
const routePaths = (): string[] => routePathsOf(readFileSync(ROUTE_TABLE, 'utf8'))

/**
 * "virtual:screens": for each route of the route table, the import of its model and of its
 * view, where the route has them. Only routes: the screens' helper files under src/pages are
 * imported by the screens themselves, and a glob over the folder would give each of them an
 * entry (and a list of its chunks) in the frame's own script.
 */
function screenModules(): Plugin {
  const ID = 'virtual:screens'
  return {
    name: 'screen-modules',
    resolveId: (id) => (id === ID ? `\0${ID}` : undefined),
    load(id) {
      if (id !== `\0${ID}`) return
      this.addWatchFile(ROUTE_TABLE)
      const table = (ext: 'ts' | 'vue') =>
        routePaths()
          .filter((path) => existsSync(fileURLToPath(new URL(`./src${path}.${ext}`, import.meta.url))))
          .map((path) => `${JSON.stringify(path)}:()=>import(${JSON.stringify(`/src${path}.${ext}`)})`)
          .join(',')
      // Without a prototype, a path such as "constructor" names nothing.
      const map = (ext: 'ts' | 'vue') => `Object.freeze(Object.assign(Object.create(null),{${table(ext)}}))`
      return `export const models=${map('ts')};export const views=${map('vue')}`
    },
  }
}

/**
 * Every screen's chunks are loaded lazily, but the first screen's are certain to be needed at
 * start: a small script at the top of the page hints them, so they download while the frame's
 * script runs. Which screen is first depends on the address: the entry screen, or the screen a
 * link names (then the entry screen's model, created beneath it, and the title bar). The entry
 * screen's model, needed either way, is hinted by the page itself (a hint the script adds costs
 * the main thread and comes later); a static hint of its view would be wasted bytes on a link,
 * on the slowest start.
 * The same table serves every later screen: the script leaves `window.__preloadScreen`, which
 * the frame calls as it opens a screen, so a screen's chunks download side by side rather than
 * one import after another. The frame's own dynamic imports therefore carry no list of their
 * own (see `modulePreload` below): the table is sent once, in the page, not twice.
 */
const FILES_MARK = '__ZHT_START_FILES__'
/** The files the page's start-up script names, in its order (filled by preloadStartScreen). */
let startFiles: string[] = []
function preloadStartScreen(): Plugin {
  const PAGE = /\/src\/pages\/(.+)\.(ts|vue)$/
  let baseURL = ''
  let webURL = ''
  return {
    name: 'preload-start-screen',
    apply: 'build',
    configResolved(config) {
      baseURL = config.env.VITE_BASE_URL ?? ''
      webURL = config.env.VITE_WEB_URL ?? ''
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle }) {
        if (!bundle) return
        const routes = new Set(routePaths())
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
        for (const [route, view] of views) if (route !== ENTRY_ROUTE) table[route] = closure([...view, ...(models.get(route) ?? [])])
        const entry = { model: closure(models.get(ENTRY_ROUTE) ?? []), whole: closure([...(views.get(ENTRY_ROUTE) ?? []), ...(models.get(ENTRY_ROUTE) ?? [])]), bar: closure(titleBar) }
        startFiles = files.map((file) => file.replace(/^assets\//, ''))
        // The table of files is written in once the entry's own names have joined it (entryFileTable).
        // The entry screen's model is created at every start, plain or on a link: the page hints
        // its files itself, where the browser's preload scanner finds them before any script has
        // run. The script adds the rest, and these too where the browser has no modulepreload.
        const always = entry.model.map((i) => files[i]!)
        const script = `(()=>{const f=${FILES_MARK};self.${FILE_TABLE}=f;const r=${JSON.stringify(table)},e=${JSON.stringify(entry)},m=document.createElement('link').relList?.supports?.('modulepreload'),s=new Set(m?e.model:[]);` +
          `const a=l=>l.forEach(i=>{if(s.has(i))return;s.add(i);const n=f[i],k=document.createElement('link');` +
          `if(n.endsWith('.css')){k.rel='preload';k.as='style'}else if(m)k.rel='modulepreload';else{k.rel='preload';k.as='script'}k.crossOrigin='';k.href='./assets/'+n;document.head.appendChild(k)});` +
          `window.__preloadScreen=(h,b)=>{const l=r[h];if(l)a(b?[...l,...e.bar]:l)};` +
          // The first calls leave before the chunks are hinted: over HTTP/1.1 the browser opens
          // six connections to a host, and a call behind the hints would wait for one to be free.
          `let h='';try{h=decodeURI(location.hash.slice(1).split('?')[0])}catch{}const l=r[h];` +
          `${earlyCalls(baseURL, webURL)}a(l?[...l,...e.model,...e.bar]:e.whole)})()`
        const hint = (file: string) =>
          file.endsWith('.css') ? { rel: 'preload', as: 'style', crossorigin: '', href: `./${file}` } : { rel: 'modulepreload', crossorigin: '', href: `./${file}` }
        return [{ tag: 'script', children: script, injectTo: 'head-prepend' as const }, ...always.map((file) => ({ tag: 'link', attrs: hint(file), injectTo: 'head' as const }))]
      },
    },
  }
}

/**
 * The script that sends the start screen's first calls as the app's HTTP port would send them,
 * for the app to take their answers (src/app/earlyCalls.ts): on a plain start the entry screen's
 * (src/pages/index/firstCalls.ts), on a link to a product its detail (src/pages/shop/firstCalls.ts,
 * the link's id in the query, sent only for an id of letters, digits, "_" and "-", which every
 * encoding writes alike), and once that is in, the product's first picture, which the page then
 * takes from the browser's cache. The same address (the build's API address, else the page's own
 * folder), form-encoded fields in the same order, and the session token the app keeps in its
 * store (as JSON). Not in the phone builds, whose calls go through the native HTTP port, and not
 * under a link to any other screen, whose own calls come first. `l` and `h` are the start
 * script's: the link's chunks, if any, and its route.
 */
function earlyCalls(baseURL: string, webURL: string): string {
  const home = HOME_FIRST_CALLS.map(({ url, data }) => ({
    m: 'POST',
    p: url.replace(/^\/+/, ''),
    b: new URLSearchParams(Object.entries(data).map(([name, value]) => [name, String(value)])).toString(),
  }))
  const links = { [PRODUCT_ROUTE]: { p: PRODUCT_FIRST_CALL.url.replace(/^\/+/, ''), f: PRODUCT_FIRST_CALL.linkFields, i: PRODUCT_FIRST_CALL.firstPicture } }
  return (
    `{const w=window;if(!(w.Capacitor?.isNativePlatform?.()||w.androidBridge||w.webkit?.messageHandlers?.bridge)){` +
    `let c=l?null:${JSON.stringify(home)};const k=l&&${JSON.stringify(links)}[h];` +
    `if(k){const q={};for(const p of(location.hash.split('?')[1]||'').split('&')){const i=p.indexOf('=');if(i>0)q[p.slice(0,i)]=p.slice(i+1)}` +
    `const v=k.f.map(n=>[n,q[n]]);if(v.every(([,x])=>/^[\\w-]+$/.test(x||'')))c=[{m:'GET',p:k.p+'?'+new URLSearchParams(v),i:k.i}]}` +
    `if(c){const o=location.origin+location.pathname.replace(/[^/]*$/,''),W=(${JSON.stringify(webURL)}||o).replace(/[/]*$/,'/');` +
    // The first picture, addressed as the app's pictureUrl does (src/lib/data.ts): an http(s) address as it
    // stands, a path under the site's address, anything else not at all.
    `const p=(text,i)=>{try{let v=JSON.parse(text);for(const n of i)v=v?.[n];const s=(Array.isArray(v)?v:[]).find(x=>typeof x==='string'&&x.trim());if(!s)return;const t=s.trim();` +
    `const href=/^https?:[/][/]/i.test(t)?t:/^[a-z][a-z0-9+.-]*:/i.test(t)||t.startsWith('//')?'':W+t.replace(/^[/]+/,'');if(!href)return;` +
    `const k=document.createElement('link');k.rel='preload';k.as='image';k.fetchPriority='high';k.href=href;document.head.appendChild(k)}catch{}};` +
    `let t='';try{const v=localStorage.getItem('token');try{t=JSON.parse(v)}catch{t=v}}catch{}if(typeof t!=='string')t='';` +
    `const u=(${JSON.stringify(baseURL)}||o).replace(/[/]+$/,'')+'/';` +
    `w.__zhtEarly=c.map(c=>{const x=new AbortController,q=setTimeout(()=>x.abort(),60000),h={'content-type':'application/x-www-form-urlencoded'};if(t)h.token=t;` +
    `const a=fetch(u+c.p,{method:c.m,headers:h,body:c.b,signal:x.signal}).then(r=>r.text().then(text=>({status:r.status,text}))).catch(()=>null).finally(()=>clearTimeout(q));if(c.i)a.then(a=>a&&p(a.text,c.i));` +
    `return{method:c.m,url:u+c.p,body:c.b,token:t,answer:a}})}}}`
  )
}

/**
 * The start's scripts in as few files as the split allows. Left to itself, the split gives the
 * entry screen's model, its view and the title bar a chunk for each small module they share with
 * other screens (lists, pictures, the carousel, Vant's bar and icon): fourteen files before the
 * first call, in three waves over a browser's six connections to a host, each wave a round trip
 * on a phone's link. Each of the three takes, in one chunk, what it imports and no earlier one
 * holds; the frame's own modules stay in the entry (the "frame" group: what the entry loads as it
 * starts, which the split then keeps in the entry itself). The entry screen is created at every
 * start, so a screen that imports one of these modules finds it loaded already.
 */
const START_GROUPS: ReadonlyArray<[name: string, module: RegExp]> = [
  ['home', new RegExp(`/src${ENTRY_ROUTE}\\.ts$`)],
  ['home-view', new RegExp(`/src${ENTRY_ROUTE}\\.vue$`)],
  ['title-bar', TITLE_BAR],
]
/** Vant's index re-exports every component: following it would claim them all for a group. */
const BARREL = /[\\/]vant[\\/]es[\\/]index\.mjs$/
const startGroupOf = new Map<string, string>()
function startChunks(): Plugin {
  return {
    name: 'start-chunks',
    apply: 'build',
    buildEnd() {
      startGroupOf.clear()
      const ids = [...this.getModuleIds()]
      /** The modules and everything they import statically. */
      const closure = (starts: string[]) => {
        const seen = new Set<string>()
        const visit = (id: string) => {
          if (seen.has(id)) return
          seen.add(id)
          if (!BARREL.test(id)) this.getModuleInfo(id)?.importedIds.forEach(visit)
        }
        starts.forEach(visit)
        return seen
      }
      for (const [name, module] of START_GROUPS) {
        const start = ids.filter((id) => module.test(id))
        if (start.length !== 1) this.error(`start-chunks: ${module} names ${start.length} modules`)
        for (const id of closure(start)) if (!startGroupOf.has(id)) startGroupOf.set(id, name)
      }
    },
  }
}
/**
 * The shared blocks (src/components/*: footer bar, pill button, amount, form row) in one chunk:
 * screens use them in every mix, and each chunk a screen needs is one more name in the entry's
 * list of what to fetch with it. One chunk of a few KB keeps that list short.
 */
const BLOCKS = /[\\/]src[\\/]components[\\/](footerBar|pillButton|amount|formRow)[\\/]/
const startGroups = [
  { name: 'frame', tags: ['$initial' as const], priority: 2 + START_GROUPS.length },
  ...START_GROUPS.map(([name], i) => ({ name, test: (id: string) => startGroupOf.get(id) === name, priority: 1 + START_GROUPS.length - i, includeDependenciesRecursively: false })),
  { name: 'blocks', test: BLOCKS, priority: 0 },
]

/**
 * The entry's own imports of chunks (every screen's model and view, the title bar, the lazy
 * overlays) go through `window.__importChunk` (src/app/chunkImport.ts): a chunk whose download
 * failed is fetched again at the next tap, from a fresh address where the browser keeps the
 * failure. The import keeps its place inside Vite's preload step, which fetches the chunk's
 * style sheets first and makes anew one that failed; the rewrite runs after Vite has read the
 * imports for those lists. The build stops if it finds no import to rewrite.
 */
const CHUNK_IMPORTER = '__zhtImportChunk'
const CHUNK_IMPORT = /\bimport\((["'`])(\.\/[\w.-]+\.js)\1\)/g
function retryableChunkImports(): Plugin {
  return {
    name: 'retryable-chunk-imports',
    apply: 'build',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const entry = Object.values(bundle).find((file) => file.type === 'chunk' && file.isEntry)
        if (!entry || entry.type !== 'chunk') return this.error('retryable-chunk-imports: no entry chunk')
        let count = 0
        const code = entry.code.replace(CHUNK_IMPORT, (_, quote: string, file: string) => {
          count += 1
          return `${CHUNK_IMPORTER}(${quote}${file}${quote})`
        })
        if (count === 0) this.error('retryable-chunk-imports: the entry imports no chunk as expected; see vite.config.ts')
        // One helper for every import: its own import() resolves against the entry, as theirs did.
        entry.code = `const ${CHUNK_IMPORTER}=u=>(self.__importChunk||((a,i)=>i(a)))(u,a=>import(a));${code}`
      },
    },
  }
}

/**
 * The entry takes the names of the chunks it imports, and of the style sheets they wait for,
 * from the page's table of files (scripts/chunkTable.ts): written once, in the page, they are
 * not sent twice. The build stops if the page has no table to fill.
 */
function entryFileTable(): Plugin {
  return {
    name: 'entry-file-table',
    apply: 'build',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const entry = Object.values(bundle).find((file) => file.type === 'chunk' && file.isEntry)
        const page = bundle['index.html']
        if (!entry || entry.type !== 'chunk' || !page || page.type !== 'asset' || typeof page.source !== 'string' || !page.source.includes(FILES_MARK)) {
          return this.error('entry-file-table: no entry, or a page without its table of files; see vite.config.ts')
        }
        try {
          const numbered = numberEntryFiles(entry.code, startFiles)
          entry.code = numbered.code
          page.source = page.source.replace(FILES_MARK, JSON.stringify(numbered.files))
        } catch (e) {
          this.error(`${(e as Error).message}: see scripts/chunkTable.ts`)
        }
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
    // After the offline worker and its manifest are written (their plugin is sequential too).
    closeBundle: {
      sequential: true,
      order: 'post',
      handler() {
        precompress(outDir)
      },
    },
  }
}

const ENTRY_NAME = 'main'

export default defineConfig({
  base: './',
  plugins: [vantIconCss(), uplotLazyFormats(), vue(), screenModules(), startChunks(), preloadStartScreen(), retryableChunkImports(), entryFileTable(), VitePWA(offlineWorker), precompressOutput()],
  // Every component here and in Vant is written with setup functions: the Options API support
  // (and the devtools hooks) would be dead weight in the entry.
  define: { __VUE_OPTIONS_API__: 'false', __VUE_PROD_DEVTOOLS__: 'false', __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false' },
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  css: { postcss: { plugins: [designUnits] } },
  server: {
    // the demo server's database and uploads change with every call; the phone projects are large
    watch: { ignored: ['**/data/**', '**/dist/**', '**/dist-blank/**', '**/android/**', '**/ios/**', '**/playwright-report/**'] },
  },
  optimizeDeps: {
    // The screens are imported through `virtual:screens`, which the scan of index.html does not
    // follow: found only as each screen first opens, their packages would be bundled then, and
    // the page reloaded under the developer. Scanned up front, they are ready at start.
    entries: ['index.html', 'src/pages/**/*.{ts,vue}', 'src/components/**/*.{ts,vue}', '!src/**/*.{test,sweep}.ts'],
  },
  build: {
    // Class fields and logical assignment stay as written (Chrome 85, Safari 14: the phone
    // builds' floor is iOS 14): lowered, each class field cost a helper in the entry.
    target: 'es2022',
    chunkSizeWarningLimit: 800,
    // The entry is named apart from the screens' chunks (several screens' are "index-…").
    rolldownOptions: {
      output: {
        entryFileNames: `assets/${ENTRY_NAME}-[hash].js`,
        codeSplitting: { groups: startGroups },
      },
    },
    // The frame's imports of screens are hinted from the page's table (preloadStartScreen); a
    // chunk's own list of what it needs stays for the imports inside the screens.
    // The page's script hints with `preload` where a browser has no `modulepreload` (Safari
    // before 17), as Vite's own loader does: its polyfill would only repeat that.
    modulePreload: { polyfill: false, resolveDependencies: (_file, deps, { hostId, hostType }) => (hostType === 'js' && hostId.startsWith(`assets/${ENTRY_NAME}-`) ? [] : deps) },
  },
  test: {
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'tests/unit/**/*.test.ts'],
    environment: 'node',
    pool: 'threads',
    // Vant's components import their style sheets: a test that mounts one takes Vant through
    // Vite, which hands a test an empty sheet, rather than through Node, which loads no .css.
    server: { deps: { inline: ['vant'] } },
  },
})
