import { fail, ok } from '../envelope'
import type { DemoModule } from '../module'

/**
 * The newest build of the phone app per system, which the app's update check asks for. The
 * seed names the version this repository builds, so a demo user is offered no update.
 */
export const appVersionModule: DemoModule = {
  name: 'appVersion',
  schema: `
CREATE TABLE IF NOT EXISTS app_versions (
  platform TEXT PRIMARY KEY CHECK (platform IN ('android', 'ios')),
  version_code INTEGER NOT NULL,
  version_name TEXT NOT NULL,
  note TEXT NOT NULL DEFAULT '',
  url TEXT NOT NULL,
  force INTEGER NOT NULL DEFAULT 0
);`,
  seed(db) {
    const insert = db.prepare('INSERT INTO app_versions (platform, version_code, version_name, note, url) VALUES (?, ?, ?, ?, ?)')
    insert.run('android', 125, '1.2.1', '砧伙指数新增趋势对比；聊天支持语音消息。', '/content/download/android.html')
    insert.run('ios', 125, '1.2.1', '砧伙指数新增趋势对比；聊天支持语音消息。', '/content/download/ios.html')
  },
  routes(_app, { db, endpoint, publicUrl }) {
    const latest = db.prepare<[string], { version_code: number; version_name: string; note: string; url: string; force: number }>(
      'SELECT version_code, version_name, note, url, force FROM app_versions WHERE platform = ?',
    )
    endpoint('/apihome/api/getappversion', (fields) => {
      const row = latest.get(fields.platform ?? '')
      if (!row) return fail('未知的系统')
      // Stored as a path of this server; the app opens it in the system browser, so it goes out absolute.
      const url = row.url.startsWith('/') ? publicUrl() + row.url : new URL(row.url).href
      return ok({ versionCode: row.version_code, versionName: row.version_name, note: row.note, url, force: row.force === 1 })
    })
  },
}
