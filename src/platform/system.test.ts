/*
 * Checks when getNetworkType turns to the network plugin, with the plugin mocked and
 * navigator.onLine forced each way.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { getNetworkType } from './system'

/**
 * vi.mock is hoisted above the imports, so the function its factory uses has to be created in
 * vi.hoisted.
 */
const { getStatus } = vi.hoisted(() => ({
  getStatus: vi.fn(async () => ({ connected: false, connectionType: 'none' })),
}))
vi.mock('@capacitor/network', () => ({ Network: { getStatus } }))

afterEach(() => vi.restoreAllMocks())

describe('the network type in a browser', () => {
  it('online, it is known without the plugin; offline, the plugin is asked', async () => {
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(true)
    await expect(getNetworkType()).resolves.toBe('unknown')
    expect(getStatus).not.toHaveBeenCalled()
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false)
    await expect(getNetworkType()).resolves.toBe('none')
    expect(getStatus).toHaveBeenCalledOnce()
  })
})
