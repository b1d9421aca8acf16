/*
 * Checks that readKey gives each key's own type whatever the store holds. Each test first seeds
 * the store through initStorage with a memory backend, then reads through the key readers; the
 * last one writes through SETSTORAGE and compares the narrowed read with the raw stored value.
 */
import { describe, expect, it } from 'vitest'
import { initStorage, memoryBackend, getStorageSync } from '@/platform/storage'
import { SETSTORAGE } from './request'
import { keyIsEmpty, readKey, writeKey } from './storageKeys'

describe('storage keys', () => {
  it('a list read gives [] for anything that is not a list', async () => {
    // `footmark` is a lone record, which is not wrapped into a list, and `adsHistory` is left out
    // to cover a key never written.
    await initStorage(memoryBackend({ footmark: { itemid: 1 }, goodsHistory: ['a'], oilHistory: '' }))
    expect(readKey('footmark')).toEqual([])
    expect(readKey('oilHistory')).toEqual([])
    expect(readKey('adsHistory')).toEqual([])
    expect(readKey('goodsHistory')).toEqual(['a'])
  })

  it('what an older version or a damaged store left reads as the key type', async () => {
    await initStorage(
      memoryBackend({
        TOKEN: 12,
        TAOBAO: { id: 1 },
        tx: 'maybe',
        xieyi: true,
        goodsHistory: ['裙子', 3, null, '手机'],
        footmark: [{ itemid: 1 }, 'x', [2], null],
        USER: 'someone',
        memberInfo: ['x'],
      }),
    )
    expect(readKey('TOKEN')).toBe('12')
    expect(readKey('TAOBAO')).toBe('')
    // Matching is strict: `true` is not taken for "yes".
    expect([readKey('tx'), readKey('xieyi')]).toEqual(['', ''])
    // List entries of another type are dropped, not converted, unlike the number under TOKEN.
    expect(readKey('goodsHistory')).toEqual(['裙子', '手机'])
    expect(readKey('footmark')).toEqual([{ itemid: 1 }])
    expect([readKey('USER'), readKey('memberInfo')]).toEqual([null, null])
    expect(keyIsEmpty('PHONE')).toBe(true)
  })

  it('a stored User record reads narrowed to the fields the app uses, whatever their type was', async () => {
    await initStorage(memoryBackend())
    SETSTORAGE({
      token: 'tok',
      user_id: 501,
      id: 77,
      relation_id: 0,
      level: 1,
      mobile: 13800138000,
      nickname: '小明',
      distribution_text: { is_buy: 1, upgrade_money: '99.00', id: 3 },
    })
    // `relation_id` stays the number 0 while the other ids become text; `nickname` must be absent,
    // since toEqual fails on an extra field.
    expect(readKey('USER')).toEqual({
      token: 'tok',
      user_id: '501',
      id: '77',
      relation_id: 0,
      level: '1',
      mobile: '13800138000',
      distribution_text: { is_buy: '1', upgrade_money: '99.00' },
    })
    // The record itself is kept whole, as it came.
    expect(getStorageSync('USER')).toMatchObject({ nickname: '小明', user_id: 501 })
    expect([readKey('TOKEN'), readKey('TAOBAO')]).toEqual(['tok', 0])
    expect(readKey('memberInfo')).toEqual({ is_buy: '1', upgrade_money: '99.00' })
    writeKey('USER', '')
    expect(readKey('USER')).toBeNull()
  })
})
