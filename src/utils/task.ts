// The Task report: tells the backend the user has just done a task that earns coins.
// The reply is not read and a failure changes nothing on screen.
import { shareImages } from '@/platform/share'
import type { LocalFile } from '@/platform/media'
import { toast } from '@/platform/ui'
import { myRequest } from './request'

export type TaskKey = 'browsegoods' | 'searchgoods' | 'sharegoods'

export function reportTask(key: TaskKey): void {
  myRequest({ url: '/api/v1/Task/executeTask', method: 'POST', data: { key } }).catch((err: unknown) =>
    console.debug('task report not delivered', key, err),
  )
}

/**
 * Hands saved pictures to the system share sheet and reports "sharegoods" when the user shared.
 * A cancel or a failure shows nothing; a device without a share sheet says so (the pictures are
 * in the album already).
 *
 *   await sharePictures(savedFiles)
 */
export async function sharePictures(files: LocalFile[]): Promise<void> {
  const outcome = await shareImages([...files])
  if (outcome.ok) {
    reportTask('sharegoods')
    return
  }
  console.debug('share sheet ended without sharing', outcome)
  if (outcome.reason === 'unsupported') toast('当前设备不支持系统分享，图片已保存到本地')
}
