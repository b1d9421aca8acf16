// Help articles, messages and the coin tasks the development backend serves.

export interface HelpArticleSeed {
  /**
   * Plain text, unlike `content`: no title in the help data carries markup.
   */
  title: string
  /**
   * An HTML fragment, not plain text. The articles below build it with `p`, so it is a run of
   * `<p>` elements that may hold inline tags such as `<strong>`. A literal `<` or `&` in the
   * wording has to be written as an entity.
   */
  content: string
}

/**
 * One heading of the help section with its articles. Neither groups nor articles carry an id or a
 * sort number, so their position in the arrays is the only order this data expresses.
 */
export interface HelpGroupSeed {
  title: string
  /** Number of the group's generated picture. */
  picture: number
  /**
   * Kept in reading order, since an article has no field of its own to sort by.
   */
  articles: HelpArticleSeed[]
}

/**
 * Wraps each argument in its own paragraph and joins them without a separator, so `p('a', 'b')`
 * gives `<p>a</p><p>b</p>`. Nothing is escaped, which is what lets the `<strong>` tags in the
 * articles through; pass it only text written here, not user input. Called with no arguments it
 * gives an empty string.
 */
const p = (...lines: string[]): string => lines.map((l) => `<p>${l}</p>`).join('')

/**
 * The wording repeats figures that also stand elsewhere in this module, so change them together.
 * The seven-day limit on growing check-in rewards mirrors the cap in `signReward`, and the price
 * of 1000 coins for one 金股 and the withdrawal days from the 25th to the 31st are repeated in
 * `SYSTEM_MESSAGES`. `readonly` covers just the outer array and is checked at compile time only.
 */
export const HELP_GROUPS: readonly HelpGroupSeed[] = [
  {
    title: '新手入门',
    picture: 1,
    articles: [
      {
        title: 'Kovalin是什么？',
        content: p(
          'Kovalin是一个领券购物、分享赚钱的应用。我们每天为您挑选淘宝、天猫、京东和拼多多的优惠商品，领券后下单更省钱，购物完成还能获得返利收益。',
          '您也可以把商品分享给好友，好友通过您的分享下单，您同样可以获得收益。',
        ),
      },
      {
        title: '如何领取优惠券并下单？',
        content: p(
          '1. 在首页或搜索结果中点击商品，进入商品详情页。',
          '2. 点击页面底部的<strong>“领券购买”</strong>，应用会自动为您打开对应平台的商品页面，优惠券已经帮您领好。',
          '3. 在平台内正常下单付款即可，订单一般会在付款后10分钟内出现在“我的—我的订单”中。',
        ),
      },
      {
        title: '为什么需要淘宝授权？',
        content: p(
          '淘宝和天猫的订单需要通过授权与您的Kovalin账号关联，授权后您的订单才能被正确统计，返利收益也才能计入您的账户。',
          '授权只需进行一次，我们不会获取您的淘宝密码和收货地址。',
        ),
      },
    ],
  },
  {
    title: '收益与提现',
    picture: 2,
    articles: [
      {
        title: '返利收益是怎么计算的？',
        content: p(
          '每件商品的详情页都会显示“预估收益”，它由商品的实际成交价和平台佣金比例计算得出。',
          '会员等级越高，可获得的佣金比例越高。最终收益以订单确认收货后平台结算的金额为准。',
        ),
      },
      {
        title: '预估收益和结算收益有什么区别？',
        content: p(
          '<strong>预估收益</strong>：订单付款后即按成交金额预估的收益，订单退款或失效时会被扣除。',
          '<strong>结算收益</strong>：上月确认收货的订单在每月25日由平台结算后形成的收益，结算后即可提现。',
        ),
      },
      {
        title: '什么时候可以提现？多久到账？',
        content: p(
          '每月25日至31日可申请提现上月的结算收益，单笔提现不低于1元。',
          '提现前请先在“我的—支付宝绑定”中绑定本人实名的支付宝账户，提交后一般在1至3个工作日内到账。',
        ),
      },
      {
        title: '下单后找不到订单怎么办？',
        content: p(
          '订单同步可能会有几分钟的延迟，请稍后刷新“我的订单”。',
          '如果超过24小时仍未显示，可以在“我的—找回订单”中输入订单编号手动找回。',
        ),
      },
    ],
  },
  {
    title: '金币与任务',
    picture: 3,
    articles: [
      {
        title: '如何获得金币？',
        content: p(
          '每天在“金币中心”签到即可领取金币，连续签到天数越多，每日可领的金币越多，最多连续7天递增。',
          '完成浏览商品、搜索商品、分享商品等任务后，点击“点击领取”即可获得对应的金币奖励。每日任务每天0点刷新。',
        ),
      },
      {
        title: '金币如何兑换金股？',
        content: p(
          '在“金币中心”点击“兑换”，输入或调整要兑换的金股数量后点击“确定”即可。',
          '每1金股消耗1000金币，金币余额不足时无法兑换。兑换记录可以在“明细”中查看。',
        ),
      },
      {
        title: '金股分红是怎么算的？',
        content: p(
          '金股每月参与一次平台分红。页面上的“本月股价”是当月每1金股的参考价值，“预估分红”等于您持有的金股数量乘以本月股价。',
          '分红在次月初结算并计入您的收益，实际金额以结算时公布的为准。',
        ),
      },
    ],
  },
  {
    title: '账号与安全',
    picture: 4,
    articles: [
      {
        title: '如何修改登录密码？',
        content: p('进入“我的—修改密码”，通过手机短信验证码验证身份后，即可设置新的登录密码。'),
      },
      {
        title: '更换手机号后怎么登录？',
        content: p('如果原手机号已不再使用，请通过“我的—专属客服”联系客服，核实身份后可以为您更换绑定的手机号。'),
      },
      {
        title: '如何联系客服？',
        content: p(
          '在“我的—专属客服”中长按二维码保存到相册，或点击“一键复制”复制客服微信号，打开微信添加好友即可。',
          '客服在线时间为每天9:00至21:00。',
        ),
      },
    ],
  },
]

/**
 * The time is stored as an age rather than a date, so the messages look equally recent whenever
 * the data is seeded. A larger `minutesAgo` means an older message.
 */
export interface MessageSeed {
  /** 1 system, 2 user, 3 follower. */
  type: 1 | 2 | 3
  title: string
  /**
   * HTML with its paragraph tags included. System notices get one `<p>` added while their list is
   * mapped; the demo messages write theirs out, along with the inline colour of the amounts.
   */
  content: string
  /** Minutes before the seeding time. */
  minutesAgo: number
}

/**
 * Minutes in a day, the unit of `minutesAgo`. System notices multiply their day count by it and
 * add an offset of `(i * 173) % 600`: the first gives 0.2 × 1440 + 0 = 288, the second 1440 + 173
 * = 1613, and the fifth 7200 + 92 = 7292. The offset stays below 600 minutes while neighbouring
 * notices lie at least 0.8 days (1152 minutes) apart, so it can't change their order.
 */
const DAY = 24 * 60

/** Messages of every user: system notices. */
export const SYSTEM_MESSAGES: readonly MessageSeed[] = [
  [
    '金币中心上线啦',
    '每日签到领金币，完成浏览、搜索、分享任务还能领更多金币，<strong>1000金币可兑换1金股</strong>，参与每月分红。',
    0.2,
  ],
  ['本月结算已完成', '上月确认收货订单的收益已结算完成，可在“我的—提现”中申请提现，提现开放时间为每月25日至31日。', 1],
  ['年货节会场开启', '年货节会场已上线，零食、家电、美妆大额券每天10点、20点两场更新，快去首页看看吧。', 2],
  [
    '隐私政策更新提示',
    '我们更新了《Kovalin隐私政策》，补充了反馈图片的保存说明，您可以在“我的—关于我们”中查看全文。',
    3,
  ],
  ['支付宝绑定提醒', '为保障您的资金安全，提现前请先绑定本人实名认证的支付宝账户。', 5],
  ['京东频道新增分类', '京东频道新增“家居日用”“数码配件”两个分类，更多好物等你来领券。', 7],
  [
    '系统维护通知',
    '为提供更稳定的服务，系统将于本周四凌晨2:00至4:00进行维护，期间订单同步可能延迟，给您带来不便敬请谅解。',
    9,
  ],
  ['加油优惠上线', '“加油惠”频道已上线，全国数千家加油站直降优惠，开通加油会员每升再省0.30元。', 12],
  [
    '分享赚攻略',
    '在商品详情页点击“分享赚”，生成专属海报发给好友，好友下单您即可获得收益。分享成功还能完成金币任务哦。',
    15,
  ],
  ['邀请好友有奖', '邀请好友注册Kovalin，好友每一笔订单您都可以获得额外的团队收益，邀请越多收益越多。', 18],
  ['新人专享福利', '欢迎来到Kovalin！新人任务完成后可领取额外金币，快去金币中心看看吧。', 21],
  ['订单同步说明', '淘宝订单一般在付款后10分钟内同步，京东与拼多多订单可能延迟至30分钟，请耐心等待。', 24],
].map(([title, content, days], i) => ({
  type: 1 as const,
  title: title as string,
  content: `<p>${content as string}</p>`,
  // Spread over the hours of the day, as notices go out.
  minutesAgo: Math.round((days as number) * DAY) + ((i * 173) % 600),
}))

/** Messages of the demo account: its orders, income and team. */
export const DEMO_MESSAGES: readonly MessageSeed[] = [
  {
    type: 2,
    title: '订单已付款',
    content:
      '<p>您的订单<strong>“加厚抽纸 24包”</strong>已付款，预估收益<span style="color:#fb4963">￥1.26</span>，确认收货后进入结算。</p>',
    minutesAgo: 35,
  },
  {
    type: 2,
    title: '收益已到账',
    content: '<p>您上月的结算收益<span style="color:#fb4963">￥38.40</span>已计入可提现余额。</p>',
    minutesAgo: DAY + 120,
  },
  {
    type: 2,
    title: '订单已失效',
    content: '<p>您的订单“儿童保温杯”已退款，对应的预估收益<span style="color:#fb4963">￥2.10</span>已扣除。</p>',
    minutesAgo: 3 * DAY + 40,
  },
  {
    type: 2,
    title: '提现成功',
    content:
      '<p>您申请的提现<span style="color:#fb4963">￥20.00</span>已转入尾号<strong>8000</strong>的支付宝账户，请注意查收。</p>',
    minutesAgo: 8 * DAY,
  },
  {
    type: 3,
    title: '新粉丝加入',
    content: '<p>用户<strong>小鹿**</strong>通过您的邀请码加入了Kovalin，成为您的粉丝。</p>',
    minutesAgo: 5 * 60,
  },
  {
    type: 3,
    title: '粉丝下单提醒',
    content:
      '<p>您的粉丝<strong>阿杰**</strong>购买了“无线蓝牙耳机”，您预估获得团队收益<span style="color:#fb4963">￥0.85</span>。</p>',
    minutesAgo: 2 * DAY + 60,
  },
  {
    type: 3,
    title: '新粉丝加入',
    content: '<p>用户<strong>阿杰**</strong>通过您分享的商品注册了Kovalin，成为您的粉丝。</p>',
    minutesAgo: 4 * DAY,
  },
]

/**
 * `type` says how often a task can be done, while `counts` and `num` say what completes it.
 * Several tasks may count the same report, so `key`, not `counts`, identifies a task.
 */
export interface TaskSeed {
  /** The key the reward is collected with. */
  key: string
  /** 2 newcomer (once), 1 daily (once a day). */
  type: 1 | 2
  name: string
  /**
   * Wording only. The 15 seconds named in the browsing tasks are not held in any field here, so
   * editing this text changes no condition.
   */
  desc: string
  /** How many reports of `counts` the task needs. */
  num: number
  /**
   * An amount in coins. The three newcomer tasks add up to 200 and the three daily ones to 100,
   * against the 1000 coins that the help text asks for one 金股.
   */
  reward: number
  /** The task report it counts. */
  counts: 'browsegoods' | 'searchgoods' | 'sharegoods'
  /**
   * Follows the action, not the task: browsing uses 1, searching 2 and sharing 3, in both the
   * newcomer and the daily version.
   */
  picture: number
  /**
   * Runs on across both types, newcomer tasks 1 to 3 and daily tasks 4 to 6, so one ascending sort
   * keeps the groups apart.
   */
  sort: number
}

/**
 * Keys must stay unique, because the reward is collected by key. Each action appears twice, once
 * per type, and both entries name the same report in `counts`.
 */
export const TASKS: readonly TaskSeed[] = [
  {
    key: 'new_browse',
    type: 2,
    name: '首次浏览商品',
    desc: '浏览任意商品15秒',
    num: 1,
    reward: 50,
    counts: 'browsegoods',
    picture: 1,
    sort: 1,
  },
  {
    key: 'new_search',
    type: 2,
    name: '首次搜索商品',
    desc: '搜索一次想买的宝贝',
    num: 1,
    reward: 50,
    counts: 'searchgoods',
    picture: 2,
    sort: 2,
  },
  {
    key: 'new_share',
    type: 2,
    name: '首次分享商品',
    desc: '分享一件商品给好友',
    num: 1,
    reward: 100,
    counts: 'sharegoods',
    picture: 3,
    sort: 3,
  },
  {
    key: 'daily_browse',
    type: 1,
    name: '浏览商品',
    desc: '每浏览商品15秒计1次',
    num: 3,
    reward: 30,
    counts: 'browsegoods',
    picture: 1,
    sort: 4,
  },
  {
    key: 'daily_search',
    type: 1,
    name: '搜索商品',
    desc: '搜索商品即可完成',
    num: 2,
    reward: 20,
    counts: 'searchgoods',
    picture: 2,
    sort: 5,
  },
  {
    key: 'daily_share',
    type: 1,
    name: '分享商品',
    desc: '分享商品海报或素材',
    num: 1,
    reward: 50,
    counts: 'sharegoods',
    picture: 3,
    sort: 6,
  },
]

/** Coins of a check-in by the streak it makes: 10, then 5 more a day up to the seventh day. */
export function signReward(streak: number): number {
  // The streak is clamped to 1 to 7 before the sum, so 0 or a negative streak pays like the first
  // day and a long one stops growing. A streak of 1 gives 10, 3 gives 10 + 5 × 2 = 20, and both 7
  // and 30 give 40.
  return 10 + 5 * (Math.min(Math.max(streak, 1), 7) - 1)
}
