/*
 * Runs the update check against a fake platform for the backend's reply and a fake updater that
 * writes each call into a shared list. A case picks the phone and the reply through start, and
 * steers the updater through two variables: the path a download yields and the error an install
 * throws. The assertions then read the outcome, the order of the recorded calls and the toasts.
 * Those variables are reset before each case, because the fake updater reads them at the time of
 * the call.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { installFakePlatform, ok, settle, type FakePlatform } from '@/test/fakePlatform'
import { setStorageSync } from '@/platform/storage'
import { setUpdater, webUpdater, type UpdateDialog, type UpdaterPlugin } from '@/platform/plugins/updater'
import { checkUpdate } from './update'

let fake: FakePlatform
let calls: Array<{ op: string; opts?: UpdateDialog & { topImgBg?: string }; dir?: string; path?: string }>
/**
 * The path handed to the download callback; undefined stands for a download that produced no file.
 */
let downloaded: string | undefined
/**
 * Any value other than undefined is thrown by the fake install, after the call has been recorded.
 */
let installFails: unknown

function fakeUpdater(): UpdaterPlugin {
  return {
    ...webUpdater,
    installedVersion: async () => '1.0.0',
    packageDir: () => '/data/app/private/updates',
    // Leaves an absolute path alone and prefixes a relative one: updates/p.wgt becomes
    // /app/www/updates/p.wgt.
    absolutePath: (p) => (p.startsWith('/') ? p : `/app/www/${p}`),
    startUpdate: (opts) => void calls.push({ op: 'startUpdate', opts }),
    wgtUpdate: (opts, dir, done) => {
      calls.push({ op: 'wgtUpdate', opts, dir })
      // Called at once, so the install starts while checkUpdate is still running; the push above
      // it keeps wgtUpdate first in the list.
      done(downloaded)
    },
    installPackage: async (path) => {
      calls.push({ op: 'install', path })
      if (installFails !== undefined) throw installFails
    },
    restart: () => void calls.push({ op: 'restart' }),
  }
}

beforeEach(() => {
  calls = []
  downloaded = undefined
  installFails = undefined
})
// No optional chaining here: each case goes through start, which assigns the platform.
afterEach(() => fake.unmount())

function start(phone: string, reply: Parameters<FakePlatform['reply']>[1]) {
  fake = installFakePlatform({ storage: { PHONE: phone } })
  setUpdater(fakeUpdater())
  fake.reply('/api/v1/index/version', reply)
}

describe('update check', () => {
  it('says "已经是最新版本" only when a success carries no update', async () => {
    start('android', ok(null))
    expect(await checkUpdate()).toBe('latest')
    expect(fake.sent('/api/v1/index/version')[0]?.form).toEqual({ version: '1.0.0' })
    expect(fake.toasts).toEqual(['已经是最新版本'])
    // A refusal and a lost connection both end as "none", and neither may be mistaken for being up
    // to date.
    for (const refused of [{ body: { code: 0, msg: '', data: null } }, { noResponse: true as const }]) {
      fake.reply('/api/v1/index/version', refused)
      expect(await checkUpdate()).toBe('none')
    }
    // The data is not empty this time, but the offered version equals the installed 1.0.0, so
    // nothing is offered.
    fake.reply('/api/v1/index/version', ok({ newversion: '1.0.0', is_heat: 0 }))
    expect(await checkUpdate()).toBe('none')
    // The list has gathered toasts over all four checks, so one entry proves that the last three
    // stayed silent.
    expect(fake.toasts).toEqual(['已经是最新版本'])
  })

  it('offers a full package for any other version, by platform address', async () => {
    // The offered 0.9.0 is lower than the installed 1.0.0 and is still offered, since versions are
    // compared for equality and not for order.
    const data = {
      newversion: '0.9.0',
      is_heat: 0,
      downloadurl: 'https://dl.test/k.apk',
      iosurl: 'https://store.test/k',
      upgradetext: '修复问题',
    }
    start('android', ok(data))
    expect(await checkUpdate()).toBe('full')
    // The phone is read again on each check, so changing the stored value is enough to switch from
    // downloadurl to iosurl.
    setStorageSync('PHONE', 'ios')
    await checkUpdate()
    expect(calls.map((c) => c.opts?.downUrl)).toEqual(['https://dl.test/k.apk', 'https://store.test/k'])
    expect(calls[0]?.opts).toEqual({
      title: '版本升级,有数据需要更新，请点击升级',
      con: '修复问题',
      downUrl: 'https://dl.test/k.apk',
      hidCancelbtn: false,
      btnBgColor: '#ff3300',
    })
  })

  it('installs a resource package into private storage and restarts; an install failure is told', async () => {
    start('android', ok({ newversion: '1.0.1', is_heat: 1, downloadurl: 'https://dl.test/p.wgt', upgradetext: 't' }))
    downloaded = 'updates/p.wgt'
    await checkUpdate()
    // checkUpdate does not wait for the install, so its promise chain needs settle to reach the
    // restart.
    await settle()
    expect(calls.map((c) => c.op)).toEqual(['wgtUpdate', 'install', 'restart'])
    expect(calls[0]).toMatchObject({
      dir: '/data/app/private/updates',
      opts: {
        title: '系统修复，有数据需要更新，请点击升级',
        btnBgColor: '#ffaa00',
        topImgBg: '/app/www/static/top_5.png',
      },
    })
    expect(calls[1]?.path).toBe('/app/www/updates/p.wgt')

    // The fake updater looks up the variable on each call, so a fresh list starts recording from
    // here.
    calls = []
    // Not an Error, so the whole object is turned into JSON for the toast.
    installFails = { code: 'EBADPKG' }
    await checkUpdate()
    await settle()
    expect(calls.map((c) => c.op)).toEqual(['wgtUpdate', 'install'])
    expect(fake.toasts).toEqual(['安装升级包失败{"code":"EBADPKG"}'])
  })

  it('a resource package from a plain http address, or no downloaded file, installs nothing', async () => {
    start('android', ok({ newversion: '1.0.1', is_heat: 1, downloadurl: 'http://dl.test/p.wgt' }))
    expect(await checkUpdate()).toBe('none')
    expect(calls).toEqual([])
    fake.reply('/api/v1/index/version', ok({ newversion: '1.0.1', is_heat: 1, downloadurl: 'https://dl.test/p.wgt' }))
    // downloaded is still undefined, so the callback receives no path and stops before the
    // install.
    await checkUpdate()
    await settle()
    expect(calls.map((c) => c.op)).toEqual(['wgtUpdate'])
  })
})
