/*
 * Covers the key-value map and the shared ticker that keeps its callbacks in one. The map cases
 * fix key order, replacement and size; two of the ticker cases drive a fake clock through whole
 * intervals and compare the calls made. The ticker is one instance for the whole module, so its
 * timer and callbacks are cleared after each ticker test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import KeyValueMap from '../utils/keyValueMap'
import { getInstance, TICK_MS } from './ticker'

describe('key-value map', () => {
  it('keeps whole-number keys first in numeric order, then the rest as inserted', () => {
    const map = new KeyValueMap()
    for (const k of ['b', 2, 'a', 1]) map.put(k, k)
    map.put('b', 'again')
    expect(map.keySet()).toEqual(['1', '2', 'b', 'a'])
    expect(map.values()).toEqual([1, 2, 'again', 'a'])
    expect(map.size()).toBe(4)
  })

  it('counts only keys that change, and answers null for an absent key', () => {
    const map = new KeyValueMap()
    map.put(7, 'x')
    expect(map.containsKey('7')).toBe(true)
    map.remove('nope')
    expect(map.get('nope')).toBeNull()
    expect(map.size()).toBe(1)
    expect(map.containsValue('x')).toBe(true)
    map.remove(7)
    expect(map.isEmpty()).toBe(true)
    map.put('a', 1)
    map.clear()
    expect([map.size(), map.keySet()]).toEqual([0, []])
  })
})

describe('ticker', () => {
  afterEach(() => {
    // Destroyed before real timers return, so the interval is cleared on the clock that created
    // it.
    getInstance().destroy()
    getInstance().callbacks.clear()
    vi.useRealTimers()
  })

  it('is one ticker whatever handler a later request gives', () => {
    // Has to be the first call here that obtains the ticker: the handler is kept from the creating
    // call, so an earlier `getInstance()` would leave it undefined.
    expect(getInstance('a')).toBe(getInstance('b'))
    expect(getInstance().handler).toBe('a')
  })

  it('ticks once per interval after two starts, skipping values that are not functions', () => {
    vi.useFakeTimers()
    const ticker = getInstance()
    const calls: string[] = []
    ticker.addCallBack('a', () => calls.push('a'))
    ticker.addCallBack('junk', 42)
    ticker.start()
    ticker.start()
    vi.advanceTimersByTime(TICK_MS * 2)
    expect(calls).toEqual(['a', 'a'])
    ticker.destroy()
    vi.advanceTimersByTime(TICK_MS)
    expect(calls).toHaveLength(2)
  })

  it('still calls in this tick a callback an earlier one removed', () => {
    vi.useFakeTimers()
    const ticker = getInstance()
    const calls: string[] = []
    ticker.addCallBack('first', () => {
      calls.push('first')
      ticker.removeCallBack('second')
    })
    ticker.addCallBack('second', () => calls.push('second'))
    ticker.start()
    // The tick at 3000 ms walks a copy of the callbacks, so `second` still runs once; at 6000 ms
    // only `first` is left.
    vi.advanceTimersByTime(TICK_MS * 2)
    expect(calls).toEqual(['first', 'second', 'first'])
  })
})
