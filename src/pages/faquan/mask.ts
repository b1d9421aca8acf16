// The share material mask: turns one special post of the share circle into material to post. It
// saves the post's pictures or posters to the album one after another, copies the post's text,
// and hands the posters to the system share sheet.
import { computed, reactive } from 'vue'
import { toast } from '@/platform/ui'
import { setClipboardData } from '@/platform/clipboard'
import { downloadForAlbum, saveImageToPhotosAlbum, type LocalFile } from '@/platform/media'
import { text } from '@/utils/reply'
import { readKey } from '@/utils/storageKeys'
import { sharePictures } from '@/utils/task'
import { clipboardText, posterUrl } from '@/pages/goods/shareTexts'
import { gridOf, type GridEntry, type SpecialPost } from './index'

export type MaskAction = 'pictures' | 'copy' | 'posters' | 'share'

/** The footer, in order. */
export const MASK_BUTTONS: ReadonlyArray<{ action: MaskAction; label: string; icon: string }> = [
  { action: 'pictures', label: '保存图片', icon: 'static/down.png' },
  { action: 'copy', label: '复制文案', icon: 'static/dingdan.png' },
  { action: 'posters', label: '保存海报', icon: 'static/tp.png' },
  { action: 'share', label: '一键分享', icon: 'static/wx.png' },
]

/** What a save run saves: the post's own pictures, its posters, or its posters for a share. */
export type SaveMode = 'pictures' | 'posters' | 'share'

/** A post has nine grid entries; the fifth, in the middle, is always saved as its own picture. */
export const GRID_SIZE = 9
const MIDDLE = 4

export const TEXTS = {
  alreadySaved: '已保存到手机相册',
  picturesDone: '图片已保存至本地',
  postersDone: '海报已保存至本地',
  saveFailed: '保存失败，请重试',
  downloadFailed: '图片下载失败，请重试',
  nothingToSave: '暂无可保存的素材',
  copied: '复制成功',
  copyFailed: '复制失败，请重试',
} as const

/** The id the poster's QR code carries: the stored user's `id`. */
const storedUserId = (): string => readKey('USER')?.id ?? ''

/** The Goods poster of a grid entry: "C" shops are Taobao, every other one Tmall. */
export function entryPosterUrl(entry: GridEntry, userId: unknown): string {
  const record = {
    itemid: text(entry.itemid),
    shoptype: entry.shoptype === 'C' ? 'tao' : 'tian',
    itemtitle: entry.itemtitle,
    couponmoney: entry.couponmoney,
    itemprice: entry.itemprice,
    itemendprice: entry.itemendprice,
    itemsale: entry.itemsale,
  }
  return posterUrl(record, userId, '', text(entry.itempic))
}

/** The address a save run downloads for entry i. */
export function addressFor(mode: SaveMode, entry: GridEntry, i: number, userId: unknown): string {
  if (mode === 'pictures' || i === MIDDLE) return text(entry.itempic)
  return entryPosterUrl(entry, userId)
}

/** The progress line of a running save: "正在保存第3/9张海报..." or, for a share, "正在生成第3/9张分享图片...请稍等". */
export function progressLine(mode: SaveMode, position: number, total: number): string {
  const n = `${position + 1}/${total}张`
  if (mode === 'share') return `正在生成第${n}分享图片...请稍等`
  return `正在保存第${n}${mode === 'pictures' ? '图片' : '海报'}...`
}

/**
 * The mask's state and actions for one post (null when the stored post is missing or unreadable).
 *
 *   const saver = useMaterialSaver(post)
 *   saver.tap('posters')        // a footer button
 *   saver.line.value            // the progress line, '' when none runs
 *
 * Each mode keeps its own position, so a run stopped by a failure goes on from there at the next
 * tap of its button. Runs never overlap: the save and share buttons do nothing while one goes.
 * The posters of both poster modes are kept per entry, so a poster saved once is not fetched again.
 */
export function useMaterialSaver(post: SpecialPost | null) {
  const entries = post ? gridOf(post).slice(0, GRID_SIZE) : []
  const state = reactive({
    positions: { pictures: 0, posters: 0, share: 0 } as Record<SaveMode, number>,
    picturesSaved: false,
    postersSaved: false,
    shared: false,
    /** The run whose progress line shows. */
    running: null as SaveMode | null,
    /** A run or the share sheet is under way. */
    busy: false,
  })
  /** The saved poster of each entry (the middle one: its picture), in grid order. */
  const posters: Array<LocalFile | undefined> = []

  const line = computed(() =>
    state.running === null ? '' : progressLine(state.running, state.positions[state.running], entries.length),
  )

  const shareList = (): LocalFile[] => posters.filter((f): f is LocalFile => f !== undefined)

  const openShareSheet = (): Promise<void> => sharePictures(shareList())

  /** One entry: download, then save to the album. Null after a failure (already told). */
  async function saveOne(mode: SaveMode, i: number): Promise<LocalFile | null> {
    const entry = entries[i] as GridEntry
    const address = addressFor(mode, entry, i, storedUserId())
    const file = await downloadForAlbum(address)
    if (!file) {
      toast(TEXTS.downloadFailed)
      return null
    }
    try {
      await saveImageToPhotosAlbum(file)
    } catch (err) {
      console.debug('album save failed', err)
      toast(TEXTS.saveFailed)
      return null
    }
    return file
  }

  /** Runs mode's save chain from its position; true when every entry is saved. */
  async function chain(mode: SaveMode): Promise<boolean> {
    state.running = mode
    try {
      while (state.positions[mode] < entries.length) {
        const i = state.positions[mode]
        if (mode === 'pictures' || posters[i] === undefined) {
          const file = await saveOne(mode, i)
          if (!file) return false
          if (mode !== 'pictures') posters[i] = file
        }
        state.positions[mode] = i + 1
      }
      state.positions[mode] = 0
      return true
    } finally {
      state.running = null
    }
  }

  async function run(mode: SaveMode): Promise<void> {
    if (entries.length === 0) {
      toast(TEXTS.nothingToSave)
      return
    }
    state.busy = true
    try {
      if (!(await chain(mode))) return
      if (mode === 'pictures') {
        state.picturesSaved = true
        toast(TEXTS.picturesDone)
      } else if (mode === 'posters') {
        state.postersSaved = true
        toast(TEXTS.postersDone)
      } else {
        state.shared = true
        await openShareSheet()
      }
    } finally {
      state.busy = false
    }
  }

  async function share(): Promise<void> {
    if (!(state.postersSaved || state.shared)) return run('share')
    state.busy = true
    try {
      await openShareSheet()
    } finally {
      state.busy = false
    }
  }

  async function copy(): Promise<void> {
    const copied = clipboardText(text(post?.copy_text))
    if (copied === '') return
    toast((await setClipboardData(copied)) ? TEXTS.copied : TEXTS.copyFailed)
  }

  /** A footer button. Resolves when what it started has ended. */
  function tap(action: MaskAction): Promise<void> {
    if (action === 'copy') return copy()
    if (state.busy) return Promise.resolve()
    if (action === 'pictures' && state.picturesSaved) {
      toast(TEXTS.alreadySaved)
      return Promise.resolve()
    }
    if (action === 'posters' && state.postersSaved) {
      toast(TEXTS.alreadySaved)
      return Promise.resolve()
    }
    return action === 'share' ? share() : run(action)
  }

  return { state, line, entries, tap, shareList }
}

/** The post the special card stored, or null when there is none to read. */
export function storedPost(): SpecialPost | null {
  return readKey('fqitems') as SpecialPost | null
}
