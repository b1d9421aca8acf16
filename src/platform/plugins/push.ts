// Push notifications: two listeners that only log, and the device alias bound to the user.
import { Capacitor, registerPlugin } from '@capacitor/core'

/**
 * Open-ended on purpose of use: besides `status`, the web version adds `alias` and the native one
 * adds `error` on failure.
 */
export interface PushResult {
  status?: boolean
  [key: string]: unknown
}

export type PushHandler = (res: PushResult) => void

export interface PushPlugin {
  addReceiveNotificationListener(cb: PushHandler): void
  addReceiveOpenNotificationListener(cb: PushHandler): void
  setJYJPushAlias(args: { userAlias: string }, cb?: PushHandler): void
  deleteJYJPushAlias(cb?: PushHandler): void
}

/** Browsers have no push channel of ours: the alias is kept in memory and listeners never fire. */
export function webPush(): PushPlugin & { alias: string } {
  // The methods write to `self` rather than `this`, so they still work when passed around
  // detached, and the returned object shows the current `alias`.
  const self = {
    alias: '',
    addReceiveNotificationListener() {},
    addReceiveOpenNotificationListener() {},
    setJYJPushAlias(args: { userAlias: string }, cb?: PushHandler) {
      self.alias = args.userAlias
      // Runs before the setter returns, whereas the native version calls back later, from a
      // promise.
      cb?.({ status: true, alias: args.userAlias })
    },
    deleteJYJPushAlias(cb?: PushHandler) {
      self.alias = ''
      cb?.({ status: true })
    },
  }
  return self
}

interface NativePush {
  setJYJPushAlias(args: { userAlias: string }): Promise<PushResult>
  deleteJYJPushAlias(): Promise<PushResult>
  addListener(event: 'receiveNotification' | 'openNotification', cb: PushHandler): Promise<unknown>
}

/**
 * Turns the plugin's promises into callbacks. A rejected alias call reaches `cb` as `status:
 * false` with the error as text, and is handled even when no `cb` was given.
 */
function nativePush(): PushPlugin {
  const p = registerPlugin<NativePush>('JYJPush')
  return {
    addReceiveNotificationListener: (cb) => void p.addListener('receiveNotification', cb),
    addReceiveOpenNotificationListener: (cb) => void p.addListener('openNotification', cb),
    setJYJPushAlias: (args, cb) =>
      void p.setJYJPushAlias(args).then(
        (r) => cb?.(r),
        (e: unknown) => cb?.({ status: false, error: String(e) }),
      ),
    deleteJYJPushAlias: (cb) =>
      void p.deleteJYJPushAlias().then(
        (r) => cb?.(r),
        (e: unknown) => cb?.({ status: false, error: String(e) }),
      ),
  }
}

let plugin: PushPlugin | undefined

/**
 * The choice is made at the first call and kept, so every later caller shares one instance and, in
 * a browser, one alias.
 */
export function getPush(): PushPlugin {
  plugin ??= Capacitor.isNativePlatform() && Capacitor.isPluginAvailable('JYJPush') ? nativePush() : webPush()
  return plugin
}

/**
 * Affects later `getPush` calls only; listeners already added are not carried over.
 */
export function setPush(next: PushPlugin): void {
  plugin = next
}
