/*
 * Checks, with a fake driver, that downloadForAlbum answers with the file or null and does not
 * reject when the download does.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { downloadForAlbum, setMediaDriver, webMedia, type Download, type LocalFile } from './media'

const file: LocalFile = { path: 'blob:1', name: 'a.png', blob: new Blob(['x']) }

afterEach(() => setMediaDriver(webMedia))

describe('downloading for the album', () => {
  it.each<[string, () => Promise<Download>, LocalFile | null]>([
    ['a 200 with its file', async () => ({ status: 200, file }), file],
    ['a 200 without a file', async () => ({ status: 200, file: null }), null],
    ['another status', async () => ({ status: 404, file: null }), null],
    ['no response', () => Promise.reject(new Error('offline')), null],
  ])('%s', async (_name, answer, expected) => {
    setMediaDriver({ downloadFile: answer, saveImageToPhotosAlbum: async () => {} })
    // toBe compares identity: the very object the driver handed over has to come back, not an
    // equal copy.
    expect(await downloadForAlbum('https://img.test/a.png')).toBe(expected)
  })
})
