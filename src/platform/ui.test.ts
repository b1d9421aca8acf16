import { afterEach, describe, expect, it, vi } from 'vitest'
import { closeDialog } from 'vant'
import { settle } from '@/test/fakePlatform'
import { vantUi } from './ui'

// Messages come from the backend: they are shown as text, never as markup.
const hostile = '<img src="x" onerror="window.__owned=1">领取成功'

afterEach(() => {
  vantUi.hideLoading()
  closeDialog()
  vi.useRealTimers()
})

describe('toasts and dialogs', () => {
  it('show a message with markup as plain text', async () => {
    vi.useFakeTimers()
    vantUi.toast(hostile, 2000)
    void vantUi.modal({ title: '<b>标题</b>', content: hostile, showCancel: true })
    await settle()
    expect(document.body.querySelector('img[src="x"]')).toBeNull()
    expect(document.body.querySelector('b')).toBeNull()
    expect(document.body.textContent).toContain(hostile)
    expect(document.body.textContent).toContain('<b>标题</b>')
  })

  it('a dialog answers true on confirm and false on cancel', async () => {
    for (const [button, answer] of [['.van-dialog__confirm', true], ['.van-dialog__cancel', false]] as const) {
      const result = vantUi.modal({ title: '没有网络', content: '请检查网络连接', showCancel: true })
      await settle()
      const buttons = document.body.querySelectorAll<HTMLButtonElement>(button)
      buttons[buttons.length - 1].click()
      expect(await result).toBe(answer)
    }
  })
})
