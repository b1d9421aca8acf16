/*
 * Mounts the help page against a stubbed list reply and reads the result from the DOM. The first
 * test follows a question through to its article page; the table of failures then checks that a
 * bad or absent reply ends in an empty list and not in a lasting loading state.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { installFakePlatform, ok, settle, type FakePlatform, type FakeReply } from '@/test/fakePlatform'
import { topPage } from '@/platform/navigation'
import { config } from '@/config'

let fake: FakePlatform
afterEach(() => fake.unmount())

/**
 * The reply is registered before mounting, so it is in place for whatever the page requests on
 * opening.
 */
async function openHelp(reply: FakeReply) {
  fake = installFakePlatform()
  fake.reply('/api/v1/user/helpList', reply)
  await fake.mount('pages/user/ask')
  await settle()
}

/**
 * Reduces each group to heading, picture address and question texts, so one comparison also covers
 * the order.
 */
const groups = () =>
  [...fake.root().querySelectorAll('[data-test="help-group"]')].map((g) => [
    g.querySelector('h2')?.textContent?.trim(),
    g.querySelector('img')?.getAttribute('src'),
    [...g.querySelectorAll('[data-test="help-article"] .question__text')].map((a) => a.textContent),
  ])

describe('help list', () => {
  it('shows each group with its picture and its questions numbered from 1; a question opens its article', async () => {
    await openHelp(
      ok({
        data: [
          { title: '新手入门', image: '/support-img/help/1.svg', article: [{ title: '是什么', content: '<p>a</p>' }] },
          {
            title: '收益',
            image: '/support-img/help/2.svg',
            article: [
              { title: '怎么算', content: '<p>b</p>' },
              { title: '何时提现？', content: '<p>c&d</p>' },
            ],
          },
        ],
      }),
    )
    expect(fake.sent('/api/v1/user/helpList')).toHaveLength(1)
    // Picture paths gain the configured image base, and numbering restarts at 1 in the second
    // group.
    expect(groups()).toEqual([
      ['新手入门', `${config.imageBase}/support-img/help/1.svg`, ['1、是什么']],
      ['收益', `${config.imageBase}/support-img/help/2.svg`, ['1、怎么算', '2、何时提现？']],
    ])
    ;(fake.root().querySelectorAll('[data-test="help-article"]')[2] as HTMLElement).click()
    await settle()
    // Index 2 counts across both groups, so it is the second question of the second one. The title
    // travels without its number, and the & in the content must survive the trip through the
    // query.
    expect([topPage()?.path, topPage()?.query]).toEqual([
      'pages/user/askContent',
      { parm: JSON.stringify({ title: '何时提现？', content: '<p>c&d</p>' }) },
    ])
    expect(fake.root().textContent).toContain('何时提现？')
  })

  it.each<[string, FakeReply]>([
    ['a refusal', { body: { code: 0, msg: 'x', data: null } }],
    ['a broken reply', { text: '<html>' }],
    ['no response', { noResponse: true }],
  ])('%s leaves the list empty, without its placeholders', async (_, reply) => {
    await openHelp(reply)
    expect(groups()).toEqual([])
    expect(fake.root().querySelector('[aria-busy]')).toBeNull()
  })
})
