// The application object: identity and the launch sequence. Screens reach the backend client
// (myRequest, checkLogin, checkTaobao, SETSTORAGE, JPinit, imgURL, baseURL) by importing utils/request.
import { appIdentity, config } from '@/config'
import { runtime } from '@/platform/runtime'
import { getNetworkType } from '@/platform/system'
import { showModal } from '@/platform/ui'
import { getPush } from '@/platform/plugins/push'
import { getTaobao } from '@/platform/plugins/taobao'
import { getSystemInfoSync } from '@/platform/system'
import { agreementAccepted, whenAgreed } from '@/utils/agreement'
import { writeKey } from '@/utils/storageKeys'
import { openPrompt } from '@/pages/user/mask'

export { appIdentity }

/** No network at launch: ask until the user cancels or the network is back. */
export async function networkCheck(): Promise<void> {
  let type: string
  try {
    type = await getNetworkType()
  } catch (err) {
    console.debug('network type unknown', err)
    return
  }
  if (type !== 'none') return
  const again = await showModal({ title: '没有网络', content: '请检查网络连接', showCancel: true })
  if (again) await networkCheck()
}

async function registerIconFont(): Promise<void> {
  if (typeof FontFace === 'undefined' || typeof document === 'undefined' || !document.fonts) return
  try {
    const face = new FontFace('gw', `url(${config.iconFontUrl})`)
    document.fonts.add(await face.load())
  } catch (err) {
    console.debug('icon font not loaded', err)
  }
}

export const SPLASH_MS = 3000

/** The two push listeners: they only log. */
function listenToPush(): void {
  const push = getPush()
  push.addReceiveNotificationListener((n) => console.log('notification received', n))
  push.addReceiveOpenNotificationListener((n) => console.log('notification opened', n))
}

/**
 * The start duties of every launch, whatever screen the address opens: the platform name under
 * `PHONE`, the agreement prompt while it is not accepted, and, once it is, the Taobao SDK and
 * the push listeners (nothing of either starts before the consent).
 */
export function startDuties(): void {
  writeKey('PHONE', getSystemInfoSync().platform)
  if (!agreementAccepted()) openPrompt(2)
  whenAgreed(() => getTaobao().init((r) => console.debug('taobao sdk init', r)))
  whenAgreed(listenToPush)
}

/** Runs once when the process starts, after the first screen is on the stack; it loads alongside. */
export function launch(): void {
  void runtime.lockPortrait()
  void runtime.immersiveStatusBar()
  void registerIconFont()
  setTimeout(() => void runtime.hideSplash().catch((err: unknown) => console.debug('splash', err)), SPLASH_MS)
  void networkCheck()
  startDuties()
}
