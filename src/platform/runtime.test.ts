/*
 * Checks both branches of openWebPage with window.open and location.assign replaced by spies, so
 * no window opens and the test page does not navigate.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { openWebPage } from './runtime'

afterEach(() => vi.restoreAllMocks())

describe('opening a web page', () => {
  it('opens a new window that cannot reach back into the app', () => {
    // opener starts out set, so the null check below shows that openWebPage cleared it.
    const win = { opener: window } as unknown as Window
    const open = vi.spyOn(window, 'open').mockReturnValue(win)
    const assign = vi.spyOn(window.location, 'assign').mockImplementation(() => {})
    openWebPage('https://s.click.example/t?e=1')
    expect(open).toHaveBeenCalledWith('https://s.click.example/t?e=1', '_blank')
    expect(win.opener).toBeNull()
    expect(assign).not.toHaveBeenCalled()
  })

  it('where the browser blocks the window, opens the page in this one', () => {
    // window.open returns null when a popup is blocked.
    vi.spyOn(window, 'open').mockReturnValue(null)
    const assign = vi.spyOn(window.location, 'assign').mockImplementation(() => {})
    openWebPage('https://s.click.example/t?e=2')
    expect(assign).toHaveBeenCalledWith('https://s.click.example/t?e=2')
  })
})
