// Home entries and their links: where a banner, a grid icon or a promotion leads.
import { openUrl } from '@/platform/navigation'
import { withArgs } from '@/platform/routes'
import { toast } from '@/platform/ui'
import { getTaobao, isWebAddress } from '@/platform/plugins/taobao'
import { checkLogin, checkTaobao, isOk, myRequest, replyMsg } from '@/utils/request'
import { isRecord, text } from '@/utils/reply'
import type { LinkItem } from '@/utils/screenRecords'

/** Follows an entry's link: an in-app screen ("modular"), a Taobao activity ("baichuan"), or nothing. */
export async function gomodular(entry: LinkItem): Promise<void> {
  const link = isRecord(entry.json) ? entry.json : {}
  if (link.url_type === 'modular') {
    const url = text(link.url).trim()
    if (url === '') return
    // A link that already carries a query keeps it; the entry is added to it.
    openUrl(text(link.url_) !== '' ? url : withArgs(url, { items: entry }))
    return
  }
  if (link.url_type === 'baichuan') {
    if (!checkLogin()) return
    if (!checkTaobao()) return
    let res
    try {
      res = await myRequest({
        url: '/api/v1/tao/activity',
        data: { activity_material_id: text(link.activity_material_id) },
      })
    } catch {
      return
    }
    if (!isOk(res)) toast(replyMsg(res))
    else if (isWebAddress(res.data))
      getTaobao().openurl({ url: res.data, linkkey: 'taobao' }, (r) => console.debug('activity opened', r))
    else console.debug('activity link is not a web address', res.data)
  }
}
