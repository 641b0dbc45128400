import { createApp } from 'vue'
import App from './App.vue'
import { createAppCore, launch } from './app/core'
import { loadPageModule } from './app/pageModules'
import { preloadView } from './app/views'
import { CORE } from './app/shell/keys'
import { SERVER_ADDRESSES, serverAddresses } from './components/server/serverAddresses'
import { paramsFrom } from './Params'
import { createPlatform, isNativeApp } from './platform'
import './styles/base.css'

async function start() {
  const platform = await createPlatform()
  const core = createAppCore({
    platform,
    params: paramsFrom(import.meta.env, window.location.origin + window.location.pathname.replace(/[^/]*$/, '')),
    loadModule: async (path) => (await Promise.all([loadPageModule(path), preloadView(path)]))[0],
    onError: (error, where) => console.error(`[${where}]`, error),
    // The back key on a tab screen leaves the app, as phone users expect of a home screen.
    onQuit: () => {
      if (isNativeApp()) void import('@capacitor/app').then(({ App }) => App.exitApp())
    },
    log: import.meta.env.DEV ? (line) => console.log(line) : undefined,
  })
  const app = createApp(App)
  app.provide(CORE, core)
  app.provide(SERVER_ADDRESSES, serverAddresses(core.params.baseURL, core.params.webSocketApi))
  app.config.errorHandler = (error, _instance, info) => console.error(`[view ${info}]`, error)
  app.mount('#app')
  await launch(core)
}

void start()
