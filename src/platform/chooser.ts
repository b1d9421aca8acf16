// The picture chooser: pictures from the album or the camera, as files the app can upload.
//
//   const files = await chooseImages({ count: 3 })   // [] when the user closed the chooser
//   for (const f of files) await uploadPicture(f.blob, f.name)
import { Capacitor } from '@capacitor/core'
import type { LocalFile } from './media'

export interface ChooseOptions {
  /** At most this many pictures at once. */
  count: number
}

export interface ChooserDriver {
  /** The chosen pictures in the order chosen, at most `count`; [] when the user chose none. */
  choose(opts: ChooseOptions): Promise<LocalFile[]>
}

function toLocal(file: File): LocalFile {
  return { path: URL.createObjectURL(file), name: file.name || 'picture.png', blob: file }
}

/** A file input: phone browsers offer the album and the camera, desktop ones a file dialog. */
export const webChooser: ChooserDriver = {
  choose({ count }) {
    return new Promise((resolve) => {
      const input = document.createElement('input')
      input.type = 'file'
      input.accept = 'image/*'
      input.multiple = count > 1
      input.style.display = 'none'
      let done = false
      const finish = (files: LocalFile[]) => {
        if (done) return
        done = true
        input.remove()
        resolve(files)
      }
      input.addEventListener('change', () => {
        const files = Array.from(input.files ?? []).filter((f) => f.type.startsWith('image/') || f.type === '')
        finish(files.slice(0, count).map(toLocal))
      })
      input.addEventListener('cancel', () => finish([]))
      document.body.appendChild(input)
      input.click()
    })
  },
}

/** The camera plugin asks whether to take a photo or pick one from the album; one picture a time. */
const nativeChooser: ChooserDriver = {
  async choose() {
    const { Camera, CameraResultType, CameraSource } = await import('@capacitor/camera')
    try {
      const photo = await Camera.getPhoto({
        source: CameraSource.Prompt,
        resultType: CameraResultType.Uri,
        quality: 85,
        promptLabelHeader: '选择图片',
        promptLabelPhoto: '从相册选择',
        promptLabelPicture: '拍照',
        promptLabelCancel: '取消',
      })
      if (!photo.webPath) return []
      const blob = await (await fetch(photo.webPath)).blob()
      return [{ path: photo.webPath, name: `picture.${photo.format || 'jpg'}`, blob }]
    } catch (err) {
      // Closing the prompt rejects too.
      console.debug('no picture chosen', err)
      return []
    }
  },
}

let driver: ChooserDriver | undefined

export function setChooserDriver(d: ChooserDriver): void {
  driver = d
}

export function chooseImages(opts: ChooseOptions): Promise<LocalFile[]> {
  driver ??= Capacitor.isNativePlatform() ? nativeChooser : webChooser
  return driver.choose(opts)
}
