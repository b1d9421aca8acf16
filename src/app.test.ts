import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakePlatform, settle, type FakePlatform } from '@/test/fakePlatform'
import { setRuntimeDriver } from '@/platform/runtime'
import { setUiDriver } from '@/platform/ui'
import { launch, networkCheck } from './app'

let fake: FakePlatform
beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  fake?.unmount()
  vi.useRealTimers()
})

describe('network check at launch', () => {
  it('asks again for as long as the user confirms while offline, and stops once the network is back', async () => {
    fake = installFakePlatform({ network: 'none' })
    fake.modalAnswers.push(true, true)
    const done = networkCheck()
    await settle(20)
    expect(fake.modals.length).toBe(3)
    expect(fake.modals[0]).toMatchObject({ title: '没有网络', content: '请检查网络连接', showCancel: true })
    await done
  })

  it('confirming after the network has returned closes the dialog for good', async () => {
    fake = installFakePlatform({ network: 'none' })
    let asked = 0
    setUiDriver({
      toast: () => {},
      showLoading: () => {},
      hideLoading: () => {},
      modal: async () => {
        asked++
        fake.setNetwork('wifi')
        return true
      },
    })
    await networkCheck()
    expect(asked).toBe(1)
  })

  it('shows nothing with a network', async () => {
    fake = installFakePlatform({ network: 'cellular' })
    await networkCheck()
    expect(fake.modals).toEqual([])
  })
})

describe('launch', () => {
  it('locks portrait, closes the splash after 3000 ms and registers the push listeners', async () => {
    fake = installFakePlatform()
    const calls: string[] = []
    setRuntimeDriver({
      isNative: () => true,
      lockPortrait: async () => void calls.push('portrait'),
      hideSplash: async () => void calls.push('splash'),
      exitApp: () => {},
      openUrl: () => {},
      statusBarText: () => {},
    })
    const listen = vi.spyOn(fake.push, 'addReceiveNotificationListener')
    const listenOpen = vi.spyOn(fake.push, 'addReceiveOpenNotificationListener')
    launch()
    await settle()
    expect(calls).toEqual(['portrait'])
    vi.advanceTimersByTime(2999)
    await settle()
    expect(calls).toEqual(['portrait'])
    vi.advanceTimersByTime(1)
    await settle()
    expect(calls).toEqual(['portrait', 'splash'])
    expect(listen).toHaveBeenCalledOnce()
    expect(listenOpen).toHaveBeenCalledOnce()
  })
})
