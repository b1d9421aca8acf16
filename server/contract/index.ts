// The whole contract: every area's calls, in the order they run (a call may use the replies of
// the calls before it). A new area is a file beside this one, added to the list below.
import { calls as accounts } from './accounts.js'
import { calls as coins } from './coins.js'
import { calls as earnings } from './earnings.js'
import { calls as fuel } from './fuel.js'
import { calls as hdk } from './hdk.js'
import { calls as home } from './home.js'
import { calls as jd } from './jd.js'
import { calls as pdd } from './pdd.js'
import { calls as support } from './support.js'
import { calls as tao } from './tao.js'
import { calls as tasks } from './tasks.js'
import type { ContractCall } from './types.js'
import { calls as user } from './user.js'

export const CONTRACT: readonly ContractCall[] = [
  ...accounts,
  ...home,
  ...tao,
  ...jd,
  ...pdd,
  ...hdk,
  ...user,
  ...earnings,
  ...tasks,
  ...coins,
  ...support,
  ...fuel,
]

export type { ContractCall } from './types.js'
