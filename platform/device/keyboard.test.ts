/*
 * Drives the keyboard height watcher through a fake visual viewport whose height is set by hand
 * before each resize event. The watcher keeps its listeners and its last height at module level,
 * so the listeners are cleared after every test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { offKeyboardHeightChange, onKeyboardHeightChange } from './keyboard.ts'

class FakeViewport extends EventTarget {
  height = 844
  offsetTop = 0
}

function install(): FakeViewport {
  const v = new FakeViewport()
  Object.defineProperty(window, 'visualViewport', { value: v, configurable: true })
  Object.defineProperty(window, 'innerHeight', { value: 844, configurable: true })
  return v
}

afterEach(() => offKeyboardHeightChange())

describe('keyboard height', () => {
  it('reports each change of the space the keyboard takes, and stops when asked', () => {
    const v = install()
    const seen: number[] = []
    const fn = ({ height }: { height: number }) => seen.push(height)
    onKeyboardHeightChange(fn)
    v.height = 544
    v.dispatchEvent(new Event('resize'))
    v.dispatchEvent(new Event('resize'))
    v.height = 844
    v.dispatchEvent(new Event('resize'))
    offKeyboardHeightChange(fn)
    v.height = 500
    v.dispatchEvent(new Event('resize'))
    // 844 - 544 gives 300, the repeated resize adds nothing, and the return to 844 gives 0.
    expect(seen).toEqual([300, 0])
  })
})
