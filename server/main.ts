import { buildServer } from './app'
import { settingsFromEnv } from './settings'

const settings = settingsFromEnv()
const app = await buildServer(settings)
await app.listen({ port: settings.port, host: settings.host })
// PORT=0 lets the system choose; show the port actually bound.
const address = app.server.address()
const port = typeof address === 'object' && address ? address.port : settings.port
console.log(`砧伙通 demo server: http://${settings.host}:${port}`)

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0))
  })
}
