/**
 * Brings android/ and ios/ up to date the way a release build does (icons and splash from the
 * one source picture, then `cap sync` with the built web app) and fails when that changed a
 * committed file or left out an installed plugin: the native projects must be in step with
 * capacitor.config.ts and package.json as committed. Needs no Android or iOS SDK.
 *
 *   npm run build && npm run native
 */
import { execFileSync } from 'node:child_process'
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { nativeProblems, type NativeProject } from './problems'

const root = join(import.meta.dirname, '..', '..')

/** The one source picture and its backgrounds: what `@capacitor/assets` draws every icon and splash from. */
export const ASSET_ARGS = [
  'generate',
  '--android',
  '--ios',
  '--assetPath',
  'scripts/native/art',
  '--iconBackgroundColor',
  '#FFFFFF',
  '--iconBackgroundColorDark',
  '#FFFFFF',
  '--splashBackgroundColor',
  '#FFFFFF',
  '--splashBackgroundColorDark',
  '#FFFFFF',
]

function run(command: string, args: string[]): string {
  return execFileSync(command, args, { cwd: root, encoding: 'utf8', stdio: ['ignore', 'pipe', 'inherit'], env: { ...process.env, CI: 'true' } })
}

function read(path: string): string {
  const file = join(root, path)
  return existsSync(file) ? readFileSync(file, 'utf8') : ''
}

function main(): void {
  if (!existsSync(join(root, 'dist', 'index.html'))) {
    console.error('native: build the web app first (npm run build)')
    process.exit(1)
  }
  run('npx', ['capacitor-assets', ...ASSET_ARGS])
  process.stdout.write(run('npx', ['cap', 'sync']))

  let changed: string[] | null = null
  try {
    changed = run('git', ['status', '--porcelain', '--', 'android', 'ios']).split('\n').filter(Boolean)
  } catch {
    console.warn('native: not a git work tree; committed files are not compared')
  }

  const project: NativeProject = {
    packageJson: JSON.parse(read('package.json')),
    pluginManifest: (name) => {
      const text = read(join('node_modules', name, 'package.json'))
      return text ? JSON.parse(text) : null
    },
    file: read,
  }
  const problems = nativeProblems(project, changed)
  if (problems.length) {
    console.error(`native: the phone projects are out of step:\n${problems.map((p) => `  - ${p}`).join('\n')}`)
    console.error('native: run `npm run build && npm run native` and commit android/ and ios/')
    process.exit(1)
  }
  console.log('native: android/ and ios/ are in step with capacitor.config.ts and the installed plugins')
}

main()
