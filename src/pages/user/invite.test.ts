import { describe, expect, it } from 'vitest'
import { readPosters, shareContent } from './invite'

describe('invitation posters', () => {
  const poster = readPosters({
    data: [
      {
        url: '/poster/1.png',
        resUrl: 'https://k.test/r/AB12',
        app_title: '邀你一起省',
        app_content: '领券再返利',
        app_logo: '/logo.png',
      },
    ],
  })![0]!

  it('shares the poster picture, or the link with its own title, summary and thumbnail', () => {
    expect(shareContent('image', poster)).toEqual({
      type: 'image',
      imageUrl: expect.stringMatching(/\/poster\/1\.png$/),
    })
    expect(shareContent('web', poster)).toEqual({
      type: 'web',
      href: 'https://k.test/r/AB12',
      title: '邀你一起省',
      summary: '领券再返利',
      thumbUrl: expect.stringMatching(/\/logo\.png$/),
    })
  })

  it('a poster without a picture or link shares nothing; a reply without a list gives none', () => {
    expect(shareContent('image', { ...poster, url: '' })).toBeNull()
    expect(shareContent('web', { ...poster, resUrl: '' })).toBeNull()
    expect(readPosters({ data: null })).toBeNull()
  })
})
