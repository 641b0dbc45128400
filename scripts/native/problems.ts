/** What makes android/ and ios/ out of step with capacitor.config.ts and package.json. */
import config, { appVersion, devServerUrl } from '../../capacitor.config'

export interface PackageJson {
  version?: string
  dependencies?: Record<string, string>
  devDependencies?: Record<string, string>
}

interface PluginManifest {
  capacitor?: { android?: unknown; ios?: unknown }
}

export interface NativeProject {
  packageJson: PackageJson
  /** The package.json of an installed package, null when it is not installed. */
  pluginManifest(name: string): PluginManifest | null
  /** A file of the repository as text, "" when it is missing. */
  file(path: string): string
}

/** Capacitor itself, not plugins. */
const RUNTIME = new Set(['@capacitor/core', '@capacitor/cli', '@capacitor/android', '@capacitor/ios', '@capacitor/assets'])

/**
 * The web layer (core), the CLI that writes the projects and the native layers (android, ios)
 * are one release: pinned to the same exact version, so that the bridge the web build speaks is
 * the one the phone carries.
 */
export const CAPACITOR_RUNTIME = ['@capacitor/core', '@capacitor/cli', '@capacitor/android', '@capacitor/ios']

/** The plugins that live in the app's own native code, by the name the web layer registers. */
export const OWN_PLUGINS = ['SystemSettings', 'WeChat']

const ANDROID_PERMISSIONS = ['INTERNET', 'ACCESS_NETWORK_STATE', 'POST_NOTIFICATIONS', 'RECORD_AUDIO', 'CAMERA', 'READ_MEDIA_IMAGES']
const IOS_USAGE_KEYS = [
  'NSCameraUsageDescription',
  'NSPhotoLibraryUsageDescription',
  'NSPhotoLibraryAddUsageDescription',
  'NSMicrophoneUsageDescription',
  'NSSpeechRecognitionUsageDescription',
]

const APP_DIR = 'android/app/src/main'
const GRADLE = 'android/app/build.gradle'
const MANIFEST = `${APP_DIR}/AndroidManifest.xml`
const STRINGS = `${APP_DIR}/res/values/strings.xml`
const PBXPROJ = 'ios/App/App.xcodeproj/project.pbxproj'
const PLIST = 'ios/App/App/Info.plist'
const DEBUG_MANIFEST = 'android/app/src/debug/AndroidManifest.xml'
const SYNCED_CONFIGS = [`${APP_DIR}/assets/capacitor.config.json`, 'ios/App/App/capacitor.config.json']
const DEV_PHASE = 'Development network settings'

/**
 * Where a release build could carry what only a debug build may: pages from a development
 * server, plain http, mixed content. Those live in the debug build alone (android/app/src/debug,
 * the iOS target's "Development network settings" phase) and come from the environment.
 */
export function releaseProblems(project: NativeProject, serverUrl: string | undefined = devServerUrl): string[] {
  const file = project.file
  const problems: string[] = []
  if (serverUrl) problems.push(`CAP_SERVER_URL is set (${serverUrl}): this sync would make the app load its pages from a development server; unset it for the sync a release is built from`)
  const devSettings = (c: { server?: { url?: unknown; cleartext?: unknown }; android?: { allowMixedContent?: unknown } }) =>
    [c.server?.url && 'server.url', c.server?.cleartext && 'server.cleartext', c.android?.allowMixedContent && 'android.allowMixedContent'].filter(Boolean)
  const own = devSettings(config as never)
  if (own.length && !serverUrl) problems.push(`capacitor.config.ts sets ${own.join(', ')}: that would reach a release build`)
  for (const path of SYNCED_CONFIGS) {
    const text = file(path)
    const found = text ? devSettings(JSON.parse(text)) : []
    if (found.length && !serverUrl) problems.push(`${path} carries ${found.join(', ')}: sync again without CAP_SERVER_URL`)
  }
  const manifest = file(MANIFEST)
  if (/usesCleartextTraffic="true"|networkSecurityConfig=/.test(manifest)) problems.push(`${MANIFEST} allows plain http in every build: it belongs to ${DEBUG_MANIFEST}`)
  if (!/android:networkSecurityConfig="@xml\/network_security_config"/.test(file(DEBUG_MANIFEST))) problems.push(`${DEBUG_MANIFEST} no longer names the debug network config`)
  const gradle = file(GRADLE)
  if (!/debug\s*\{\s*res\.srcDir devNetworkRes/.test(gradle)) problems.push(`${GRADLE} no longer gives the debug build its network config`)
  if (!/name == 'preReleaseBuild' \}\.configureEach \{ dependsOn 'checkNoDevServer' \}/.test(gradle)) problems.push(`${GRADLE} no longer stops a release that loads a development server`)
  const mainJava = file(`${APP_DIR}/java/${config.appId!.split('.').join('/')}/MainActivity.java`)
  const debugOnly = /if \(\(getApplicationInfo\(\)\.flags & ApplicationInfo\.FLAG_DEBUGGABLE\) != 0\) \{[^}]*MIXED_CONTENT_ALWAYS_ALLOW[^}]*\}/
  if (mainJava.split('MIXED_CONTENT_ALWAYS_ALLOW').length !== 2 || !debugOnly.test(mainJava)) problems.push('MainActivity.java must allow mixed content in debug builds alone')
  if (/<key>NSAppTransportSecurity<\/key>/.test(file(PLIST))) problems.push(`${PLIST} relaxes App Transport Security for every build: the Debug-only "${DEV_PHASE}" phase does that`)
  const pbxproj = file(PBXPROJ)
  const phase = new RegExp(`(\\w{24}) /\\* ${DEV_PHASE} \\*/ = \\{`).exec(pbxproj)
  const phaseBody = phase ? pbxproj.slice(phase.index, pbxproj.indexOf('};', phase.index)) : ''
  const targetPhases = /buildPhases = \(([^)]*)\);[^}]*name = App;/.exec(pbxproj)?.[1] ?? ''
  if (!phase || !phaseBody.includes('[ \\"${CONFIGURATION}\\" = \\"Debug\\" ]') || !targetPhases.includes(phase[1]!)) {
    problems.push(`the iOS App target no longer runs its Debug-only "${DEV_PHASE}" phase`)
  }
  return problems
}

/** Every value of a build setting in the Xcode project (one per configuration). */
function xcodeSetting(pbxproj: string, name: string): string[] {
  return [...pbxproj.matchAll(new RegExp(`\\b${name} = "?([^";]*)"?;`, 'g'))].map((m) => m[1]!)
}

function plistValue(plist: string, key: string): string | undefined {
  return new RegExp(`<key>${key}</key>\\s*<string>([^<]*)</string>`).exec(plist)?.[1]
}

function plistArray(plist: string, key: string): string[] | undefined {
  const body = new RegExp(`<key>${key}</key>\\s*<array>([\\s\\S]*?)</array>`).exec(plist)?.[1]
  return body === undefined ? undefined : [...body.matchAll(/<string>([^<]*)<\/string>/g)].map((m) => m[1]!)
}

const EXACT = /^\d+\.\d+\.\d+$/
/** A plugin's major version follows the Capacitor release it is built for: fixes come in, a new major does not. */
const PLUGIN_RANGE = /^\^\d+\.\d+\.\d+$/

/** Where the Capacitor packages of package.json break the one rule of their versions. */
export function versionProblems(project: NativeProject): string[] {
  const { dependencies = {}, devDependencies = {} } = project.packageJson
  const declared: Record<string, string> = { ...dependencies, ...devDependencies }
  const problems: string[] = []
  const runtime = CAPACITOR_RUNTIME.map((name) => [name, declared[name] ?? '(missing)'] as const)
  if (runtime.some(([, range]) => !EXACT.test(range)) || new Set(runtime.map(([, range]) => range)).size > 1) {
    problems.push(`${runtime.map(([name, range]) => `${name} ${range}`).join(', ')}: Capacitor's core, cli, android and ios must be pinned to one exact version`)
  }
  for (const plugin of capacitorPlugins(project)) {
    const range = declared[plugin.name]!
    if (!PLUGIN_RANGE.test(range)) problems.push(`${plugin.name} is "${range}": a plugin takes a caret range within its major ("^7.0.1")`)
  }
  return problems
}

/** The installed Capacitor plugins of package.json, with the systems they have native code for. */
export function capacitorPlugins(project: NativeProject): Array<{ name: string; android: boolean; ios: boolean }> {
  const { dependencies = {}, devDependencies = {} } = project.packageJson
  return Object.keys({ ...dependencies, ...devDependencies })
    .filter((name) => !RUNTIME.has(name))
    .flatMap((name) => {
      const native = project.pluginManifest(name)?.capacitor
      return native ? [{ name, android: !!native.android, ios: !!native.ios }] : []
    })
}

/**
 * The problems, as sentences; none when the projects are in step. `changed` lists the files
 * under android/ and ios/ that the sync changed or added (null where that cannot be told).
 */
export function nativeProblems(project: NativeProject, changed: string[] | null): string[] {
  const problems: string[] = []
  const file = project.file
  for (const line of changed ?? []) problems.push(`changed by the sync, not committed: ${line.trim()}`)
  problems.push(...versionProblems(project))
  problems.push(...releaseProblems(project))

  const pluginsJson = file(`${APP_DIR}/assets/capacitor.plugins.json`)
  const androidPlugins = new Set<string>(pluginsJson ? (JSON.parse(pluginsJson) as Array<{ pkg: string }>).map((p) => p.pkg) : [])
  const settingsGradle = file('android/capacitor.settings.gradle')
  const podfile = file('ios/App/Podfile')
  for (const plugin of capacitorPlugins(project)) {
    if (plugin.android && (!androidPlugins.has(plugin.name) || !settingsGradle.includes(`node_modules/${plugin.name}/`))) {
      problems.push(`${plugin.name} is missing from the Android plugin list`)
    }
    if (plugin.ios && !podfile.includes(`'../../node_modules/${plugin.name}'`)) problems.push(`${plugin.name} is missing from ios/App/Podfile`)
  }

  const gradle = file(GRADLE)
  const pbxproj = file(PBXPROJ)
  const plist = file(PLIST)
  const manifest = file(MANIFEST)
  const strings = file(STRINGS)
  const expect = (what: string, found: string[] | string | undefined, wanted: string) => {
    const values = Array.isArray(found) ? found : [found]
    if (!values.length || values.some((v) => v !== wanted)) problems.push(`${what} is ${JSON.stringify(Array.isArray(found) ? found : (found ?? null))}, not ${JSON.stringify(wanted)}`)
  }

  expect('package.json version', project.packageJson.version, appVersion.name)
  expect(`applicationId in ${GRADLE}`, /applicationId "([^"]+)"/.exec(gradle)?.[1], config.appId!)
  expect(`namespace in ${GRADLE}`, /namespace "([^"]+)"/.exec(gradle)?.[1], config.appId!)
  expect(`versionName in ${GRADLE}`, /versionName "([^"]+)"/.exec(gradle)?.[1], appVersion.name)
  expect(`versionCode in ${GRADLE}`, /versionCode (\d+)/.exec(gradle)?.[1], String(appVersion.code))
  expect(`app_name in ${STRINGS}`, /name="app_name">([^<]*)</.exec(strings)?.[1], config.appName!)
  expect(`title_activity_main in ${STRINGS}`, /name="title_activity_main">([^<]*)</.exec(strings)?.[1], config.appName!)
  expect(`PRODUCT_BUNDLE_IDENTIFIER in ${PBXPROJ}`, xcodeSetting(pbxproj, 'PRODUCT_BUNDLE_IDENTIFIER'), config.appId!)
  expect(`MARKETING_VERSION in ${PBXPROJ}`, xcodeSetting(pbxproj, 'MARKETING_VERSION'), appVersion.name)
  expect(`CURRENT_PROJECT_VERSION in ${PBXPROJ}`, xcodeSetting(pbxproj, 'CURRENT_PROJECT_VERSION'), String(appVersion.code))
  expect(`CFBundleDisplayName in ${PLIST}`, plistValue(plist, 'CFBundleDisplayName'), config.appName!)

  const mainActivity = /<activity[^>]*android:name="\.MainActivity"[^>]*>/.exec(manifest)?.[0] ?? ''
  expect(`the main activity's screenOrientation in ${MANIFEST}`, /android:screenOrientation="([^"]*)"/.exec(mainActivity)?.[1], 'portrait')
  expect(`UISupportedInterfaceOrientations in ${PLIST}`, plistArray(plist, 'UISupportedInterfaceOrientations')?.join(','), 'UIInterfaceOrientationPortrait')
  if (plistArray(plist, 'UISupportedInterfaceOrientations~ipad')) problems.push(`${PLIST} still declares iPad orientations`)
  for (const permission of ANDROID_PERMISSIONS) {
    if (!manifest.includes(`"android.permission.${permission}"`)) problems.push(`${MANIFEST} does not ask for ${permission}`)
  }
  for (const key of IOS_USAGE_KEYS) if (!plistValue(plist, key)) problems.push(`${PLIST} has no ${key}`)

  const javaDir = `${APP_DIR}/java/${config.appId!.split('.').join('/')}`
  const mainJava = file(`${javaDir}/MainActivity.java`)
  const mainSwift = file('ios/App/App/MainViewController.swift')
  for (const name of OWN_PLUGINS) {
    const java = file(`${javaDir}/${name}Plugin.java`)
    const swift = file(`ios/App/App/${name}Plugin.swift`)
    if (!java.includes(`@CapacitorPlugin(name = "${name}")`) || !mainJava.includes(`registerPlugin(${name}Plugin.class)`)) {
      problems.push(`the Android side of the ${name} plugin is missing or not registered`)
    }
    if (!swift.includes(`jsName = "${name}"`) || !mainSwift.includes(`registerPluginInstance(${name}Plugin())`) || !pbxproj.includes(`${name}Plugin.swift in Sources`)) {
      problems.push(`the iOS side of the ${name} plugin is missing, not registered or not in the App target`)
    }
  }
  return problems
}
