/**
 * Choosing one picture from the album or the camera.
 *
 *   const picture = await choosePicture()   // { blob, name } or null when the user chose none
 */
import { Capacitor } from '@capacitor/core'

export interface ChosenPicture {
  blob: Blob
  name: string
}

export interface PickerDriver {
  choose(): Promise<ChosenPicture | null>
}

/** A browser's file chooser, limited to pictures (phones offer the camera in it). */
export const webPicker: PickerDriver = {
  choose() {
    return new Promise((resolve) => {
      const input = document.createElement('input')
      input.type = 'file'
      input.accept = 'image/*'
      input.style.display = 'none'
      let settled = false
      const done = (v: ChosenPicture | null) => {
        if (settled) return
        settled = true
        input.remove()
        resolve(v)
      }
      input.addEventListener('change', () => {
        const file = input.files?.[0]
        done(file ? { blob: file, name: file.name } : null)
      })
      input.addEventListener('cancel', () => done(null))
      document.body.appendChild(input)
      input.click()
    })
  },
}

const nativePicker: PickerDriver = {
  async choose() {
    const { Camera, CameraResultType, CameraSource } = await import('@capacitor/camera')
    try {
      const photo = await Camera.getPhoto({
        resultType: CameraResultType.Uri,
        source: CameraSource.Prompt,
        quality: 80,
      })
      if (!photo.webPath) return null
      const blob = await (await fetch(photo.webPath)).blob()
      return { blob, name: `picture.${photo.format || 'jpg'}` }
    } catch (err) {
      console.debug('no picture chosen', err)
      return null
    }
  },
}

let driver: PickerDriver | undefined

export function setPickerDriver(d: PickerDriver): void {
  driver = d
}

export function choosePicture(): Promise<ChosenPicture | null> {
  driver ??= Capacitor.isNativePlatform() ? nativePicker : webPicker
  return driver.choose()
}
