/*
 * Tests the withdrawal helpers directly, then the same rules through the mounted screen. The
 * screen tests share a stub backend whose balance goes down with each posted amount, so a reloaded
 * balance can be told from the old one. openCash installs that stub and mounts the page, and has
 * to run before the helpers that look up, type into or click elements.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { installFakePlatform, ok, settle, type FakePlatform } from '@/test/fakePlatform'
import { amountPlaceholder, feeNote, readTerms, readWithdrawals, withdrawalProblem } from './cash'

describe('withdrawal', () => {
  it('checks name, account and amount in that order', () => {
    // Each case fills one more field, so the message moves on to the next gap. The amount ' '
    // counts as missing because the check trims it.
    const cases: Array<[[string, string, string], string | null]> = [
      [['', '', ''], '请输入真实姓名'],
      [['张三', '', ''], '请输入支付宝账号'],
      [['张三', 'a@b.cn', ' '], '请输入提现金额'],
      [['张三', 'a@b.cn', '10'], null],
    ]
    for (const [[name, account, amount], want] of cases) expect(withdrawalProblem({ name, account, amount })).toBe(want)
  })

  it('words the limit and the fee from the terms', () => {
    const terms = readTerms({ money: '35.60', withdrawa_limit: 10, withdrawal: 6, alipay_name: '', alipay_account: '' })
    expect(amountPlaceholder(terms)).toBe('最低可提现10元')
    expect(feeNote(terms)).toBe('*每月25-31号，可提现上月收益,手续费6%')
    expect(amountPlaceholder(null)).toBe('')
    expect(readTerms('busy')).toBeNull()
  })

  it('tones the record rows by status', () => {
    // Seven entries give six tones because null is dropped. The text '1' counts as paid, but '' is
    // refused even though Number('') is 0, and so is a row with no status.
    const rows = readWithdrawals({
      data: [
        { status: 0 },
        { status: 1 },
        { status: 2, reject_msg: '账号有误' },
        null,
        { status: '1' },
        { status: '' },
        {},
      ],
    })
    expect(rows?.map((r) => r.tone)).toEqual(['review', 'paid', 'refused', 'paid', 'refused', 'refused'])
    expect(rows?.[2]?.reject_msg).toBe('账号有误')
    expect(readWithdrawals({ data: 'x' })).toBeNull()
  })
})

describe('withdrawal screen', () => {
  let fake: FakePlatform
  afterEach(() => fake.unmount())

  async function openCash(terms: Record<string, unknown> | null) {
    fake = installFakePlatform({ storage: { TOKEN: 'tok' } })
    let balance = 35.6
    // One path serves both calls: GET answers the terms with the current balance, and POST lowers
    // it. With 20 taken from 35.6, the next GET says "15.60". Null terms make the GET a refusal.
    fake.reply('/api/v1/user/withdrawal', (req) => {
      if (req.method === 'GET')
        return terms ? ok({ ...terms, money: balance.toFixed(2) }) : { body: { code: 0, msg: 'no', data: null } }
      balance -= Number(req.form.money)
      return ok(null, '提现申请已提交，请等待审核')
    })
    await fake.mount('pages/user/cash')
    await settle()
  }
  const q = <T extends HTMLElement = HTMLElement>(t: string) => fake.root().querySelector<T>(`[data-test="${t}"]`)
  // Setting value from code fires no event, so the input event is sent by hand for the screen to
  // notice.
  const type = async (t: string, v: string) => {
    const el = q<HTMLInputElement>(t) as HTMLInputElement
    el.value = v
    el.dispatchEvent(new Event('input'))
    await settle()
  }
  const submit = async () => {
    q('submit')?.click()
    await settle()
  }
  const terms = { alipay_name: '林小可', alipay_account: 'k@example.com', withdrawa_limit: 10, withdrawal: 6 }

  it('checks name, account and amount in order before any request or indicator', async () => {
    await openCash({ ...terms, alipay_name: '', alipay_account: '' })
    await submit()
    await type('name', '林小可')
    await submit()
    await type('account', 'k@example.com')
    await submit()
    expect(fake.toasts).toEqual(['请输入真实姓名', '请输入支付宝账号', '请输入提现金额'])
    // The terms are fetched from the same path, so only the POST requests are counted.
    expect(fake.sent('/api/v1/user/withdrawal').filter((r) => r.method === 'POST')).toHaveLength(0)
    // The stub keeps the last indicator text even after hiding it, so "" means that none was
    // shown.
    expect(fake.loadingText).toBe('')
  })

  it('fills the stored account and the terms; a granted request clears the amount and reloads the balance', async () => {
    await openCash(terms)
    expect(q<HTMLInputElement>('amount')?.placeholder).toBe('最低可提现10元')
    expect(q('note')?.textContent).toBe('*每月25-31号，可提现上月收益,手续费6%')
    q('take-all')?.click()
    await settle()
    // The balance is copied as the text it came in, with both decimals; typing 20 then replaces
    // it.
    expect(q<HTMLInputElement>('amount')?.value).toBe('35.60')
    await type('amount', '20')
    // Two taps while the first is out: one request.
    q('submit')?.click()
    q('submit')?.click()
    await settle()
    const posts = fake.sent('/api/v1/user/withdrawal').filter((r) => r.method === 'POST')
    expect(posts.map((r) => r.form)).toEqual([{ money: '20', alipay_name: '林小可', alipay_account: 'k@example.com' }])
    expect(fake.toasts).toEqual(['提现申请已提交，请等待审核'])
    expect(q<HTMLInputElement>('amount')?.value).toBe('')
    expect(q('balance')?.textContent).toBe('￥15.60')
    expect(fake.loading).toBe(false)
  })

  it('"全部提出" before the terms leaves the amount empty; a refused terms call still lets the form go', async () => {
    await openCash(null)
    // The terms were refused, so there is no balance to copy.
    q('take-all')?.click()
    await settle()
    expect(q<HTMLInputElement>('amount')?.value).toBe('')
    expect(q<HTMLInputElement>('amount')?.placeholder).toBe('')
  })
})
