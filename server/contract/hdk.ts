// `api/v2/hdk/*`: the short-video feed, relayed from an outside provider: a plain JSON body.
import { z } from 'zod'
import { shown } from './schemas.js'
import type { ContractCall } from './types.js'

/**
 * Describes a single JSON call that needs no login. Because reply is 'json', the runner checks the
 * whole body instead of an envelope, so the videos sit at data.data.data and at least one must be
 * there.
 */
export const calls: ContractCall[] = [
  {
    name: 'hdk/get-trill-data',
    path: 'api/v2/hdk/hdk-home/get-trill-data',
    method: 'POST',
    body: 'json',
    login: false,
    reply: 'json',
    params: { cat_id: 0, order: 2 },
    data: z.object({
      data: z.object({
        data: z
          .array(
            z.object({
              dy_video_url: z.string().min(1),
              first_frame: z.string(),
              yidianzan: shown,
              yidianzanshu: shown,
            }),
          )
          .min(1),
      }),
    }),
  },
]
