// The home feed: one List page per feed tab. "猜你喜欢" asks for recommendations for this device;
// every other tab lists its category.
import { open } from '@/platform/navigation'
import { getDeviceId } from '@/platform/system'
import { whenAgreed } from '@/utils/agreement'
import { md5Hex } from '@/utils/digest'
import { useListPage, type ListPage } from '@/components/list/useListPage'
import type { Product } from '@/utils/goods'
import { rememberKeyword } from '@/pages/goods/searchHistory'
import { text } from '@/utils/reply'
import type { FeedTab } from './home'

export const GUESS_TITLE = '猜你喜欢'
export const GUESS_MATERIAL = 6708

let deviceId: Promise<string> | undefined

/**
 * The MD5 digest of the device identifier (the request labels it "MD5"; the raw id never leaves
 * the phone), read once and only after the user agreement was accepted: a request that needs it
 * waits until then. An identifier the device does not give is sent empty.
 */
export function deviceValue(): Promise<string> {
  deviceId ??= new Promise<string>((resolve) => {
    whenAgreed(() => {
      getDeviceId()
        .then((id) => (id ? md5Hex(id) : ''))
        .then(resolve, (err: unknown) => {
          console.debug('device id unknown', err)
          resolve('')
        })
    })
  })
  return deviceId
}

/** Forgets the identifier read (tests). */
export function resetDeviceValue(): void {
  deviceId = undefined
}

function cidOf(tab: FeedTab): string | number {
  return typeof tab.cid === 'number' || typeof tab.cid === 'string' ? tab.cid : ''
}

export function createFeedList(tab: FeedTab): ListPage<Product> {
  if (tab.title !== GUESS_TITLE) {
    return useListPage<Product>({ path: '/api/v1/tao/column', params: () => ({ cid: cidOf(tab) }) })
  }
  // Every page request first has the identifier in hand.
  return useListPage<Product>({
    path: '/api/v1/tao/mobile',
    params: async () => ({
      material_id: GUESS_MATERIAL,
      device_value: await deviceValue(),
      device_encrypt: 'MD5',
      device_type: 'IMEI',
    }),
  })
}

/** A category search: the title goes to the front of the search history, then the results open. */
export function gosearch(entry: { title?: unknown }, cid: unknown): void {
  const title = text(entry.title).trim()
  if (title === '') return
  rememberKeyword(title)
  const parm = {
    searchKey: title,
    shop_type: 0,
    cid: typeof cid === 'number' || typeof cid === 'string' ? cid : '',
  } as const
  open('pages/goods/search', { parm })
}
