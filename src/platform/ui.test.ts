/*
 * Drives the vant-backed driver against the test document and checks the elements it renders and
 * the answers its dialogs give. The dialog queue and the loading flag are module state that
 * outlives a test: a dialog left unanswered would hold back those of later tests, so each dialog
 * opened here is answered before its test ends.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { settle } from '@/test/fakePlatform'
import { vantUi } from './ui'

// Messages come from the backend: they are shown as text, never as markup.
const hostile = '<img src="x" onerror="window.__owned=1">领取成功'

afterEach(() => {
  vantUi.hideLoading()
  vi.useRealTimers()
})

describe('toasts and dialogs', () => {
  it('show a message with markup as plain text', async () => {
    vi.useFakeTimers()
    vantUi.toast(hostile, 2000)
    const answered = vantUi.modal({ title: '<b>标题</b>', content: hostile, showCancel: true })
    await settle()
    expect(document.body.querySelector('img[src="x"]')).toBeNull()
    expect(document.body.querySelector('b')).toBeNull()
    expect(document.body.textContent).toContain(hostile)
    expect(document.body.textContent).toContain('<b>标题</b>')
    // Cancelling makes vant's promise reject, and vantModal turns that into false.
    document.body.querySelector<HTMLButtonElement>('.van-dialog__cancel')!.click()
    expect(await answered).toBe(false)
  })

  it('a toast is a status message and a dialog is named by its title, else by its message', async () => {
    vi.useFakeTimers()
    vantUi.toast('已复制', 2000)
    const titled = vantUi.modal({ title: '没有网络', content: '请检查网络连接', showCancel: false })
    await settle()
    // Toasts and dialogs of earlier tests may still be in the document, so the last match is
    // taken.
    const toast = [...document.body.querySelectorAll('.van-toast')].at(-1)
    expect([toast?.getAttribute('role'), toast?.getAttribute('aria-live')]).toEqual(['status', 'polite'])
    const dialog = () => [...document.body.querySelectorAll('.van-dialog')].at(-1)
    expect([dialog()?.getAttribute('aria-label'), dialog()?.hasAttribute('aria-labelledby')]).toEqual([
      '没有网络',
      false,
    ])
    dialog()!.querySelector<HTMLButtonElement>('.van-dialog__confirm')!.click()
    await titled
    // With no title, the label falls through opts.title || opts.content to the message.
    const untitled = vantUi.modal({ content: '确定要删除吗？', showCancel: false })
    await settle(10)
    expect(dialog()?.getAttribute('aria-label')).toBe('确定要删除吗？')
    dialog()!.querySelector<HTMLButtonElement>('.van-dialog__confirm')!.click()
    await untitled
  })

  it('a dialog answers true on confirm and false on cancel', async () => {
    for (const [button, answer] of [
      ['.van-dialog__confirm', true],
      ['.van-dialog__cancel', false],
    ] as const) {
      const result = vantUi.modal({ title: '没有网络', content: '请检查网络连接', showCancel: true })
      await settle()
      const buttons = document.body.querySelectorAll<HTMLButtonElement>(button)
      buttons[buttons.length - 1]!.click()
      expect(await result).toBe(answer)
    }
  })

  it('a second dialog waits until the first is answered', async () => {
    const first = vantUi.modal({ title: '没有网络', content: '请检查网络连接', showCancel: true })
    // Both calls are made before either is answered; the second is only chained on modalQueue, so
    // vant has not been asked to show it yet.
    const second = vantUi.modal({ title: '发现新版本', content: '是否更新', showCancel: true })
    await settle()
    // A closed dialog can stay in the document with display none, so presence alone does not mean
    // it is shown.
    const shown = () =>
      [...document.body.querySelectorAll<HTMLElement>('.van-dialog')].filter((d) => d.style.display !== 'none')
    expect(shown().map((d) => d.querySelector('.van-dialog__header')?.textContent)).toEqual(['没有网络'])
    shown()[0]!.querySelector<HTMLButtonElement>('.van-dialog__cancel')!.click()
    expect(await first).toBe(false)
    await settle(10)
    expect(document.body.querySelector('.van-dialog__header')?.textContent).toBe('发现新版本')
    document.body.querySelector<HTMLButtonElement>('.van-dialog__confirm')!.click()
    expect(await second).toBe(true)
  })

  it('hiding the loading indicator leaves a message shown after it', async () => {
    vi.useFakeTimers()
    const toastText = () =>
      [...document.body.querySelectorAll<HTMLElement>('.van-toast')]
        .filter((t) => t.style.display !== 'none')
        .map((t) => t.textContent?.trim())
    // The indicator has duration 0 and does not time out, so its disappearance below comes from
    // hideLoading.
    vantUi.showLoading('加载中', true)
    await settle()
    expect(toastText()).toEqual(['加载中'])
    vantUi.hideLoading()
    await vi.advanceTimersByTimeAsync(100)
    expect(toastText()).toEqual([])

    // Here toast() clears loadingShown, so hideLoading returns before closeToast, which would have
    // taken the message away. Only 100 ms of the message's 2000 pass, so it has not expired by
    // itself.
    vantUi.showLoading('加载中', true)
    vantUi.toast('领取成功', 2000)
    vantUi.hideLoading()
    await vi.advanceTimersByTimeAsync(100)
    expect(toastText()).toEqual(['领取成功'])
  })
})
