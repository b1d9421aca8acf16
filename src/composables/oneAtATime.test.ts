/*
 * Checks which calls get through while an earlier run is pending. The actions record their start,
 * then wait on a gate the test opens or fails, so the test decides when a run ends.
 */
import { describe, expect, it } from 'vitest'
import { oneAtATime } from './oneAtATime'

/** A promise and the function that settles it. */
function gate(): { wait: Promise<void>; open: () => void; fail: () => void } {
  // Placeholders until the promise executor replaces them, which happens synchronously, before the
  // return reads them.
  let open = () => {}
  let fail = () => {}
  const wait = new Promise<void>((resolve, reject) => {
    open = resolve
    fail = () => reject(new Error('refused'))
  })
  return { wait, open, fail }
}

describe('oneAtATime', () => {
  it('drops calls while a run is out, whatever their arguments, and takes the next one after it', async () => {
    const runs: string[] = []
    let current = gate()
    const act = oneAtATime(async (name: string) => {
      runs.push(name)
      await current.wait
    })
    const first = act('a')
    void act('b')
    void act('c')
    expect(runs).toEqual(['a'])
    current.open()
    // Awaiting the first call lets its `finally` clear the busy flag; without this, "d" would be
    // dropped too.
    await first
    current = gate()
    void act('d')
    expect(runs).toEqual(['a', 'd'])
  })

  it('a run that fails frees the action too', async () => {
    let current = gate()
    let runs = 0
    const act = oneAtATime(async () => {
      runs += 1
      await current.wait
    })
    const first = act()
    current.fail()
    // The failure still reaches the caller; only the busy flag is reset.
    await expect(first).rejects.toThrow('refused')
    current = gate()
    void act()
    expect(runs).toBe(2)
  })
})
