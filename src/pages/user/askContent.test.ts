import { describe, expect, it } from 'vitest'
import { recordOf, type ArticleParm } from '@/utils/screenRecords'
import { legalText, readArticleArg } from './askContent'
import { articleLabel, readHelpGroups } from './ask'

describe('article argument', () => {
  it.each([
    [
      { type: 1, title: 'Kovalin用户协议' },
      { kind: 'legal', type: 1, title: 'Kovalin用户协议' },
    ],
    [
      { type: '2', title: 'Kovalin隐私政策' },
      { kind: 'legal', type: 2, title: 'Kovalin隐私政策' },
    ],
    [{ type: 2 }, { kind: 'legal', type: 2, title: 'Kovalin隐私政策' }],
    [
      { title: '如何提现', content: '<p>x</p>' },
      { kind: 'article', title: '如何提现', content: '<p>x</p>' },
    ],
    [{ title: 7 }, { kind: 'article', title: '7', content: '' }],
    [{ type: 3, title: '?' }, null],
    ['text', null],
    [null, null],
    [[1, 2], null],
  ])('%j reads as %j', (parm, expected) => {
    expect(readArticleArg(recordOf<ArticleParm>(parm))).toEqual(expected)
  })

  it('picks the text of the type and nothing from a broken reply', () => {
    const data = { agreement: '<p>A</p>', privacypolicy: '<p>P</p>' }
    expect(legalText(data, 1)).toBe('<p>A</p>')
    expect(legalText(data, 2)).toBe('<p>P</p>')
    expect(legalText({ agreement: 5 }, 1)).toBe('')
    expect(legalText(null, 2)).toBe('')
  })
})

describe('help list', () => {
  it('numbers articles from 1 in each group and skips what is not a record', () => {
    const groups = readHelpGroups({
      data: [
        { title: '新手', image: '/img/help/1.svg', article: [{ title: 'a', content: '<p>1</p>' }, { title: 'b' }] },
        'junk',
        { title: '提现', image: '/img/help/2.svg', article: [null, { title: 'c', content: 'x' }] },
        { title: '空' },
      ],
    })
    expect(groups?.map((g) => [g.title, g.article.map((a, i) => articleLabel(i, a.title))])).toEqual([
      ['新手', ['1、a', '2、b']],
      ['提现', ['1、c']],
      ['空', []],
    ])
    expect(readHelpGroups({ data: {} })).toBeNull()
  })
})
