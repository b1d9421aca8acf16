/*
 * Starts the backend: settings are read first, then the app is built from them, then it listens,
 * and only then are the addresses printed. Failures are told apart by exit status: 2 for settings,
 * 3 for a damaged database, 1 for the rest. After that the process runs until a signal closes the
 * app.
 */
import { buildApp } from './app.js'
import { DamagedDatabaseError } from './db/index.js'
import { displayAddress, readSettings } from './settings.js'

async function main(): Promise<void> {
  let settings
  try {
    settings = readSettings()
  } catch (error) {
    console.error(error instanceof Error ? error.message : error)
    process.exit(2)
  }
  let app
  try {
    app = buildApp({
      dataDir: settings.dataDir,
      distDir: settings.distDir,
      demoPhone: settings.demoPhone,
      demoPassword: settings.demoPassword,
      testHooks: settings.testHooks,
      publicUrl: settings.publicUrl,
      log: false,
    })
  } catch (error) {
    // A damaged database is said in one line; anything else keeps its stack.
    if (!(error instanceof DamagedDatabaseError)) throw error
    console.error(error.message)
    process.exit(3)
  }
  await app.listen({ port: settings.port, host: settings.host })
  const address = app.server.address()
  // With port 0 the system picks a free port, known only after listening, so it is read back from
  // the server.
  const port = typeof address === 'object' && address !== null ? address.port : settings.port
  // Without PUBLIC_URL, addresses in replies name the listen address (with the port taken).
  if (settings.publicUrl === undefined) app.publicUrl = displayAddress(settings.host, port).replace(/\/$/, '')

  console.log(`Kovalin development backend: ${displayAddress(settings.host, port)}`)
  if (settings.publicUrl !== undefined) console.log(`Public address: ${app.publicUrl}/`)
  console.log(`Demo account: phone ${settings.demoPhone}, password ${settings.demoPassword}`)
  console.log(`Data folder: ${settings.dataDir}`)
  if (settings.testHooks) console.log('Test hooks are ON (/__test/...): never use this setting outside tests.')

  // Exits only once the app has closed, with 1 if closing fails. Each signal is handled once, so a
  // repeat of the same signal is no longer caught by this handler.
  const stop = (): void => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    )
  }
  process.once('SIGINT', stop)
  process.once('SIGTERM', stop)
}

main().catch((error: unknown) => {
  console.error(error)
  process.exit(1)
})
