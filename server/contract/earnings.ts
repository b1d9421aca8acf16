// The 我的 tab's calls: the User overview, income, orders and their retrieval, the team,
// membership and invitation posters, withdrawal, the commission split, the invite code, WeChat
// binding and the version check. Writes that would move money or change the account for good are
// sent in a form the backend refuses (the app then shows the reply's msg).
import { z } from 'zod'
import { shown, userRecord } from './schemas.js'
import type { ContractCall, ContractRun } from './types.js'

const orderTab = z.object({ title: z.string(), type: shown })
const overview = z.object({
  user_info: userRecord.extend({
    unionid: shown,
    money: shown,
    total_money: shown,
    pid: shown,
    nickname: shown,
  }),
  profit: z.object({ today_money: shown, month_money: shown, last_month_money: shown }),
  order_type: z.array(orderTab),
})

/** The first tab's `type` of the overview. */
const firstTab = (run: ContractRun) => {
  const tabs = (run.data('user/index') as { order_type?: { type?: string | number }[] } | undefined)?.order_type
  const type = tabs?.[0]?.type
  return type === undefined ? null : { type }
}

const page = <T extends z.ZodType>(row: T) => z.object({ data: z.array(row), current_page: shown })

export const calls: ContractCall[] = [
  { name: 'user/index', path: '/api/v1/user/index', method: 'POST', login: true, data: overview },
  {
    name: 'user/IncomeStatement',
    path: '/api/v1/user/IncomeStatement',
    method: 'POST',
    login: true,
    params: firstTab,
    data: z.record(z.string(), shown),
  },
  {
    name: 'user/commissionLog',
    path: '/api/v1/user/commissionLog',
    method: 'POST',
    login: true,
    params: { page: 1 },
    data: page(z.object({ msg: shown, money: shown, createtime: shown })),
  },
  {
    name: 'user/orderList',
    path: '/api/v1/user/orderList',
    method: 'POST',
    login: true,
    params: (run) => {
      const tab = firstTab(run)
      return tab ? { page: 1, tk_status: 0, rtype: 1, ...tab } : null
    },
    data: page(
      z.object({
        paymenttime: shown,
        tk_status: shown,
        image: z.string(),
        order_type: z.string(),
        title: shown,
        trade_id: shown,
        pay_price: shown,
        money: shown,
        num_iid: shown,
      }),
    ),
  },
  {
    // A number no marketplace reported: the app shows the reply's msg.
    name: 'user/OrderRecovery',
    path: '/api/v1/user/OrderRecovery',
    method: 'POST',
    login: true,
    writes: true,
    params: { trade_id: '000000000000' },
    codes: [0],
  },
  {
    name: 'user/MyTeam',
    path: '/api/v1/user/MyTeam',
    method: 'POST',
    login: true,
    data: z.object({
      pid_user: z.object({ mobile: shown }).passthrough(),
      list: z.object({
        count: shown,
        partner: shown,
        zhishu_xiaji_count: shown,
        today_count: shown,
        yesterday_count: shown,
      }),
    }),
  },
  {
    name: 'user/TeamList',
    path: '/api/v1/user/TeamList',
    method: 'POST',
    login: true,
    params: { page: 1, type: 1 },
    data: page(z.object({ nickname: shown, mobile: shown, level: shown, fensi_count: shown, order_count: shown })),
  },
  {
    name: 'user/upgrade',
    path: '/api/v1/user/upgrade',
    method: 'POST',
    login: true,
    data: z.object({ nickname: shown, level_title: z.string(), content: z.string() }),
  },
  {
    name: 'user/posterIndex',
    path: '/api/v1/user/posterIndex',
    method: 'POST',
    login: true,
    params: { page: 1 },
    data: page(
      z.object({ url: z.string(), resUrl: z.string(), app_title: shown, app_content: shown, app_logo: shown }),
    ),
  },
  {
    name: 'user/withdrawal (terms)',
    path: '/api/v1/user/withdrawal',
    method: 'GET',
    login: true,
    data: z.object({
      money: shown,
      alipay_name: shown,
      alipay_account: shown,
      withdrawa_limit: shown,
      withdrawal: shown,
    }),
  },
  {
    // No amount: refused, and the balance stays.
    name: 'user/withdrawal',
    path: '/api/v1/user/withdrawal',
    method: 'POST',
    login: true,
    writes: true,
    params: { money: '', alipay_name: '', alipay_account: '' },
    codes: [0],
  },
  {
    name: 'user/withdrawalLog',
    path: '/api/v1/user/withdrawalLog',
    method: 'POST',
    login: true,
    params: { page: 1 },
    data: page(z.object({ money: shown, createtime: shown, status: shown, status_text: shown })),
  },
  {
    // Shares that add up to more than 100: refused.
    name: 'user/distributionEdit',
    path: '/api/v1/user/distributionEdit',
    method: 'POST',
    login: true,
    writes: true,
    params: {
      id: '',
      is_buy: 1,
      upgrade_money: '99.00',
      recharge_rules: '{"class_a":101}',
      oil_rules: '{}',
      commission_rules: '{}',
    },
    codes: [0],
  },
  {
    // A code with a space: refused (a code can be chosen only once).
    name: 'user/saveInvite',
    path: '/api/v1/user/saveInvite',
    method: 'POST',
    login: true,
    writes: true,
    params: { unionid: 'ab 12' },
    codes: [0],
  },
  {
    name: 'user/Wechatbin',
    path: '/api/v1/user/Wechatbin',
    method: 'POST',
    login: true,
    writes: true,
    params: { accessToken: 'not-a-wechat-token' },
    codes: [0],
  },
  {
    name: 'index/version',
    path: '/api/v1/index/version',
    method: 'POST',
    login: false,
    params: { version: '0.0.1' },
    data: z.object({ newversion: shown, is_heat: shown, downloadurl: z.string(), iosurl: z.string() }).passthrough(),
  },
]
