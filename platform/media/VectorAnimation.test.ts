import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { reactive, toRaw } from 'vue'

/**
 * Vitest moves vi.mock above the imports, so what its factory uses must be created in vi.hoisted
 * to exist by then.
 */
const player = vi.hoisted(() => {
  const animations: { options: Record<string, any>; destroy: ReturnType<typeof vi.fn>; fire: (name: string) => void }[] = []
  const loadAnimation = (options: Record<string, any>) => {
    const listeners = new Map<string, () => void>()
    // One element per running animation: destroy removes it, so counting svg elements shows
    // whether an old animation was left behind.
    const svg = document.createElement('svg')
    options.container.appendChild(svg)
    const animation = {
      options,
      destroy: vi.fn(() => svg.remove()),
      // Keeps one listener per event name; a later one replaces the earlier.
      addEventListener: (name: string, fn: () => void) => listeners.set(name, fn),
      fire: (name: string) => listeners.get(name)?.(),
    }
    animations.push(animation)
    return animation
  }
  return { animations, loadAnimation }
})
vi.mock('lottie-web/build/player/lottie_light', () => ({ default: { loadAnimation: player.loadAnimation } }))

import VectorAnimation from './VectorAnimation.vue'

const data = { v: '5.6.10', fr: 25, ip: 0, op: 50, w: 400, h: 400, layers: [{ nm: 'x' }] }

afterEach(() => {
  // Emptied in place, because loadAnimation keeps pushing to this same array.
  player.animations.length = 0
})

async function mountPlayer(props: Record<string, unknown> = { animationData: data }) {
  const wrapper = mount(VectorAnimation, { props, attachTo: document.body })
  // The player is loaded asynchronously, so the animation exists only after the pending promises
  // have run.
  await flushPromises()
  return wrapper
}

describe('VectorAnimation', () => {
  it('plays the data at once, looping, on a private copy', async () => {
    const bound = reactive({ ...data })
    const wrapper = await mountPlayer({ animationData: bound })
    expect(player.animations).toHaveLength(1)
    const { options } = player.animations[0]
    expect(options).toMatchObject({ renderer: 'svg', loop: true, autoplay: true, animationData: data })
    // the player writes into its data as it plays; the page's object stays as bound
    expect(options.animationData).not.toBe(toRaw(bound))
    options.animationData.op = -1
    // The player's copy now has op -1, while the bound object still has 50.
    expect(bound.op).toBe(data.op)
    expect(wrapper.element.querySelectorAll('svg')).toHaveLength(1)
    wrapper.unmount()
  })

  it('loads from a path when no data is bound', async () => {
    const wrapper = await mountPlayer({ path: '/static/json/noGoods.json', loop: false })
    expect(player.animations[0].options).toMatchObject({ path: '/static/json/noGoods.json', loop: false })
    expect(player.animations[0].options.animationData).toBeUndefined()
    wrapper.unmount()
  })

  it('restarts instead of stacking a second copy when the same data is registered again', async () => {
    const wrapper = await mountPlayer()
    // Calls the component's own load with the very object it is already playing. Two animations
    // are then on record, the first destroyed, with a single svg left.
    await (wrapper.vm as unknown as { load(d?: object): Promise<void> }).load(data)
    expect(player.animations).toHaveLength(2)
    expect(player.animations[0].destroy).toHaveBeenCalled()
    expect(wrapper.element.querySelectorAll('svg')).toHaveLength(1)
    wrapper.unmount()
  })

  it('drops the old animation when the bound data changes', async () => {
    const wrapper = await mountPlayer()
    // A new object with op 30 in place of 50 must reach the second animation, after the first is
    // destroyed.
    await wrapper.setProps({ animationData: { ...data, op: 30 } })
    await flushPromises()
    expect(player.animations[0].destroy).toHaveBeenCalled()
    expect(player.animations[1].options.animationData.op).toBe(30)
    wrapper.unmount()
  })

  it('destroys the animation on unmount', async () => {
    const wrapper = await mountPlayer()
    wrapper.unmount()
    // Exactly once, so a repeated clean-up would fail here too.
    expect(player.animations[0].destroy).toHaveBeenCalledTimes(1)
  })

  it('starts nothing when unmounted before the player has loaded', async () => {
    const wrapper = mount(VectorAnimation, { props: { animationData: data } })
    // No flush comes between mounting and unmounting, so the player is still loading when the
    // component goes; the load that finishes afterwards must not start an animation.
    wrapper.unmount()
    await flushPromises()
    expect(player.animations).toHaveLength(0)
  })

  it('reports ready and each loop', async () => {
    const wrapper = await mountPlayer()
    // The fake never fires events by itself, so both player events are triggered here and must
    // come out as component events.
    player.animations[0].fire('DOMLoaded')
    player.animations[0].fire('loopComplete')
    expect(Object.keys(wrapper.emitted())).toEqual(expect.arrayContaining(['ready', 'loopComplete']))
    wrapper.unmount()
  })

  it('sizes itself in design units, or by a CSS length given as text', async () => {
    const wrapper = await mountPlayer({ animationData: data, width: 750, height: '200px' })
    const style = (wrapper.element as HTMLElement).style
    // Only the number is checked for a numeric width, not the unit around it; the text height must
    // pass through unchanged.
    expect(style.width).toContain('750')
    expect(style.height).toBe('200px')
    wrapper.unmount()
  })
})
