// `/api/v1/user/*` of the message centre and the support screens: messages, help articles, the
// legal texts, customer service and feedback.
import { z } from 'zod'
import { shown } from './schemas.js'
import type { ContractCall } from './types.js'

const messagePage = z.object({
  data: z.array(z.object({ createtime: z.string(), title: z.string(), content: z.string() })),
  current_page: shown,
})

const news = (type: 1 | 2 | 3, kind: string): ContractCall => ({
  name: `user/newsList ${kind}`,
  path: '/api/v1/user/newsList',
  method: 'POST',
  login: true,
  params: { page: 1, type },
  data: messagePage,
})

export const calls: ContractCall[] = [
  news(1, 'system'),
  news(2, 'user'),
  news(3, 'follower'),
  {
    name: 'user/helpList',
    path: '/api/v1/user/helpList',
    method: 'POST',
    login: false,
    data: z.object({
      data: z.array(
        z.object({
          title: z.string(),
          image: z.string(),
          article: z.array(z.object({ title: z.string(), content: z.string() })),
        }),
      ),
    }),
  },
  {
    // Read before any login: the agreement prompt of the first start links to both texts.
    name: 'user/AboutUs',
    path: '/api/v1/user/AboutUs',
    method: 'POST',
    login: false,
    data: z.object({ agreement: z.string().min(1), privacypolicy: z.string().min(1) }),
  },
  {
    name: 'user/customer',
    path: '/api/v1/user/customer',
    method: 'POST',
    login: false,
    data: z.object({ customer_img: z.string(), wechat_number: shown }),
  },
  {
    // With the picture the upload call stored.
    name: 'user/Feedback',
    path: '/api/v1/user/Feedback',
    method: 'POST',
    login: true,
    writes: true,
    params: (run) => {
      const upload = z.object({ url: z.string() }).safeParse(run.data('common/upload'))
      return upload.success ? { mobile: '', content: '契约检查：反馈带一张图片', images: upload.data.url } : null
    },
  },
]
