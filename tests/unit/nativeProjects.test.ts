/**
 * The check that keeps android/ and ios/ in step, on the committed projects: they pass it, and
 * each kind of drift a change can bring is caught.
 */
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { capacitorPlugins, nativeProblems, releaseProblems, type NativeProject } from '../../scripts/native/problems'

/**
 * Paths start two folders above this one, so the tests read the same files whatever folder the run
 * is started from.
 */
const root = join(import.meta.dirname, '..', '..')
/**
 * A file that isn't there reads as an empty text instead of throwing. The check then sees it as a
 * file without the lines it looks for, and pluginManifest below can tell a package that isn't
 * installed.
 */
const read = (path: string) => (existsSync(join(root, path)) ? readFileSync(join(root, path), 'utf8') : '')

/** The repository as committed, with the Android plugin list as `cap sync` writes it from the installed plugins. */
function project(edit: (path: string, text: string) => string = (_, t) => t, packageJson = JSON.parse(read('package.json'))): NativeProject {
  // The files as they are on disk, passed through edit. The list of plugins has to be worked out
  // from this object first, because the project returned at the end needs that list.
  const base: NativeProject = {
    packageJson,
    // An empty text means no such package under node_modules. It becomes null here, since
    // JSON.parse would throw on it.
    pluginManifest: (name) => {
      const text = read(join('node_modules', name, 'package.json'))
      return text ? JSON.parse(text) : null
    },
    file: (path) => edit(path, read(path)),
  }
  // Only plugins with an Android side are listed. The list is made once, before a test's edit can
  // touch it, so an edit that takes a plugin out of the file leaves package.json and the installed
  // packages as they were.
  const pluginsJson = JSON.stringify(capacitorPlugins(base).filter((p) => p.android).map((p) => ({ pkg: p.name, classpath: 'x' })))
  // What the sync copies (git-ignored) is made here too: the plugin list from the installed
  // plugins, the copied configs as a plain sync leaves them.
  const synced = (path: string) => (path.endsWith('capacitor.plugins.json') ? pluginsJson : path.endsWith('capacitor.config.json') ? JSON.stringify({ appId: 'com.zhenhuotong.app' }) : undefined)
  // A path that the sync writes gets the text made above, never the one on disk, so the outcome
  // doesn't depend on when the last sync ran. Either branch passes the text through edit exactly
  // once.
  return { ...base, file: (path) => (synced(path) === undefined ? base.file(path) : edit(path, synced(path)!)) }
}

/**
 * Changes one file, matched by its exact path, and hands every other text back untouched. A string
 * is replaced at its first occurrence only; a pattern needs the g flag to go further. Where
 * nothing matches, the project stays in step and the case fails for want of a problem, so a new
 * version number has to be written into the version cases below too.
 */
const replaceIn = (file: string, from: string | RegExp, to: string) => (path: string, text: string) => (path === file ? text.replace(from, to) : text)

describe('native project check', () => {
  it('should find the committed projects in step', () => {
    expect(nativeProblems(project(), [])).toEqual([])
  })

  it('should report files the sync changed', () => {
    // The line has the form of git's short status, whose first column is blank for a change that
    // isn't staged. The message carries it without that blank.
    expect(nativeProblems(project(), [' M ios/App/Podfile'])).toEqual(['changed by the sync, not committed: M ios/App/Podfile'])
  })

  // Each row holds the name shown in the test's title, the edit that brings the drift, and a
  // pattern for the message it must give. The rows that replace the closing brace at the end of a
  // config work on the short text made in project(): {"appId":"…"} becomes
  // {"appId":"…","server":{…}}.
  it.each([
    ['a version code', replaceIn('android/app/build.gradle', 'versionCode 125', 'versionCode 124'), /versionCode/],
    ['a version name on iOS', replaceIn('ios/App/App.xcodeproj/project.pbxproj', 'MARKETING_VERSION = 1.2.1;', 'MARKETING_VERSION = 1.2.0;'), /MARKETING_VERSION/],
    ['an app id', replaceIn('android/app/build.gradle', 'applicationId "com.zhenhuotong.app"', 'applicationId "com.example.app"'), /applicationId/],
    ['an app name', replaceIn('ios/App/App/Info.plist', '<string>砧伙通</string>', '<string>App</string>'), /CFBundleDisplayName/],
    ['a landscape orientation', replaceIn('android/app/src/main/AndroidManifest.xml', 'android:screenOrientation="portrait"', 'android:screenOrientation="sensor"'), /screenOrientation/],
    ['a lost permission', replaceIn('android/app/src/main/AndroidManifest.xml', '"android.permission.RECORD_AUDIO"', '"x"'), /RECORD_AUDIO/],
    ['a lost usage text', replaceIn('ios/App/App/Info.plist', 'NSMicrophoneUsageDescription', 'X'), /NSMicrophoneUsageDescription/],
    ['a plugin left out of the Podfile', replaceIn('ios/App/Podfile', /^.*capacitor-voice-recorder.*$/m, ''), /capacitor-voice-recorder is missing from ios/],
    ['an own plugin not registered', replaceIn('android/app/src/main/java/com/zhenhuotong/app/MainActivity.java', 'registerPlugin(WeChatPlugin.class);', ''), /Android side of the WeChat plugin/],
    ['an own plugin outside the App target', replaceIn('ios/App/App.xcodeproj/project.pbxproj', /SystemSettingsPlugin\.swift in Sources/g, 'x'), /iOS side of the SystemSettings plugin/],
    // what only a debug build may do, reaching a release
    ['plain http in every Android build', replaceIn('android/app/src/main/AndroidManifest.xml', '<application', '<application android:usesCleartextTraffic="true"'), /AndroidManifest\.xml allows plain http in every build/],
    ['a debug build without its network config', replaceIn('android/app/src/debug/AndroidManifest.xml', 'android:networkSecurityConfig', 'android:x'), /debug\/AndroidManifest\.xml no longer names/],
    ['a release build that no longer checks for a development server', replaceIn('android/app/build.gradle', "dependsOn 'checkNoDevServer'", ''), /no longer stops a release/],
    ['mixed content in every Android build', replaceIn('android/app/src/main/java/com/zhenhuotong/app/MainActivity.java', /if \(\(getApplicationInfo\(\)\.flags & ApplicationInfo\.FLAG_DEBUGGABLE\) != 0\) /, ''), /mixed content in debug builds alone/],
    ['App Transport Security relaxed in every iOS build', replaceIn('ios/App/App/Info.plist', '<dict>', '<dict>\n\t<key>NSAppTransportSecurity</key><dict><key>NSAllowsLocalNetworking</key><true/></dict>'), /relaxes App Transport Security/],
    ['the Debug-only phase left out of the iOS target', replaceIn('ios/App/App.xcodeproj/project.pbxproj', /\t+\w{24} \/\* Development network settings \*\/,\n/, ''), /Debug-only "Development network settings" phase/],
    ['the iOS phase run in every configuration', replaceIn('ios/App/App.xcodeproj/project.pbxproj', '[ \\"${CONFIGURATION}\\" = \\"Debug\\" ]', 'true'), /Debug-only "Development network settings" phase/],
    ['an Android config copied by a live-reload sync', replaceIn('android/app/src/main/assets/capacitor.config.json', /\}$/, ',"server":{"url":"http://192.168.1.5:5173"}}'), /assets\/capacitor\.config\.json carries server\.url/],
    ['an iOS config with cleartext and mixed content', replaceIn('ios/App/App/capacitor.config.json', /\}$/, ',"server":{"cleartext":true},"android":{"allowMixedContent":true}}'), /App\/capacitor\.config\.json carries server\.cleartext, android\.allowMixedContent/],
  ])('should catch %s', (_, edit, problem) => {
    const problems = nativeProblems(project(edit), [])
    // Exactly one problem: a drift that goes unnoticed fails here, and so does one that sets off a
    // second message.
    expect(problems).toHaveLength(1)
    expect(problems[0]).toMatch(problem)
  })

  it('should catch an installed plugin that the sync has not listed yet', () => {
    const packageJson = JSON.parse(read('package.json'))
    // The camera plugin goes from the synced list alone. It is still declared and installed, which
    // is how things stand between installing a plugin and running the sync.
    const stale = project((path, text) => (path.endsWith('capacitor.plugins.json') ? JSON.stringify(JSON.parse(text).filter((p: { pkg: string }) => p.pkg !== '@capacitor/camera')) : text), packageJson)
    expect(nativeProblems(stale, [])).toEqual(['@capacitor/camera is missing from the Android plugin list'])
  })

  /** package.json with one declared range changed. */
  const declaring = (name: string, range: string) => {
    // Parsed anew at each call, so a changed range stays within its own test.
    const packageJson = JSON.parse(read('package.json'))
    // A name that isn't among the runtime dependencies is taken to be a development one.
    const section = name in packageJson.dependencies ? packageJson.dependencies : packageJson.devDependencies
    section[name] = range
    // Passing undefined brings in the default edit, which changes nothing. The packages under
    // node_modules stay as installed; only the declared range differs.
    return project(undefined, packageJson)
  }

  // The two kinds of package follow opposite rules. The runtime packages must share one exact
  // version, so 7.6.11 on one of them is reported although it is exact. A plugin is reported when
  // it is pinned exactly, and a tilde range is refused as well.
  it.each([
    ['a runtime package on another version', '@capacitor/core', '7.6.11', /core 7\.6\.11.*one exact version/],
    ['a runtime package on a range', '@capacitor/cli', '^7.6.10', /cli \^7\.6\.10.*one exact version/],
    ['a plugin pinned exactly', '@capacitor/camera', '7.0.5', /@capacitor\/camera is "7\.0\.5"/],
    ['a plugin on a tilde range', 'capacitor-voice-recorder', '~7.0.6', /capacitor-voice-recorder is "~7\.0\.6"/],
  ])('should catch %s', (_, name, range, problem) => {
    expect(nativeProblems(declaring(name, range), [])).toEqual([expect.stringMatching(problem)])
  })

  it('should refuse the sync of a release while CAP_SERVER_URL is set', () => {
    // The message has to begin with the variable and quote its address, and nothing else may be
    // reported for the committed project.
    expect(releaseProblems(project(), 'http://192.168.1.5:5173')).toEqual([expect.stringMatching(/^CAP_SERVER_URL is set \(http:\/\/192\.168\.1\.5:5173\)/)])
  })

  it('should see every Capacitor plugin of package.json, and nothing that is not one', () => {
    const names = capacitorPlugins(project()).map((p) => p.name)
    // Four ways a plugin can be named: under Capacitor's own scope, the community's, another
    // publisher's, or none. Recognising the first scope alone would miss three of them. Further
    // plugins may be in the list without a change here.
    expect(names).toEqual(expect.arrayContaining(['@capacitor/camera', '@capacitor-community/speech-recognition', 'capacitor-voice-recorder', '@capawesome/capacitor-file-picker']))
    // This holds as long as the listed names aren't all present, so it is strict only with a
    // single name. A second package belongs in an expectation of its own.
    expect(names).not.toEqual(expect.arrayContaining(['@capacitor/core']))
    expect(names).not.toContain('vue')
  })
})
