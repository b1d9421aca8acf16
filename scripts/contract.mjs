// `npm run contract -- --base http://HOST:PORT/ ...`: holds a backend to the app's contract
// (server/contract/). The options are those of server/contract/cli.ts; `--help` lists them.
import { bin, forwardSignals, run } from './common.mjs'

forwardSignals()
process.exit(await run(bin('tsx'), ['server/contract/cli.ts', ...process.argv.slice(2)]))
