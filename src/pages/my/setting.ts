import { reactive } from 'vue'
import { definePage, type PageContext } from '@/app/core'
import { ENTRY_ROUTE } from '@/app/routes'
import { checkUpdate } from '@/app/updater'
import { asText, isOk } from '@/lib/data'
import { createGuard } from '@/lib/guard'
import { routeTo } from '@/lib/routeText'
import { clearLogin } from '@/lib/session'
import { logout } from './accountData'

export const NEWEST = '已经是最新版本了'
export const CHECK_FAILED = '检查更新失败，请稍后重试'
export const NOTHING_CACHED = '没有需要清除的缓存'
export const DEREGISTER_FAILED = '注销失败，请稍后重试'
export const DEREGISTER_PROMPT = {
  title: '注销账号',
  content: '注销后，您的账号、收藏、企业认证资料和投诉记录将被删除且无法恢复，聊天记录不再对您显示。确定注销吗？',
  showCancel: true,
  confirmText: '确定注销',
} as const
/** The home screen comes back this long after the closing is confirmed, so the toast can be read. */
export const RELAUNCH_DELAY_MS = 2000

/** Bytes as the user reads them. */
export function sizeText(bytes: number): string {
  if (bytes < 1024) return `${bytes}B`
  if (bytes < 1024 * 1024) return `${(bytes / 1024).toFixed(1)}KB`
  return `${(bytes / 1024 / 1024).toFixed(1)}MB`
}

function createSettings(ctx: PageContext) {
  const state = reactive({
    version: 'V1.0',
    logo: '/static/logo.png',
  })
  const checking = createGuard()
  const clearing = createGuard()
  const closing = createGuard()

  async function readVersion() {
    try {
      const installed = await ctx.platform.updater.installed()
      // the web edition has no installed version: it is always the newest build
      state.version = installed ? `V${installed.versionName}` : '网页版'
    } catch (error) {
      ctx.failed(error)
    }
  }

  return {
    state,

    onShow() {
      void readVersion()
    },

    checkUpdate: () =>
      checking(async () => {
        const outcome = await ctx.withLoading('检查中...', () => checkUpdate(ctx))
        if (outcome === 'latest') ctx.msg(NEWEST)
        else if (outcome === 'failed') ctx.msg(CHECK_FAILED)
      }),

    openPolicy() {
      void ctx.push(routeTo('/pages/web/view', { url: ctx.params.agreementURL }))
    },

    /** The caches only: the login and the user's settings stay. */
    clearCache: () =>
      clearing(async () => {
        const freed = await ctx.withLoading('清除中...', async () => {
          const [pages, documents] = await Promise.all([ctx.platform.cache.clear(), ctx.platform.documents.clear()])
          return pages + documents
        })
        if (freed === undefined) return
        ctx.msg(freed > 0 ? `缓存清除成功，释放${sizeText(freed)}` : NOTHING_CACHED)
      }),

    /** Closing the account is asked of the server; only its confirmation ends the login here. */
    deregister: () =>
      closing(async () => {
        const answer = await ctx.modal(DEREGISTER_PROMPT)
        if (!answer.confirm) return
        const reply = await ctx.withLoading('提交中...', async () => {
          try {
            return await ctx.http.request({ url: '/ApiHome/api/Customer_Deregister', method: 'post' })
          } catch (error) {
            // said before the failure is handed on, which may add that the network is down
            ctx.msg(DEREGISTER_FAILED)
            throw error
          }
        })
        if (!reply) return
        if (!isOk(reply.state)) {
          ctx.msg(asText(reply.message) || DEREGISTER_FAILED)
          return
        }
        clearLogin(ctx.store)
        ctx.msg(asText(reply.message) || '您的账号已注销')
        await new Promise<void>((done) => ctx.later(RELAUNCH_DELAY_MS, done))
        await ctx.relaunch(ENTRY_ROUTE)
      }),

    logout: () => logout(ctx),
  }
}

export type SettingsModel = ReturnType<typeof createSettings>
export default definePage(createSettings)
