/**
 * Choosing pictures from the album or the camera.
 *
 *   const picture = await choosePicture()             // { blob, name } or null when the user chose none
 *   const pictures = await choosePictures(3)          // up to 3 at once, [] when the user chose none
 */
import { Capacitor } from '@capacitor/core'

export interface ChosenPicture {
  blob: Blob
  name: string
}

export interface PickerDriver {
  /** Up to `count` pictures in the order chosen; [] when the user chose none. */
  choose(count: number): Promise<ChosenPicture[]>
}

/** A browser's file chooser, limited to pictures (phones offer the camera in it). */
export const webPicker: PickerDriver = {
  choose(count) {
    return new Promise((resolve) => {
      const input = document.createElement('input')
      input.type = 'file'
      input.accept = 'image/*'
      input.multiple = count > 1
      input.style.display = 'none'
      let settled = false
      const done = (v: ChosenPicture[]) => {
        if (settled) return
        settled = true
        input.remove()
        resolve(v)
      }
      input.addEventListener('change', () => {
        const files = Array.from(input.files ?? []).filter((f) => f.type === '' || f.type.startsWith('image/'))
        done(files.slice(0, count).map((file) => ({ blob: file, name: file.name })))
      })
      input.addEventListener('cancel', () => done([]))
      document.body.appendChild(input)
      input.click()
    })
  },
}

/** The camera plugin asks whether to take a photo or pick one from the album: one picture a time. */
const nativePicker: PickerDriver = {
  async choose() {
    const { Camera, CameraResultType, CameraSource } = await import('@capacitor/camera')
    try {
      const photo = await Camera.getPhoto({
        resultType: CameraResultType.Uri,
        source: CameraSource.Prompt,
        quality: 80,
      })
      if (!photo.webPath) return []
      const blob = await (await fetch(photo.webPath)).blob()
      return [{ blob, name: `picture.${photo.format || 'jpg'}` }]
    } catch (err) {
      console.debug('no picture chosen', err)
      return []
    }
  },
}

let driver: PickerDriver | undefined

export function setPickerDriver(d: PickerDriver): void {
  driver = d
}

function current(): PickerDriver {
  driver ??= Capacitor.isNativePlatform() ? nativePicker : webPicker
  return driver
}

export async function choosePicture(): Promise<ChosenPicture | null> {
  return (await current().choose(1))[0] ?? null
}

export function choosePictures(count: number): Promise<ChosenPicture[]> {
  return current().choose(count)
}
