/*
 * Runs the short-video feed on a fake platform with fake timers, then checks its helper functions
 * directly. Feed tests set the backend's reply, mount another screen, open the feed on top of it
 * and read the result from the page through `data-test` attributes. The shared `fake` is replaced
 * by each test that opens a feed and unmounted afterwards. Delays are part of what is checked, so
 * the `tick` amounts matter: opening takes a first wait, and a swipe is acted on only after a
 * further one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakePlatform, settle, type FakePlatform } from '@/test/fakePlatform'
import { tick } from '@/test/screen'
import { back, openUrl } from '@/platform/navigation'
import { cellHeight, nearestCell, startIndex, trillEntries } from './index'

/**
 * Height of one cell in these tests, so cell n starts at offset n * H; cell 3 is at 2436.
 */
const H = 812
const PATH = 'api/v2/hdk/hdk-home/get-trill-data'

let fake: FakePlatform

/**
 * Clip 1 alone is liked, and the like counts differ (100, 101, ...), so an assertion can tell
 * which clip a cell shows.
 */
function clips(n: number) {
  return Array.from({ length: n }, (_, i) => ({
    dy_video_url: `http://v.test/clip-${i}.webm`,
    first_frame: `http://v.test/clip-${i}.jpg`,
    yidianzan: i === 1 ? 1 : 0,
    yidianzanshu: 100 + i,
  }))
}

function feedReply(n: number) {
  return { body: { code: 200, msg: '获取成功', data: { min_id: 2, data: clips(n) } } }
}

/**
 * The reply is set before the feed opens, because opening sends the request. The screen mounted
 * first stays underneath and gives the feed somewhere to go back to.
 */
async function openFeed(url: string, n = 6, system: Record<string, unknown> = {}) {
  fake = installFakePlatform({ system, storage: { TOKEN: 'tok-1' } })
  fake.reply(PATH, feedReply(n))
  await fake.mount('pages/index/youhui?title=none')
  openUrl(url)
  await settle()
  await tick(100)
}

const list = () => fake.root().querySelector('[data-test="trill-list"]') as HTMLElement
const videos = () => [...fake.root().querySelectorAll<HTMLVideoElement>('[data-test="trill-video"]')]
const video = () => videos()[0]!
const cells = () => [...fake.root().querySelectorAll('[data-test="trill-cell"]')]
/**
 * Gives -1 when no cell holds a video, so comparing with a cell number also proves that there is
 * one.
 */
const cellOfVideo = () => cells().findIndex((c) => c.querySelector('[data-test="trill-video"]'))
const playPicture = () => fake.root().querySelector('[data-test="trill-play"]')
const coverIn = (i: number) => cells()[i]!.querySelector('[data-test="trill-cover"]')

/**
 * The event is dispatched by hand after the offset is set, so the handler reads the new position
 * at a known moment.
 */
async function scrollTo(top: number) {
  list().scrollTop = top
  list().dispatchEvent(new Event('scroll'))
  await settle()
}

beforeEach(() => vi.useFakeTimers())
// The screen goes while the timers are still fake, so its teardown meets the same clock that it
// ran on.
afterEach(() => {
  fake.unmount()
  vi.useRealTimers()
})

describe('short-video feed', () => {
  it('asks the provider with a JSON body and no token, then opens on the video of `index`, playing', async () => {
    await openFeed('pages/douquan/index?index=3')
    const req = fake.sent(PATH)[0]!
    expect(req.method).toBe('POST')
    expect(req.headers['Content-Type']).toBe('application/json')
    // `openFeed` stores a token, so its absence here is the request's own doing. Names are
    // lowercased because header names ignore case.
    expect(Object.keys(req.headers).map((k) => k.toLowerCase())).not.toContain('token')
    expect(JSON.parse(req.body)).toEqual({ cat_id: 0, order: 2 })

    expect(cells()).toHaveLength(6)
    expect(list().scrollTop).toBe(3 * H)
    expect(videos()).toHaveLength(1)
    expect(cellOfVideo()).toBe(3)
    expect(video().src).toBe('http://v.test/clip-3.webm')
    expect(video().paused).toBe(false)
    expect(playPicture()).toBeNull()
  })

  it('an index beyond the list opens on the last video', async () => {
    // Four clips end at cell 3, so 9 is brought down to 3.
    await openFeed('pages/douquan/index?index=9', 4)
    expect(list().scrollTop).toBe(3 * H)
    expect(cellOfVideo()).toBe(3)
  })

  it.each([
    // scroll offset → current cell: the nearest whole cell, never a fraction or beyond the list
    [0.4 * H, 0],
    [1.49 * H, 1],
    [1.51 * H, 2],
    [2 * H + 3, 2],
    [5.9 * H, 5],
    [40 * H, 5],
    [-300, 0],
  ])('a swipe that stops at offset %d makes cell %d current and plays it 200 ms later', async (offset, expected) => {
    // Cell 3 is the target of no row, so each swipe has to change the current cell. Offsets round
    // first and are then limited: 5.9 rounds to 6, and six clips allow 5 at most.
    await openFeed('pages/douquan/index?index=3')
    // Lets the feed settle after opening; the next test shows what a swipe does before that.
    await tick(110)
    await scrollTo(offset)
    expect(cellOfVideo()).toBe(expected)
    expect(videos()).toHaveLength(1)
    if (expected === 3) return
    expect(video().paused).toBe(true)
    // 199 ms and then 1 ms pin the delay from both sides.
    await tick(199)
    expect(video().paused).toBe(true)
    await tick(1)
    expect(video().paused).toBe(false)
  })

  it('a swipe made while the feed settles after opening is taken once it has settled', async () => {
    await openFeed('pages/douquan/index?index=1')
    await scrollTo(2 * H)
    expect(cellOfVideo()).toBe(1)
    await tick(110)
    expect(cellOfVideo()).toBe(2)
    await tick(200)
    expect(video().paused).toBe(false)
  })

  it('on iOS the swiped-to video starts 300 ms later', async () => {
    await openFeed('pages/douquan/index', 6, { platform: 'ios' })
    await tick(110)
    await scrollTo(H)
    await tick(299)
    expect(video().paused).toBe(true)
    await tick(1)
    expect(video().paused).toBe(false)
  })

  it('a web view that refuses playback with sound gets the video muted; a tap to play lets the sound on', async () => {
    await openFeed('pages/douquan/index')
    await tick(110)
    await scrollTo(H)
    const el = video()
    const realPlay = el.play.bind(el)
    let refusals = 1
    el.play = () => {
      // The counter is read before it drops: 1 refuses the first call, 0 lets the next through.
      // The error's name is what `useVideo` checks before it retries muted.
      if (refusals-- > 0)
        return Promise.reject(Object.assign(new Error('needs a gesture'), { name: 'NotAllowedError' }))
      return realPlay()
    }
    await tick(200)
    expect(el.muted).toBe(true)
    expect(el.paused).toBe(false)
    // The video is already playing muted, so the first click pauses it and the second is the tap
    // that plays with sound.
    el.click()
    el.click()
    await settle()
    expect(el.muted).toBe(false)
    expect(el.paused).toBe(false)
  })

  it('swiping down from the first video keeps it current', async () => {
    await openFeed('pages/douquan/index')
    await tick(110)
    await scrollTo(-120)
    await tick(300)
    expect(cellOfVideo()).toBe(0)
    expect(video().paused).toBe(false)
  })

  it('tapping the video pauses it with the play picture, tapping again resumes it', async () => {
    await openFeed('pages/douquan/index?index=1')
    video().click()
    await settle()
    expect(video().paused).toBe(true)
    expect(playPicture()?.getAttribute('src')).toBe('static/image/play1.png')
    video().click()
    await settle()
    expect(video().paused).toBe(false)
    expect(playPicture()).toBeNull()
  })

  it('the first frame covers the video until it has played past its start, and again once the entry is left', async () => {
    await openFeed('pages/douquan/index?index=1')
    await tick(110)
    expect(coverIn(1)).not.toBeNull()
    // The position is still 0 here, so a time update alone must not lift the cover; at 0.2 s it
    // does.
    video().dispatchEvent(new Event('timeupdate'))
    await settle()
    expect(coverIn(1)).not.toBeNull()
    video().currentTime = 0.2
    video().dispatchEvent(new Event('timeupdate'))
    await settle()
    expect(coverIn(1)).toBeNull()
    await scrollTo(2 * H)
    expect(coverIn(1)?.getAttribute('src')).toBe('http://v.test/clip-1.jpg')
    expect(coverIn(2)).not.toBeNull()
  })

  it('the side column shows the like state and count as received, and the fixed counts', async () => {
    await openFeed('pages/douquan/index')
    const like = (i: number) => cells()[i]!.querySelector('[data-test="trill-like"]')?.getAttribute('src')
    expect(like(0)).toMatch(/\/like\.svg$/)
    expect(like(1)).toMatch(/\/liked\.svg$/)
    const counts = [...cells()[2]!.querySelectorAll('span')].map((s) => s.textContent)
    // 102 is clip 2's own count (100 + 2); the other two appear nowhere in the clip data.
    expect(counts).toEqual(['102', '200', '30'])
  })

  it('leaving pauses the video and nothing plays behind the other screen; returning reloads and plays at the current index', async () => {
    await openFeed('pages/douquan/index?index=2')
    await tick(110)
    await scrollTo(4 * H)
    await tick(200)
    expect(video().paused).toBe(false)
    // Held in a variable so the checks below follow this very element, whatever the page shows
    // later.
    const el = video()

    openUrl('pages/index/youhui?title=none')
    await settle()
    expect(el.paused).toBe(true)
    // A late start (a pending swipe, a slow reply) is stopped at once while hidden.
    void el.play()
    await settle()
    expect(el.paused).toBe(true)
    // Longer than either start delay, 200 or 300 ms, so a start still pending would have shown
    // itself.
    await tick(500)
    expect(el.paused).toBe(true)

    back(1)
    await settle()
    expect(fake.sent(PATH)).toHaveLength(2)
    await tick(100)
    // Cell 4 is where the swipe ended; the address still says 2, so the return must not read it
    // again.
    expect(list().scrollTop).toBe(4 * H)
    expect(cellOfVideo()).toBe(4)
    expect(video().paused).toBe(false)
  })

  it('a reply that arrives after leaving does not keep the video from starting on return', async () => {
    await openFeed('pages/douquan/index?index=1')
    await tick(110)
    let release: () => void = () => {}
    // Keeps the reply pending: `release` is a no-op until the request arrives and then becomes the
    // function that answers it.
    fake.reply(PATH, () => new Promise((resolve) => (release = () => resolve(feedReply(6)))))
    openUrl('pages/index/youhui?title=none')
    await settle()
    back(1)
    await settle()
    // Left again before the reload's reply came.
    openUrl('pages/index/youhui?title=none')
    await settle()
    release()
    await settle()
    await tick(300)
    await tick(300)
    expect(videos().every((v) => v.paused)).toBe(true)
    // Replaces the held reply, so the last return is answered without a release.
    fake.reply(PATH, feedReply(6))
    back(1)
    await settle()
    await tick(100)
    expect(cellOfVideo()).toBe(1)
    expect(video().paused).toBe(false)
  })

  it('a failed request says so and keeps the list; a reply without a list keeps it too', async () => {
    await openFeed('pages/douquan/index')
    openUrl('pages/index/youhui?title=none')
    await settle()
    fake.reply(PATH, { noResponse: true })
    back(1)
    await tick(200)
    expect(fake.toasts).toEqual(['网络请求失败'])
    expect(cells()).toHaveLength(6)

    openUrl('pages/index/youhui?title=none')
    await settle()
    fake.reply(PATH, { text: '<html>busy</html>' })
    back(1)
    await tick(200)
    openUrl('pages/index/youhui?title=none')
    await settle()
    fake.reply(PATH, { body: { code: 200, data: { data: null } } })
    back(1)
    await tick(200)
    expect(cells()).toHaveLength(6)
    // One request from opening and one from each of the three returns.
    expect(fake.sent(PATH)).toHaveLength(4)
  })

  it.each([
    ['an empty list', feedReply(0)],
    ['a failed first request', { noResponse: true } as const],
    ['a reply without a list', { text: '<html>busy</html>' }],
  ])('%s shows the empty state with a way back', async (_n, reply) => {
    // Set up by hand because `openFeed` would always reply with a list of clips.
    fake = installFakePlatform({ storage: { TOKEN: 'tok-1' } })
    fake.reply(PATH, reply)
    await fake.mount('pages/index/youhui?title=none')
    openUrl('pages/douquan/index?index=2')
    await settle()
    await tick(100)
    expect(cells()).toHaveLength(0)
    expect(playPicture()).toBeNull()
    const empty = fake.root().querySelector('[data-test="trill-empty"]') as HTMLElement
    expect(empty.textContent).toContain('暂无数据~')
    ;(empty.querySelector('button') as HTMLElement).click()
    await tick(300)
    expect(fake.topPath()).toBe('pages/index/youhui')
  })
})

describe('short-video helpers', () => {
  // Items that are not objects are dropped and `fengmian` starts as false. Null means there was no
  // list at all, which the screen treats differently from an empty one only when it already has
  // clips to keep.
  it('reads entries only from a list under data.data', () => {
    expect(trillEntries({ data: { data: [{ dy_video_url: 'a' }, null, 3] } })).toEqual([
      { dy_video_url: 'a', fengmian: false },
    ])
    for (const bad of [null, 'text', { data: null }, { data: { data: {} } }, []]) expect(trillEntries(bad)).toBeNull()
  })

  // Fractions are cut, not rounded (2.7 gives 2); negative, missing or unreadable values give 0.
  it.each([
    ['3', 3],
    ['0', 0],
    ['2.7', 2],
    ['', 0],
    ['-1', 0],
    ['abc', 0],
    [undefined, 0],
  ])('start index of %j is %d', (arg, n) => expect(startIndex(arg)).toBe(n))

  it('cell height adds the missing pixel on Xiaomi phones only; no list has cell 0', () => {
    expect(cellHeight({ windowHeight: 800, brand: 'Xiaomi' })).toBe(801)
    expect(cellHeight({ windowHeight: 800, brand: '' })).toBe(800)
    // 500 / 800 would round to 1, but with no cells the result stays at 0 and does not become -1.
    expect(nearestCell(500, 800, 0)).toBe(0)
  })
})
