// `npm start`: settings from the environment (and `.env`), the demo data, the built app.
import { join, resolve } from 'node:path'
import { existsSync } from 'node:fs'
import { buildApp } from './app'
import { loadDotEnv, settingsFromEnv } from './settings'
import { checkDataDir, START_MIN_FREE_BYTES, startupProblem, StartupError } from './storage'

const root = resolve(import.meta.dirname, '..', '..')
loadDotEnv(join(process.cwd(), '.env'))

async function main(): Promise<void> {
  const env = settingsFromEnv()
  const dataDir = resolve(env.dataDir)
  const staticDir = join(root, 'dist')
  if (!existsSync(join(staticDir, 'index.html'))) console.warn('no built app in dist/: run `npm run build` (the API still runs)')
  // a folder that is read-only, full or not a folder is named with what to do, before SQLite
  // would answer "disk I/O error"
  checkDataDir(dataDir, START_MIN_FREE_BYTES)
  let app
  try {
    app = await buildApp({ dataDir, settings: env.settings, seed: 'demo', staticDir })
  } catch (e) {
    throw new StartupError(startupProblem(dataDir, e))
  }
  await app.listen({ host: env.host, port: env.port })
  const addr = app.server.address()
  const port = addr && typeof addr === 'object' ? addr.port : env.port
  console.log(`栗禾生活 stand-in: http://${env.host}:${port}  (data in ${dataDir}; SMS codes are printed here)`)
  const stop = () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    )
  }
  process.once('SIGINT', stop)
  process.once('SIGTERM', stop)
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : e)
  process.exit(1)
})
