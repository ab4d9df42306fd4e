import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { startSweep } from './sweep.ts'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('background sweep', () => {
  it('never starts a run while one is under way, and stop waits for it', async () => {
    let finish!: () => void
    const sweep = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)))
    const sweeper = startSweep('test', sweep, { error: vi.fn() }, 1000)
    await vi.advanceTimersByTimeAsync(3000)
    expect(sweep).toHaveBeenCalledTimes(1)
    let stopped = false
    const stopping = sweeper.stop().then(() => (stopped = true))
    await Promise.resolve()
    expect(stopped).toBe(false)
    finish()
    await stopping
    await vi.advanceTimersByTimeAsync(3000)
    expect(sweep).toHaveBeenCalledTimes(1)
  })

  it('logs a failed run and tries again on time', async () => {
    const log = { error: vi.fn() }
    const sweep = vi.fn().mockRejectedValueOnce(new Error('store down')).mockResolvedValue(0)
    const sweeper = startSweep('refund', sweep, log, 1000)
    await vi.advanceTimersByTimeAsync(2000)
    expect(log.error).toHaveBeenCalledWith({ err: expect.any(Error) }, 'refund sweep failed')
    expect(sweep).toHaveBeenCalledTimes(2)
    await sweeper.stop()
  })
})
