/*
 * Runs the launch sequence against a fake platform that records dialogs, pages, storage and Taobao
 * calls. Fake timers let the splash delay be stepped through exactly. The tests follow launch
 * along its two paths, with the agreement already accepted and without it, and check that the
 * Taobao SDK and push listeners start only after consent. The network check and the native shell
 * settings are tested on their own.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakePlatform, settle, type FakePlatform } from '@/test/fakePlatform'
import { setRuntimeDriver } from '@/platform/runtime'
import { setUiDriver } from '@/platform/ui'
import { acceptAgreement } from '@/utils/agreement'
import { launch, networkCheck } from './app'

let fake: FakePlatform
beforeEach(() => vi.useFakeTimers())
// Each test installs its own platform, so it is unmounted here before real timers return. The `?.`
// covers a test that failed before installing one.
afterEach(() => {
  fake?.unmount()
  vi.useRealTimers()
})

describe('network check at launch', () => {
  it('asks again for as long as the user confirms while offline, and stops once the network is back', async () => {
    fake = installFakePlatform({ network: 'none' })
    fake.modalAnswers.push(true, true)
    // Not awaited yet, so that the dialogs can be counted first. Two confirmations are queued and
    // the network stays off, which makes three dialogs: the first and one after each confirmation.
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
        // The network returns while the dialog is still open. The confirmation that follows must
        // lead to a fresh check, not to a second dialog.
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
  it('locks portrait, lays the status bar over the pages and closes the splash after 3000 ms', async () => {
    fake = installFakePlatform({ storage: { xieyi: 'yes' } })
    // One shared log for all the driver calls, so the assertions cover their order as well as
    // their presence.
    const calls: string[] = []
    setRuntimeDriver({
      isNative: () => true,
      lockPortrait: async () => void calls.push('portrait'),
      hideSplash: async () => void calls.push('splash'),
      exitApp: async () => true,
      openUrl: () => {},
      statusBarText: () => {},
      immersiveStatusBar: async () => void calls.push('status bar'),
    })
    launch()
    await settle()
    expect(calls).toEqual(['portrait', 'status bar'])
    // One millisecond short of the delay nothing may have changed; the next step of 1 reaches 3000
    // and hides the splash.
    vi.advanceTimersByTime(2999)
    await settle()
    expect(calls).toEqual(['portrait', 'status bar'])
    vi.advanceTimersByTime(1)
    await settle()
    expect(calls).toEqual(['portrait', 'status bar', 'splash'])
  })

  it('opened at a sub-screen before the consent: the prompt comes over it; Taobao and push wait for 同意', async () => {
    fake = installFakePlatform({ system: { platform: 'ios' } })
    const listen = vi.spyOn(fake.push, 'addReceiveNotificationListener')
    const listenOpen = vi.spyOn(fake.push, 'addReceiveOpenNotificationListener')
    await fake.mount('pages/user/footmark')
    launch()
    await settle()
    // The sub-screen stays underneath, so the user is still where the app was opened once the
    // prompt closes.
    expect(fake.pages().map((p) => p.path)).toEqual(['pages/user/footmark', 'pages/user/mask'])
    expect(fake.pages().at(-1)).toMatchObject({ query: { type: '2' }, animation: 'fade-in', duration: 200 })
    expect(fake.storage.get('PHONE')).toBe('ios')
    // Nothing may reach the Taobao SDK or the push service before consent, even though launch has
    // otherwise run.
    expect(fake.taobaoCalls).toEqual([])
    expect(listen).not.toHaveBeenCalled()
    expect(listenOpen).not.toHaveBeenCalled()

    acceptAgreement()
    // There is no `settle` after `acceptAgreement`, so these starts must happen within the call
    // itself.
    expect(fake.taobaoCalls.map((c) => c.op)).toEqual(['init'])
    expect(listen).toHaveBeenCalledOnce()
    expect(listenOpen).toHaveBeenCalledOnce()
  })

  it('with the agreement accepted: no prompt, and the Taobao SDK and push listeners start at once', async () => {
    fake = installFakePlatform({ storage: { xieyi: 'yes' } })
    const listen = vi.spyOn(fake.push, 'addReceiveNotificationListener')
    await fake.mount('pages/goods/searchGoods')
    launch()
    await settle()
    expect(fake.topPath()).toBe('pages/goods/searchGoods')
    expect(fake.storage.get('PHONE')).toBe('android')
    // Exactly one `init`: launch starts the SDK directly when consent is already stored.
    expect(fake.taobaoCalls.map((c) => c.op)).toEqual(['init'])
    expect(listen).toHaveBeenCalledOnce()
  })
})

describe('native shell settings', () => {
  it('the status bar is laid over the pages with dark text on the window colour', async () => {
    const { default: shell } = await import('../capacitor.config')
    // `toEqual` compares the whole object, so an option added to the status bar settings has to be
    // added here too.
    expect(shell.plugins?.StatusBar).toEqual({ overlaysWebView: true, style: 'LIGHT', backgroundColor: '#f8f8f8' })
  })
})
