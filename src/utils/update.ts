// The update check behind the settings screen's version row.
import { toast } from '@/platform/ui'
import { getUpdater } from '@/platform/plugins/updater'
import { isOk, myRequest, type Reply } from '@/utils/request'
import { isRecord, text } from '@/utils/reply'
import { readKey } from '@/utils/storageKeys'

/**
 * Takes a POST whose one field is the installed version.
 */
export const VERSION_PATH = '/api/v1/index/version'
export const FULL_TITLE = '版本升级,有数据需要更新，请点击升级'
export const PATCH_TITLE = '系统修复，有数据需要更新，请点击升级'
export const UP_TO_DATE = '已经是最新版本'
/**
 * A relative path; checkUpdate makes it absolute through the updater before the dialog gets it.
 */
export const TOP_PICTURE = 'static/top_5.png'

/** `data` counts as empty when it is missing, "", an empty list or an empty record. */
function isEmptyData(d: unknown): boolean {
  // 0 and false count as empty too, so a success that carries either of them reads as "no update".
  if (d === undefined || d === null || d === '' || d === 0 || d === false) return true
  if (Array.isArray(d)) return d.length === 0
  return isRecord(d) && Object.keys(d).length === 0
}

/** Resource packages are taken only from an https address. */
export function isSafePackageAddress(url: string): boolean {
  return /^https:\/\/[^\s/]+/i.test(url)
}

/**
 * "full" and "patch" mean that the dialog was handed to the updater, not that anything was
 * installed.
 */
export type UpdateOutcome = 'latest' | 'full' | 'patch' | 'none'

/** Runs the check: "已经是最新版本", a full-package dialog, a resource-package dialog, or nothing. */
export async function checkUpdate(): Promise<UpdateOutcome> {
  const updater = getUpdater()
  // Outside the try below, so a failure to read the installed version rejects the promise instead
  // of giving "none".
  const version = await updater.installedVersion()
  let res: Reply
  try {
    res = await myRequest({ url: VERSION_PATH, method: 'POST', data: { version } })
  } catch (err) {
    console.debug('version check failed', err)
    return 'none'
  }
  // Must come before the test for empty data: a refused reply can also carry null, and would
  // otherwise be announced as up to date.
  if (!isOk(res)) return 'none'
  if (isEmptyData(res.data)) {
    toast(UP_TO_DATE)
    return 'latest'
  }
  if (!isRecord(res.data)) return 'none'
  const d = res.data
  // Equality only: with 1.0.0 installed, 0.9.0 is offered just as 1.0.1 is.
  if (text(d.newversion) === version) return 'none'
  const con = text(d.upgradetext)
  // Number lets the flag arrive as 1 or "1"; anything else leads to the full package.
  if (Number(d.is_heat) === 1) {
    const url = text(d.downloadurl)
    if (!isSafePackageAddress(url)) {
      console.debug('resource package refused: not an https address', url)
      return 'none'
    }
    const dialog = { title: PATCH_TITLE, con, downUrl: url, hidCancelbtn: false, btnBgColor: '#ffaa00' }
    // The callback runs when the updater has finished downloading, and "patch" is returned without
    // waiting for the install.
    updater.wgtUpdate({ ...dialog, topImgBg: updater.absolutePath(TOP_PICTURE) }, updater.packageDir(), (path) => {
      if (!path) return
      // The restart happens only after the install has resolved; a rejection goes to the toast,
      // with the message for an Error and the value itself otherwise.
      updater.installPackage(updater.absolutePath(path)).then(
        () => updater.restart(),
        (err: unknown) => toast(`安装升级包失败${JSON.stringify(err instanceof Error ? err.message : err)}`),
      )
    })
    return 'patch'
  }
  // Any stored value other than "android", a missing one included, takes the iosurl address.
  const url = readKey('PHONE') === 'android' ? text(d.downloadurl) : text(d.iosurl)
  updater.startUpdate({ title: FULL_TITLE, con, downUrl: url, hidCancelbtn: false, btnBgColor: '#ff3300' })
  return 'full'
}
