// `npm start`: installs what is missing, builds the web app when needed, then
// runs the development backend, which serves the API and the app on one port.
import fs from 'node:fs'
import path from 'node:path'
import { bin, ensureBuild, ensureDependencies, forwardSignals, root, run, say } from './common.mjs'

forwardSignals()

if (!(await ensureDependencies())) process.exit(1)
if (!(await ensureBuild())) {
  process.stderr.write('the web build failed; see the messages above\n')
  process.exit(1)
}

const env = { ...process.env, PORT: process.env.PORT || '8080', HOST: process.env.HOST || '127.0.0.1' }
const entry = path.join('server', 'main.ts')
if (!fs.existsSync(path.join(root, entry))) {
  process.stderr.write(`${entry} is missing: the development backend is not in this checkout\n`)
  process.exit(1)
}
say(`starting the development backend on ${env.HOST}:${env.PORT}: tsx ${entry}`)
process.exit(await run(bin('tsx'), [entry], { env }))
