// The Task report: tells the backend the user has just done a task that earns coins.
// The reply is not read and a failure changes nothing on screen.
import { myRequest } from './request'

export type TaskKey = 'browsegoods' | 'searchgoods' | 'sharegoods'

export function reportTask(key: TaskKey): void {
  myRequest({ url: '/api/v1/Task/executeTask', method: 'POST', data: { key } }).catch((err: unknown) =>
    console.debug('task report not delivered', key, err),
  )
}
