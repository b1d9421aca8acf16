/**
 * An action that runs once at a time: calls made while it is still running do nothing.
 *
 *   const save = oneAtATime(async () => {
 *     const res = await myRequest({ url: '/api/v1/user/profile', method: 'POST', data })
 *     toast(replyMsg(res))
 *   })
 *   <button @click="save">保存</button>   // a double tap sends one request
 *
 * The action may take arguments (`oneAtATime(async (task: TaskRecord) => ...)`); a call while
 * it runs is dropped whatever its arguments. A failed run frees it for the next call like a
 * successful one.
 */
export function oneAtATime<A extends unknown[]>(action: (...args: A) => Promise<void>): (...args: A) => Promise<void> {
  let busy = false
  return async (...args: A) => {
    if (busy) return
    busy = true
    try {
      await action(...args)
    } finally {
      busy = false
    }
  }
}
