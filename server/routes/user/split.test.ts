/*
 * Checks who may save a commission split, which values are refused, and how a personal invite code
 * is claimed. Two accounts are logged in once for all tests: the demo account, which may edit the
 * split, and a second one that has a referrer. State carries over between tests, so the invite
 * code tests depend on their order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openDatabase, type DB } from '../../db/index.js'
import { call, loginToken, startBackend, type TestBackend } from '../../test-helpers.js'

let backend: TestBackend
let db: DB
let token: string
let second: string
let demoId: number

beforeAll(async () => {
  backend = await startBackend()
  db = openDatabase(backend.dataDir)
  token = await loginToken(backend.app)
  second = await loginToken(backend.app, '13800138001')
  demoId = (db.prepare("SELECT id FROM users WHERE mobile = '13800138000'").get() as { id: number }).id
})
afterAll(async () => {
  db.close()
  await backend.close()
})

/**
 * Defaults form a valid request, with ratios adding up to 100, 20 and 100. Because the overrides
 * are spread last, a test names only the field it wants to break.
 */
const split = (over: Record<string, string | number> = {}, tok = token) =>
  call(
    backend.app,
    '/api/v1/user/distributionEdit',
    {
      id: demoId,
      is_buy: 0,
      upgrade_money: '129.00',
      recharge_rules: '{"class_a":40,"class_b":30,"class_c":30}',
      oil_rules: '{"class_a":10,"class_b":5,"class_c":5}',
      commission_rules: '{"class":60,"class_a":20,"class_b":15,"class_c":5}',
      ...over,
    },
    tok,
  )
const template = async (tok = token) =>
  (
    await call<{ user_info: { distribution_text: Record<string, unknown> } }>(
      backend.app,
      '/api/v1/user/index',
      {},
      tok,
    )
  ).data.user_info.distribution_text

describe('/api/v1/user/distributionEdit', () => {
  it('saves the owner\u2019s split, which the whole team then reads', async () => {
    expect(await split()).toEqual({ code: 1, msg: '保存成功', data: null })
    const expected = {
      is_buy: 0,
      upgrade_money: '129.00',
      commission_rules: '{"class":60,"class_a":20,"class_b":15,"class_c":5}',
    }
    expect(await template()).toMatchObject(expected)
    expect(await template(second)).toMatchObject(expected)
  })

  // The first row adds up to 101. The second uses the key class, which oil rules do not accept,
  // and the third is not JSON; all three get the same message. The price 0 is refused here because
  // is_buy is 1.
  it.each<[Record<string, string | number>, string]>([
    [{ commission_rules: '{"class":61,"class_a":20,"class_b":15,"class_c":5}' }, '设置比例之和不能大于100'],
    [{ oil_rules: '{"class":10}' }, '设置比例之和不能大于100'],
    [{ recharge_rules: 'nonsense' }, '设置比例之和不能大于100'],
    [{ is_buy: 2 }, '会员充值开关有误'],
    [{ is_buy: 1, upgrade_money: '0' }, '请输入正确的会员充值金额'],
    [{ id: 999999 }, '分佣设置不存在'],
  ])('refuses %j', async (over, msg) => {
    expect(await split(over)).toMatchObject({ code: 0, msg })
  })

  // The request is otherwise valid, so the refusal comes from the caller's referrer alone.
  it('a user with a referrer may not change it', async () => {
    expect(await split({}, second)).toMatchObject({ code: 0, msg: '只有团队创建者可以修改分佣设置' })
  })
})

describe('/api/v1/user/saveInvite', () => {
  const save = (unionid: string, tok = token) => call(backend.app, '/api/v1/user/saveInvite', { unionid }, tok)

  it('sets the personal code once; it is then the code that registration and the overview use', async () => {
    // The space makes this code invalid. The refusal must not use up the single choice, or the
    // next call would fail.
    expect(await save('ab 12')).toMatchObject({ code: 0 })
    expect(await save('Kova2026')).toEqual({ code: 1, msg: '设置成功', data: null })
    const u = (await call<{ user_info: { unionid: string } }>(backend.app, '/api/v1/user/index', {}, token)).data
      .user_info
    // The code was sent in mixed case and comes back in capitals.
    expect(u.unionid).toBe('KOVA2026')
    expect(await save('Other1')).toMatchObject({ code: 0, msg: '专属口令已设置，不能再次修改' })
  })

  it('a code someone else has is refused', async () => {
    // Relies on the previous test having claimed the code. The lower-case spelling shows that
    // letter case does not make a code different.
    expect(await save('kova2026', second)).toMatchObject({ code: 0, msg: '该口令已被使用，请换一个' })
  })
})
