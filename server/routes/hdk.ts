import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../app.js'
import { API_METHODS, originOf } from '../http.js'

const CLIP_TITLES = [
  '挂耳咖啡 醇香提神',
  '降噪蓝牙耳机',
  '补水保湿面膜',
  '大容量运动水壶',
  '益智儿童积木',
  '香薰蜡烛礼盒',
]

/** The short-video list: one entry per shipped clip. */
function trillEntries(origin: string) {
  return CLIP_TITLES.map((title, i) => {
    const n = i + 1
    return {
      id: 9000 + n,
      itemtitle: title,
      dy_video_url: `${origin}/media/trill/clip-${n}.webm`,
      first_frame: `${origin}/media/trill/clip-${n}.jpg`,
      yidianzan: n % 3 === 2 ? 1 : 0,
      yidianzanshu: 1200 + n * 837,
    }
  })
}

/** `/api/v2/hdk/*`: the short-video feed of the outside data provider, a plain JSON body, not an envelope. */
export function hdkRoutes(app: FastifyInstance, _ctx: AppContext): void {
  app.route({
    method: API_METHODS,
    url: '/api/v2/hdk/hdk-home/get-trill-data',
    handler: async (req) => ({ code: 200, msg: '获取成功', data: { min_id: 2, data: trillEntries(originOf(req)) } }),
  })
}
