/*
 * Runs `webPicker` without a real file chooser: `choose` leaves a hidden input in the document,
 * and the tests find it, give it files and fire the event a browser would. The promise settles
 * from that event, so `choose` must be called before `pick`.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { webPicker } from './picker'

afterEach(() => document.querySelectorAll('input[type=file]').forEach((e) => e.remove()))

function pick(files: File[]): void {
  const input = document.querySelector('input[type=file]') as HTMLInputElement
  // An own property on the element shadows the built-in `files`, which does not accept a plain
  // array.
  Object.defineProperty(input, 'files', { value: files })
  input.dispatchEvent(new Event('change'))
}

describe('web picture picker', () => {
  it('gives the chosen pictures up to the count, in order, and removes its input', async () => {
    const chosen = webPicker.choose(2)
    const input = document.querySelector('input[type=file]') as HTMLInputElement
    expect(input.accept).toBe('image/*')
    expect(input.multiple).toBe(true)
    // Filtering comes before cutting to the count: without notes.txt three pictures remain, and
    // the first two are kept. Cutting first would leave a.png alone.
    pick([
      new File(['a'], 'a.png', { type: 'image/png' }),
      new File(['t'], 'notes.txt', { type: 'text/plain' }),
      new File(['b'], 'b.jpg', { type: 'image/jpeg' }),
      new File(['c'], 'c.jpg', { type: 'image/jpeg' }),
    ])
    expect((await chosen).map((f) => f.name)).toEqual(['a.png', 'b.jpg'])
    expect(document.querySelector('input[type=file]')).toBeNull()
  })

  it('one at a time takes no multiple choice; closing gives nothing', async () => {
    const chosen = webPicker.choose(1)
    expect((document.querySelector('input[type=file]') as HTMLInputElement).multiple).toBe(false)
    document.querySelector('input[type=file]')!.dispatchEvent(new Event('cancel'))
    expect(await chosen).toEqual([])
  })
})
