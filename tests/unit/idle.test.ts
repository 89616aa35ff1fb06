import { afterEach, describe, expect, it, vi } from 'vitest'
import { idleEach } from '@/platform/idle'

type IdleCb = (d: { timeRemaining(): number; didTimeout?: boolean }) => void

/** The browser's idle callbacks, run by hand: each call is one idle period of `ms` milliseconds. */
function idlePeriods() {
  const queued: IdleCb[] = []
  vi.stubGlobal('requestIdleCallback', (cb: IdleCb) => queued.push(cb))
  return {
    run(ms: number, didTimeout = false) {
      const cb = queued.shift()
      const end = performance.now() + ms
      cb?.({ timeRemaining: () => Math.max(0, end - performance.now()), didTimeout })
    },
    get waiting() {
      return queued.length
    },
  }
}

/** Work that takes about `ms` of the main thread. */
const busy = (ms: number) => {
  const end = performance.now() + ms
  while (performance.now() < end) {
    /* the work */
  }
}

afterEach(() => {
  vi.unstubAllGlobals()
})

describe('work done in idle time', () => {
  it('goes through every item in order, a short slice per idle period however long the period', () => {
    const idle = idlePeriods()
    const done: number[] = []
    idleEach([1, 2, 3, 4, 5, 6], (n) => {
      busy(4)
      done.push(n)
    })
    expect(done).toEqual([])
    // a 50 ms idle period still takes only a slice of a few items
    idle.run(50)
    expect(done.length).toBeGreaterThan(0)
    expect(done.length).toBeLessThan(6)
    while (idle.waiting) idle.run(50)
    expect(done).toEqual([1, 2, 3, 4, 5, 6])
  })

  it('does one item when the page was never idle before the wait ran out', () => {
    const idle = idlePeriods()
    const done: string[] = []
    idleEach(['a', 'b', 'c'], (s) => done.push(s))
    idle.run(50, true)
    expect(done).toEqual(['a'])
  })

  it('stops what is left when asked', () => {
    const idle = idlePeriods()
    const done: number[] = []
    const stop = idleEach([1, 2, 3], (n) => {
      busy(8)
      done.push(n)
    })
    idle.run(50)
    stop()
    while (idle.waiting) idle.run(50)
    expect(done).toEqual([1])
  })
})
