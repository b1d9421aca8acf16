/*
 * Checks how invitation posters are read from a reply, turned into a WeChat share or saved to the
 * album. The first group runs the pure functions of ./invite on literal data. The second mounts
 * the whole screen on a fake platform, where the share driver records into `shared` and the media
 * driver is replaced. Each screen test must call openInvite first, because it switches to fake
 * timers and sets `fake` and `shared`, and the cleanup after each test relies on `fake`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { installFakePlatform, ok, settle, type FakePlatform } from '@/test/fakePlatform'
import { tick } from '@/test/screen'
import { setMediaDriver, webMedia } from '@/platform/media'
import { setWechatShareDriver, type WechatShareContent } from '@/platform/wechatShare'
import { readPosters, shareContent } from './invite'

describe('invitation posters', () => {
  // readPosters takes the `data` of a reply, which holds its list under a further `data` key,
  // hence the nesting here.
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

  // Only the ends of the picture addresses are matched, so whatever pictureUrl puts in front of
  // them stays out of this test.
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

describe('invitation screen', () => {
  let fake: FakePlatform
  let shared: Array<{ scene: string; content: WechatShareContent }>
  afterEach(() => {
    fake.unmount()
    vi.useRealTimers()
  })

  async function openInvite(
    storage: Record<string, unknown> = { TOKEN: 'tok' },
    saveFails = false,
    posters: Parameters<FakePlatform['reply']>[1] = ok({
      data: [
        {
          url: '/poster/1.png',
          resUrl: 'https://k.test/invite/AB12',
          app_title: 'T',
          app_content: 'C',
          app_logo: '/logo.png',
        },
      ],
    }),
  ) {
    // The timers must be faked before the screen mounts, or the share delay would run on the real
    // clock.
    vi.useFakeTimers()
    shared = []
    fake = installFakePlatform({ storage })
    // Records the call, then answers success through the comma expression.
    setWechatShareDriver({ share: async (scene, content) => (shared.push({ scene, content }), { ok: true }) })
    setMediaDriver({
      ...webMedia,
      downloadFile: async () => ({ status: 200, file: { path: 'blob:p', name: 'p.png', blob: new Blob() } }),
      saveImageToPhotosAlbum: async () => {
        if (saveFails) throw new Error('denied')
      },
    })
    // The answer is registered before the mount, so it is ready when the screen asks for its
    // posters.
    fake.reply('/api/v1/user/posterIndex', posters)
    await fake.mount('pages/user/invite')
    await settle()
  }
  // A missing element is skipped silently, so a tap proves nothing unless an assertion follows it.
  const tapTest = async (t: string) => {
    fake.root().querySelector<HTMLElement>(`[data-test="${t}"]`)?.click()
    await settle()
  }

  it('shares the link to Moments under the share interface\u2019s own scene name, 200 ms after the choice', async () => {
    await openInvite()
    await tapTest('share-link')
    await tapTest('to-timeline')
    // The sheet is already gone while the share is still waiting for its 200 ms.
    expect(fake.root().querySelector('[data-test="sheet"]')).toBeNull()
    expect(shared).toEqual([])
    await tick(200)
    expect(shared).toEqual([
      {
        scene: 'WXSceneTimeline',
        content: {
          type: 'web',
          href: 'https://k.test/invite/AB12',
          title: 'T',
          summary: 'C',
          thumbUrl: expect.stringMatching(/\/logo\.png$/),
        },
      },
    ])
    await tapTest('share-poster')
    await tapTest('to-chat')
    await tick(200)
    // `shared` keeps the earlier link share at index 0.
    expect(shared[1]).toMatchObject({ scene: 'WXSceneSession', content: { type: 'image' } })
  })

  it('saves the poster, or says it could not; review mode hides the rules', async () => {
    await openInvite()
    await tapTest('save')
    expect(fake.toasts).toEqual(['保存成功'])
    expect(fake.root().querySelector('[data-test="rules"]')).not.toBeNull()
    fake.unmount()
    // A second platform is installed here, which is why the first one is unmounted above.
    await openInvite({ TOKEN: 'tok', apple_status: 1, PHONE: 'ios' }, true)
    await tapTest('save')
    expect(fake.toasts).toEqual(['保存失败，请重试'])
    expect(fake.root().querySelector('[data-test="rules"]')).toBeNull()
  })

  it('a refused poster call leaves the carousel empty, not loading; the buttons say there is no poster', async () => {
    // Code 0 marks a refusal, and its null `data` holds no poster list.
    await openInvite({ TOKEN: 'tok' }, false, { body: { code: 0, msg: 'no', data: null } })
    expect(fake.root().querySelector('[data-test="posters"]')?.children).toHaveLength(0)
    await tapTest('share-link')
    await tapTest('save')
    expect(fake.root().querySelector('[data-test="sheet"]')).toBeNull()
    expect(fake.toasts).toEqual(['暂无可用的海报', '暂无可用的海报'])
  })
})
