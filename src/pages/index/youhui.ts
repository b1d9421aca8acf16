// The coupon halls: four themed Taobao channels, each with fixed category tabs whose pages ask
// the Taobao material list with the tab's `material_id`.

export type HallTab = {
  title: string
  material_id: number
}

/** The material list every hall page asks. */
export const HALL_PATH = '/api/v1/tao/mobile'

const CATEGORY_TITLES = [
  '综合',
  '女装',
  '男装',
  '内衣',
  '美妆',
  '鞋包',
  '母婴',
  '美食',
  '数码',
  '家居',
  '运动',
] as const

function categoryTabs(ids: readonly number[]): HallTab[] {
  return CATEGORY_TITLES.map((title, i) => ({ title, material_id: ids[i] as number }))
}

const HALLS: Readonly<Record<string, readonly HallTab[]>> = {
  潮流大牌: categoryTabs([3786, 3788, 3790, 3787, 3794, 3796, 3789, 3791, 3793, 3792, 3795]),
  高佣榜单: categoryTabs([13366, 13367, 13372, 13373, 13371, 13370, 13374, 13375, 13369, 13368, 13376]),
  大额优券: categoryTabs([9660, 9658, 9654, 9652, 9653, 9648, 9650, 9649, 9656, 9655, 9651]),
  母婴专题: [
    { title: '母婴-备孕', material_id: 4040 },
    { title: '0-6个月', material_id: 4041 },
    { title: '7-12个月', material_id: 4042 },
    { title: '1-3岁', material_id: 4043 },
    { title: '4-6岁', material_id: 4044 },
    { title: '7-12岁', material_id: 4045 },
  ],
}

/** The tabs of the hall with this name; none for a name that is not a hall. */
export function hallTabs(title: string): HallTab[] {
  return Object.hasOwn(HALLS, title) ? (HALLS[title] as HallTab[]).map((t) => ({ ...t })) : []
}
