// `npm run contract -- --base http://HOST:PORT/ [--phone N --password P | --token T] [--writes]`
// Holds the backend at the base to the app's contract: one line per call, then `N passed, N failed`.
// Each option may come from the environment instead: CONTRACT_BASE, CONTRACT_PHONE,
// CONTRACT_PASSWORD, CONTRACT_TOKEN, CONTRACT_WRITES=1.
import { parseArgs } from 'node:util'
import { CONTRACT } from './index.js'
import { closingLine, resultLine, runContract } from './runner.js'

const USAGE =
  'usage: npm run contract -- --base http://HOST:PORT/ [--phone NUMBER --password PASSWORD | --token TOKEN] [--writes]'

function options() {
  const { values } = parseArgs({
    options: {
      base: { type: 'string' },
      phone: { type: 'string' },
      password: { type: 'string' },
      token: { type: 'string' },
      writes: { type: 'boolean' },
      help: { type: 'boolean', short: 'h' },
    },
  })
  const env = process.env
  return {
    help: values.help === true,
    base: values.base ?? env.CONTRACT_BASE,
    phone: values.phone ?? env.CONTRACT_PHONE,
    password: values.password ?? env.CONTRACT_PASSWORD,
    token: values.token ?? env.CONTRACT_TOKEN,
    writes: values.writes === true || env.CONTRACT_WRITES === '1',
  }
}

async function main(): Promise<number> {
  let opts
  try {
    opts = options()
  } catch (error) {
    console.error(`${error instanceof Error ? error.message : String(error)}\n${USAGE}`)
    return 2
  }
  if (opts.help) {
    console.log(USAGE)
    return 0
  }
  if (!opts.base || !/^https?:\/\//.test(opts.base)) {
    console.error(`the base address is missing or not http(s)\n${USAGE}`)
    return 2
  }
  const results = await runContract(
    CONTRACT,
    {
      base: opts.base,
      ...(opts.phone ? { phone: opts.phone } : {}),
      ...(opts.password ? { password: opts.password } : {}),
      ...(opts.token ? { token: opts.token } : {}),
      writes: opts.writes,
    },
    (result) => console.log(resultLine(result)),
  )
  console.log(closingLine(results))
  return results.some((r) => r.outcome === 'failed') ? 1 : 0
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error)
    process.exit(1)
  },
)
