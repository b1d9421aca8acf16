/*
 * Tests feedback from the inside out: the picture list and counter, then the submitter, then the
 * mounted screen. A submit checks the description, uploads the pictures one at a time, and posts
 * the form with their addresses; a failure on the way ends it before the post. Every test starts
 * on a logged-in platform, which the screen tests replace with one that has pages mounted. The
 * stub upload replies are handed out in call order, so their sequence decides which picture fails.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakePlatform, ok, settle, type FakePlatform, type FakeReply } from '@/test/fakePlatform'
import { tick } from '@/test/screen'
import { setPickerDriver, type ChosenPicture } from '@/platform/picker'
import { open } from '@/platform/navigation'
import { addPictures, counterText, feedbackSubmitter, TEXTS, type FeedbackPicture } from './feedback'

let fake: FakePlatform
beforeEach(() => {
  fake = installFakePlatform({ storage: { TOKEN: 'tok' } })
})
afterEach(() => fake.unmount())

const file = (n: number): ChosenPicture => ({ name: `p${n}.png`, blob: new Blob([`png${n}`]) })
/**
 * Not reset between tests, so preview addresses are unique across the run but their numbers cannot
 * be predicted.
 */
let previews = 0
const preview = () => `blob:preview-${++previews}`
const pictures = (n: number): FeedbackPicture[] =>
  addPictures(
    [],
    Array.from({ length: n }, (_, i) => file(i + 1)),
    preview,
  )

/** Upload replies in order; the n-th upload gets the n-th reply. */
function uploads(...replies: FakeReply[]) {
  let i = 0
  // The last reply repeats when there are more uploads than replies: with two given, the third
  // upload gets the second one again.
  fake.reply('/api/v1/common/upload', () => replies[Math.min(i++, replies.length - 1)] as FakeReply)
}

describe('feedback pictures', () => {
  it('appends new pictures and keeps the first three', () => {
    const made = vi.fn(preview)
    // Two pictures plus two make four, and p4 is cut. The first two get their previews from the
    // plain function, so made counts only what this call and the next one add.
    const kept = addPictures(pictures(2), [file(3), file(4)], made)
    expect(kept.map((p) => p.picture.name)).toEqual(['p1.png', 'p2.png', 'p3.png'])
    // The list is already full, so p5 is dropped.
    expect(addPictures(kept, [file(5)], made).map((p) => p.picture.name)).toEqual(['p1.png', 'p2.png', 'p3.png'])
    // Only kept pictures get a preview address (each one is an object the app holds).
    expect(made).toHaveBeenCalledTimes(1)
  })

  it('the counter follows the description', () => {
    expect(counterText('')).toBe('0/200')
    expect(counterText('打不开')).toBe('3/200')
  })
})

describe('feedback submit', () => {
  it('without a description says so and sends nothing', async () => {
    const submit = feedbackSubmitter()
    // A description of spaces counts as none. The check comes before the uploads, so the attached
    // picture is not sent either.
    expect(await submit({ description: '  ', contact: 'x', pictures: pictures(1) })).toBe('refused')
    expect(fake.toasts).toEqual([TEXTS.noDescription])
    expect(fake.requests).toHaveLength(0)
  })

  it('uploads three pictures one after another with the token, then sends their addresses joined by ","', async () => {
    let n = 0
    // The number grows with each upload, so the joined addresses also show the order in which they
    // were made.
    fake.reply('/api/v1/common/upload', () => ok({ url: `/uploads/${++n}.png` }))
    fake.reply('/api/v1/user/Feedback', ok(null, '提交成功'))
    const submit = feedbackSubmitter()
    expect(await submit({ description: '闪退', contact: '13800138000', pictures: pictures(3) })).toBe('sent')
    const up = fake.sent('/api/v1/common/upload')
    expect(up).toHaveLength(3)
    // Uploads have to carry the login token as a header, on every picture.
    expect(up.every((r) => r.headers.token === 'tok')).toBe(true)
    // The form uses other names than the caller: contact goes out as mobile and description as
    // content.
    expect(fake.sent('/api/v1/user/Feedback').map((r) => r.form)).toEqual([
      { mobile: '13800138000', content: '闪退', images: '/uploads/1.png,/uploads/2.png,/uploads/3.png' },
    ])
    expect(fake.loading).toBe(false)
    // The app's own thanks is shown, not the 提交成功 that came with the reply.
    expect(fake.toasts).toEqual([TEXTS.thanks])
  })

  it('without pictures sends an empty images value', async () => {
    fake.reply('/api/v1/user/Feedback', ok(null))
    expect(await feedbackSubmitter()({ description: 'a', contact: '', pictures: [] })).toBe('sent')
    expect(fake.sent('/api/v1/common/upload')).toHaveLength(0)
    // The field is sent as "" and is not left out.
    expect(fake.sent('/api/v1/user/Feedback')[0]?.form.images).toBe('')
  })

  // The third column is the message expected. Only a refusal with its own msg shows the backend's
  // words; the other failures use the fixed text. Code 1 alone is not success, since without an
  // address there is nothing to send with the form.
  it.each<[string, FakeReply, string]>([
    ['a refused upload', { body: { code: 0, msg: '图片不能超过5MB', data: null } }, '图片不能超过5MB'],
    ['code 1 without an address', ok({ url: '' }), TEXTS.uploadFailed],
    ['code 1 with no data', ok(null), TEXTS.uploadFailed],
    ['a reply that is no JSON', { text: '<html>502</html>', status: 502 }, TEXTS.uploadFailed],
    ['no response', { noResponse: true }, TEXTS.uploadFailed],
  ])('%s hides the indicator, says so and sends nothing', async (_, failure, said) => {
    uploads(ok({ url: '/uploads/1.png' }), failure)
    fake.reply('/api/v1/user/Feedback', ok(null))
    expect(await feedbackSubmitter()({ description: 'a', contact: '', pictures: pictures(3) })).toBe('failed')
    // The second of three uploads fails, so the third is not tried.
    expect(fake.sent('/api/v1/common/upload')).toHaveLength(2)
    expect(fake.sent('/api/v1/user/Feedback')).toHaveLength(0)
    expect(fake.loading).toBe(false)
    expect(fake.toasts).toEqual([said])
  })

  it('a retry after a failed upload uploads only what is missing', async () => {
    uploads(ok({ url: '/uploads/1.png' }), { noResponse: true }, ok({ url: '/uploads/2.png' }))
    fake.reply('/api/v1/user/Feedback', ok(null))
    // The same object goes to both submits. A finished upload is remembered between them, so
    // building fresh pictures for the retry would test something else.
    const form = { description: 'a', contact: '', pictures: pictures(2) }
    const submit = feedbackSubmitter()
    expect(await submit(form)).toBe('failed')
    expect(await submit(form)).toBe('sent')
    // The first submit uploads p1 and fails on p2, and the second sends only p2: three calls, not
    // four.
    expect(fake.sent('/api/v1/common/upload')).toHaveLength(3)
    expect(fake.sent('/api/v1/user/Feedback')[0]?.form.images).toBe('/uploads/1.png,/uploads/2.png')
  })

  it.each<[string, FakeReply, string]>([
    ['a refusal shows the backend text', { body: { code: 0, msg: '请填写联系方式', data: null } }, '请填写联系方式'],
    ['no response says so', { noResponse: true }, TEXTS.sendFailed],
  ])('%s and hides the indicator', async (_, reply, said) => {
    fake.reply('/api/v1/user/Feedback', reply)
    // Only rules out 'sent'; which of the other results comes back is left open.
    expect(await feedbackSubmitter()({ description: 'a', contact: '', pictures: [] })).not.toBe('sent')
    expect(fake.loading).toBe(false)
    expect(fake.toasts).toEqual([said])
  })

  it('a second tap while one submit runs does nothing', async () => {
    // Starts as an empty function and is replaced once the request reaches the stub. Calling it
    // earlier would do nothing and leave the first submit waiting for good.
    let release: (r: FakeReply) => void = () => {}
    fake.reply('/api/v1/user/Feedback', () => new Promise<FakeReply>((r) => (release = r)))
    const submit = feedbackSubmitter()
    const first = submit({ description: 'a', contact: '', pictures: [] })
    await Promise.resolve()
    // The first request is still unanswered here, so this call returns at once and adds no
    // request.
    expect(await submit({ description: 'a', contact: '', pictures: [] })).toBe('busy')
    release(ok(null))
    expect(await first).toBe('sent')
    expect(fake.sent('/api/v1/user/Feedback')).toHaveLength(1)
  })
})

describe('feedback screen', () => {
  // Each opening of the picker takes the next batch; with none left it returns no pictures, like a
  // cancelled choice.
  let picks: ChosenPicture[][]
  beforeEach(async () => {
    // The outer beforeEach has already installed a platform, and it is replaced below, so it has
    // to be unmounted here.
    fake.unmount()
    // Switched on before the pages are mounted, so that the delayed return is under the test's
    // control.
    vi.useFakeTimers()
    picks = []
    setPickerDriver({ choose: async () => picks.shift() ?? [] })
    fake = installFakePlatform({ storage: { TOKEN: 'tok' } })
    fake.reply('/api/v1/user/helpList', ok({ data: [] }))
    // The help page is mounted underneath to give the feedback page something to go back to.
    await fake.mount('pages/user/ask')
    open('pages/user/feedback')
    await settle()
  })
  afterEach(() => vi.useRealTimers())

  const q = (t: string) => fake.root().querySelector(`[data-test="${t}"]`) as HTMLElement | null
  const all = (t: string) => [...fake.root().querySelectorAll(`[data-test="${t}"]`)] as HTMLElement[]
  async function fill(t: string, value: string) {
    const el = q(t) as HTMLInputElement
    el.value = value
    el.dispatchEvent(new Event('input'))
    await settle()
  }

  it('the counter follows the description only; the limits are 200 and 50 characters', async () => {
    await fill('description', '打不开')
    await fill('contact', '13800138000')
    // Still 3 after eleven characters were typed into the contact field.
    expect(q('counter')?.textContent).toBe('3/200')
    expect([q('description')?.getAttribute('maxlength'), q('contact')?.getAttribute('maxlength')]).toEqual([
      '200',
      '50',
    ])
  })

  it('four chosen pictures keep the first three and hide the add tile; one removed brings it back', async () => {
    picks.push([file(1), file(2)], [file(3), file(4)])
    q('add-picture')!.click()
    await settle()
    expect(q('picture-count')?.textContent).toBe('2/3')
    // The first button in a picture tile opens the picker too. It takes the second batch, and 2 +
    // 2 is cut to 3.
    all('picture')[0]!.querySelector('button')!.click()
    await settle()
    const srcs = () => all('picture').map((p) => p.querySelector('img')?.getAttribute('src'))
    const three = srcs()
    expect(three).toHaveLength(3)
    // Three different addresses mean that no picture is shown twice.
    expect(new Set(three).size).toBe(3)
    expect(q('picture-count')?.textContent).toBe('3/3')
    expect(q('add-picture')).toBeNull()
    all('remove-picture')[1]!.click()
    await settle()
    // Removing the middle picture leaves the addresses of the others as they were.
    expect(srcs()).toEqual([three[0], three[2]])
    expect(q('add-picture')).not.toBeNull()
  })

  it('提交 uploads the pictures, sends, thanks and goes back 1000 ms later', async () => {
    let n = 0
    fake.reply('/api/v1/common/upload', () => ok({ url: `/uploads/${++n}.png` }))
    fake.reply('/api/v1/user/Feedback', ok(null))
    picks.push([file(1)])
    q('add-picture')!.click()
    await settle()
    await fill('description', '闪退')
    q('submit')!.click()
    await settle(20)
    expect(fake.sent('/api/v1/user/Feedback')[0]?.form).toEqual({
      mobile: '',
      content: '闪退',
      images: '/uploads/1.png',
    })
    expect(fake.toasts).toEqual(['感谢您的反馈'])
    // One millisecond short of the delay the page is still open, and the next tick closes it.
    await tick(999)
    expect(fake.topPath()).toBe('pages/user/feedback')
    await tick(1)
    expect(fake.topPath()).toBe('pages/user/ask')
  })

  it('a refused send stays on the screen with the backend text', async () => {
    fake.reply('/api/v1/user/Feedback', { body: { code: 0, msg: '提交太频繁', data: null } })
    await fill('description', 'x')
    q('submit')!.click()
    await settle(20)
    // Twice the delay used after a success, so a return scheduled by mistake would have happened
    // by now.
    await tick(2000)
    expect(fake.toasts).toEqual(['提交太频繁'])
    expect(fake.topPath()).toBe('pages/user/feedback')
  })
})
