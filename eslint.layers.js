import { dirname, relative, resolve, sep } from 'node:path'
import { fileURLToPath } from 'node:url'

/**
 * The layers of the client, as lint keeps them:
 * - a screen imports the frame (src/app), the library (src/lib), components, platform types and
 *   its own area's files, never another area's;
 * - components never import screens, nor the frame's shell;
 * - the library, the API client and the platform adapters never import the frame, screens or
 *   components at run time (types are fine).
 * Tests are free: they drive screens together on purpose.
 */

const ROOT = dirname(fileURLToPath(import.meta.url))
const SRC = resolve(ROOT, 'src')

/** The file an import names, for the app's own files; undefined for packages. */
function target(file, source) {
  if (source.startsWith('@/')) return resolve(SRC, source.slice(2))
  if (source.startsWith('./') || source.startsWith('../')) return resolve(dirname(file), source)
  return undefined
}

const inSrc = (file) => relative(SRC, file).split(sep)

/** The area of a screen file (src/pages/<area>/...), or undefined. */
function areaOf(file) {
  const parts = inSrc(file)
  return parts[0] === 'pages' && parts.length > 2 ? parts[1] : undefined
}

const areaBoundary = {
  meta: {
    type: 'problem',
    docs: { description: "A screen never imports another area's files." },
    messages: { cross: 'The "{{from}}" area imports "{{source}}" of the "{{to}}" area: share it through src/lib or src/components.' },
    schema: [],
  },
  create(context) {
    const from = areaOf(context.filename)
    if (!from) return {}
    const check = (node, source) => {
      if (typeof source !== 'string') return
      const file = target(context.filename, source)
      const to = file && areaOf(file)
      if (to && to !== from) context.report({ node, messageId: 'cross', data: { from, to, source } })
    }
    return {
      ImportDeclaration: (node) => check(node, node.source.value),
      ImportExpression: (node) => check(node, node.source.value),
      ExportNamedDeclaration: (node) => node.source && check(node, node.source.value),
      ExportAllDeclaration: (node) => check(node, node.source.value),
    }
  },
}

export const layers = { rules: { 'area-boundary': areaBoundary } }

const runtimeOnly = (group, message) => ['error', { patterns: [{ group, message, allowTypeImports: true }] }]

const TESTS = ['**/*.test.ts', '**/*.sweep.ts', 'src/testing/**']

export const layerRules = [
  {
    files: ['src/pages/**/*.{ts,vue}'],
    ignores: TESTS,
    plugins: { layers },
    rules: { 'layers/area-boundary': 'error' },
  },
  {
    files: ['src/components/**/*.{ts,vue}'],
    ignores: TESTS,
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['@/pages/*', '**/pages/*'], message: 'Components never import screens.' },
            { group: ['@/app/shell/*'], message: 'Widgets take the server addresses from useServerAddresses(), not from the app core.' },
          ],
        },
      ],
    },
  },
  {
    files: ['src/lib/**/*.ts', 'src/plugins/**/*.ts', 'src/platform/**/*.ts'],
    ignores: TESTS,
    rules: {
      '@typescript-eslint/no-restricted-imports': runtimeOnly(
        ['@/app/*', '@/pages/*', '@/components/*', '**/app/*', '**/pages/*', '**/components/*'],
        'The library, the API client and the platform adapters stand below the frame: import its types only.',
      ),
    },
  },
  {
    files: ['src/app/**/*.{ts,vue}'],
    ignores: TESTS,
    rules: {
      '@typescript-eslint/no-restricted-imports': runtimeOnly(['@/pages/*', '**/pages/*'], 'The frame loads screens by their route, never by import.'),
    },
  },
]
