// `/api/v1/Signin/*`, `/api/v1/signin/*` and `/api/v1/task/*`: the coin centre, its overlays and log.
import { z } from 'zod'
import { shown } from './schemas.js'
import type { ContractCall } from './types.js'

/** A yes or no as the backend sends flags. */
const flag = z.union([z.boolean(), z.number(), z.string()])

const taskRecord = z.object({
  type: shown,
  image: z.string(),
  name: z.string(),
  query_task_number: shown,
  num: shown,
  reward: shown,
  desc: z.string(),
  is_task: flag,
  key: z.string(),
})

const taskList = z.object({ list: z.array(taskRecord) })

export const calls: ContractCall[] = [
  {
    name: 'Signin/getSignInfo',
    path: '/api/v1/Signin/getSignInfo',
    method: 'POST',
    login: true,
    data: z.object({
      gold: shown,
      thigh: shown,
      stock: shown,
      estimated_money: shown,
      title: z.string(),
      is_sign: flag,
      shopping_title: z.string(),
    }),
  },
  {
    name: 'task/index',
    path: '/api/v1/task/index',
    method: 'POST',
    login: true,
    data: taskList,
  },
  {
    // Done today already, or now: the app reads the coins received on code 1.
    name: 'Signin/sign',
    path: '/api/v1/Signin/sign',
    method: 'POST',
    login: true,
    writes: true,
    codes: [1, 0],
    data: shown,
  },
  {
    // A reward not earned yet, or collected before, is refused; a collected one gives its coins.
    name: 'task/receive',
    path: '/api/v1/task/receive',
    method: 'POST',
    login: true,
    writes: true,
    params: (run) => {
      const list = taskList.safeParse(run.data('task/index'))
      const first = list.success ? list.data.list[0] : undefined
      return first ? { key: first.key } : null
    },
    codes: [1, 0],
    data: shown,
  },
  {
    // The app shows the reply's msg whatever the code.
    name: 'signin/exchange',
    path: '/api/v1/signin/exchange',
    method: 'POST',
    login: true,
    writes: true,
    params: { number: 1 },
    codes: [1, 0],
  },
  {
    name: 'signin/signLog',
    path: '/api/v1/signin/signLog',
    method: 'POST',
    login: true,
    params: { page: 1 },
    data: z.object({
      data: z.array(z.object({ memo: z.string(), createtime: z.string(), gold: shown })),
      current_page: shown,
    }),
  },
]
