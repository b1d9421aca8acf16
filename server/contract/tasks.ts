// `/api/v1/Task/*` and `/api/v1/common/*`: task reports and the picture upload.
import { z } from 'zod'
import type { ContractCall } from './types.js'

export const calls: ContractCall[] = [
  {
    // The app reads nothing of this reply; it must still be an envelope.
    name: 'Task/executeTask',
    path: '/api/v1/Task/executeTask',
    method: 'POST',
    login: true,
    writes: true,
    params: { key: 'browsegoods' },
    codes: [1, 0],
  },
  {
    name: 'common/upload',
    path: '/api/v1/common/upload',
    method: 'POST',
    body: 'multipart',
    login: true,
    writes: true,
    data: z.object({ url: z.string().startsWith('/') }),
  },
]
