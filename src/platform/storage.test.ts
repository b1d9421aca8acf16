/*
 * Runs the store through its synchronous reads and writes, with a call to initStorage standing for
 * an app launch. The cache and the current backend are module state shared by the tests, so each
 * test starts with its own initStorage, which replaces both.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import {
  getStorageSync,
  initStorage,
  localStorageBackend,
  memoryBackend,
  removeStorageSync,
  setStorageSync,
  type StorageBackend,
} from './storage'

afterEach(() => localStorage.clear())

describe('key-value store', () => {
  it('values keep their type across a relaunch; a missing key reads ""', async () => {
    const device = memoryBackend()
    await initStorage(device)
    const values = {
      TOKEN: 'tok',
      TAOBAO: 0,
      apple_status: 1,
      USER: { id: 3, mobile: '13800138000' },
      goodsHistory: ['裙子', '手机'],
      flag: false,
    }
    for (const [k, v] of Object.entries(values)) setStorageSync(k, v)
    setStorageSync('gone', 'x')
    removeStorageSync('gone')

    await initStorage(memoryBackend()) // another device: nothing of the first
    expect(getStorageSync('TOKEN')).toBe('')
    // The entries come back as JSON text from the map that the first launch wrote to, so 0 and
    // false return as a number and a boolean, not as strings.
    await initStorage({ ...device, loadAll: async () => Object.fromEntries(device.raw) })
    for (const [k, v] of Object.entries(values)) expect(getStorageSync(k)).toEqual(v)
    expect(getStorageSync('gone')).toBe('')
    expect(getStorageSync('never')).toBe('')
  })

  it('an unreadable entry or an unreadable store reads as ""', async () => {
    await initStorage({
      ...memoryBackend(),
      // USER fails to parse and stays out of the cache; NOTHING is cached as null, which
      // getStorageSync turns into "".
      loadAll: async () => ({ USER: '{not json', TOKEN: '"ok"', NOTHING: 'null' }),
    })
    expect([getStorageSync('USER'), getStorageSync('TOKEN'), getStorageSync('NOTHING')]).toEqual(['', 'ok', ''])
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const broken: StorageBackend = {
      loadAll: () => Promise.reject(new Error('locked')),
      write: () => {},
      remove: () => {},
    }
    // The rejected load is caught and the backend is still installed with no entries, so the
    // earlier TOKEN is gone and later writes work.
    await initStorage(broken)
    expect(warn).toHaveBeenCalled()
    warn.mockRestore()
    expect(getStorageSync('TOKEN')).toBe('')
    setStorageSync('TOKEN', 'later')
    expect(getStorageSync('TOKEN')).toBe('later')
  })

  it('in the browser keeps its own prefixed keys and leaves other entries alone', async () => {
    localStorage.setItem('other-site-key', 'x')
    await initStorage(localStorageBackend)
    setStorageSync('xieyi', 'yes')
    expect(localStorage.getItem('kv:xieyi')).toBe('"yes"')
    await initStorage(localStorageBackend)
    expect(getStorageSync('xieyi')).toBe('yes')
    expect(getStorageSync('other-site-key')).toBe('')
    removeStorageSync('xieyi')
    expect(localStorage.getItem('kv:xieyi')).toBeNull()
    expect(localStorage.getItem('other-site-key')).toBe('x')
  })
})
