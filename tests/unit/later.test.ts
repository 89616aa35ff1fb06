import { describe, expect, it, vi } from 'vitest'
import { deferredLoad, laterLoading } from '@/platform/later'

/** A gate the test opens by hand. */
function gate() {
  let open: () => void = () => undefined
  const p = new Promise<void>((r) => (open = r))
  return { wait: () => p, open: () => open() }
}

const tick = () => new Promise((r) => setTimeout(r, 0))

describe('code loaded after the first paint', () => {
  it('waits for its gate, then loads once for every ask', async () => {
    const g = gate()
    const load = vi.fn(async () => 'code')
    const piece = deferredLoad(g.wait, load)
    const asks = [piece.get(), piece.get()]
    await tick()
    expect(load).not.toHaveBeenCalled()
    // a shut gate is not a load on its way
    expect(laterLoading()).toBe(0)
    g.open()
    expect(await Promise.all(asks)).toEqual(['code', 'code'])
    expect(await piece.get()).toBe('code')
    expect(load).toHaveBeenCalledTimes(1)
    expect(laterLoading()).toBe(0)
  })

  it('loads at once when asked for before its gate, and the waiting ask gets that same load', async () => {
    const g = gate()
    const load = vi.fn(async () => 'code')
    const piece = deferredLoad(g.wait, load)
    const waiting = piece.get()
    expect(await piece.now()).toBe('code')
    expect(await waiting).toBe('code')
    g.open()
    await tick()
    expect(load).toHaveBeenCalledTimes(1)
    expect(laterLoading()).toBe(0)
  })

  it('hands a failed load on, counts it settled, and loads again on the next ask', async () => {
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue('code')
    const piece = deferredLoad(async () => undefined, load)
    await expect(piece.get()).rejects.toThrow('offline')
    expect(laterLoading()).toBe(0)
    expect(await piece.get()).toBe('code')
    expect(load).toHaveBeenCalledTimes(2)
  })
})

describe('what follows the first screen', () => {
  it('waits until the first screen says it is drawn, and counts only the step after that', async () => {
    vi.resetModules()
    const later = await import('@/platform/later')
    let done = false
    void later.afterFirstScreen().then(() => (done = true))
    await tick()
    await tick()
    expect(done).toBe(false)
    expect(later.laterLoading()).toBe(0)
    later.firstScreenDrawn()
    expect(later.laterLoading()).toBeGreaterThan(0)
    await vi.waitFor(() => expect(done).toBe(true))
    await tick()
    expect(later.laterLoading()).toBe(0)
  })

  it('comes anyway a while after the first paint when no screen says so', async () => {
    vi.useFakeTimers()
    try {
      vi.resetModules()
      const later = await import('@/platform/later')
      let done = false
      void later.afterFirstScreen().then(() => (done = true))
      await vi.advanceTimersByTimeAsync(later.FIRST_SCREEN_WAIT_MS - 100)
      expect(done).toBe(false)
      await vi.advanceTimersByTimeAsync(200)
      expect(done).toBe(true)
    } finally {
      vi.useRealTimers()
    }
  })
})
