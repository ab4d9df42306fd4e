/*
 * Drives the short-video swiper with synthetic pointer, wheel and form events and checks what it
 * emits and draws. A test first calls shown(), which mounts the swiper and hands it a list through
 * init(), then drag() for swipes and taps. Both work on the one shared wrapper, which is unmounted
 * after each test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import VideoSwiper from './videoSwiper.vue'
import type { VideoRecord } from './types'

const video = (id: string): VideoRecord => ({
  id,
  src: `/static/video/${id}.webm`,
  flag: false,
  description: '视频描述',
  dubbedText: '音乐滚动文字',
  advert: false,
  spuLinkUrl: null,
  expert: { id: 'a', nickName: '作者', faceUrl: '/static/video/author.png' },
  loveNum: 10,
  commentNum: 10,
  shareNum: 10,
  isLove: true,
  isFollow: false,
  coverUrl: `/static/video/cover-${id}.jpg`,
  coverStatus: true,
})
/**
 * Ids start at 1 and positions at 0, so position 1 plays 2.webm. Each call builds fresh records,
 * so tests share none.
 */
const five = () => ['1', '2', '3', '4', '5'].map(video)

let w: VueWrapper<InstanceType<typeof VideoSwiper>>
afterEach(() => w?.unmount())

/**
 * The list arrives through init() after mounting, and the tick lets the slides render before
 * drag() looks for the current one. Attaching to the body lets the comment test find its input
 * through document.
 */
async function shown(list: VideoRecord[], index = 0) {
  w = mount(VideoSwiper, { attachTo: document.body })
  w.vm.init(list, index)
  await w.vm.$nextTick()
}

/**
 * The default target is looked up at each call, so a second drag starts on the slide the first one
 * reached. Equal from and to make a tap; a smaller to is an upward swipe to the next video.
 */
async function drag(from: number, to: number, target: Element = w.find('.vs-current').element) {
  const at = (type: string, clientY: number) =>
    target.dispatchEvent(new PointerEvent(type, { bubbles: true, pointerId: 1, clientY, button: 0 }))
  at('pointerdown', from)
  at('pointermove', (from + to) / 2)
  at('pointermove', to)
  at('pointerup', to)
  await w.vm.$nextTick()
}

/** positions of the video elements that load media */
const loading = () => w.findAll('video').map((v) => [v.element.closest('.vs-slide')!.getAttribute('data-index'), v.attributes('src')])

describe('short-video swiper', () => {
  it('tells the position and record reached, from the start and on each swipe', async () => {
    const list = five()
    await shown(list, 2)
    // init() itself reports the starting position, so tests that count change events start from
    // one.
    expect(w.emitted('change')).toEqual([[2, list[2]]])
    // One swipe up and two down: 2 to 3, back to 2, then 1.
    await drag(500, 300)
    await drag(200, 420)
    await drag(200, 420)
    expect(w.emitted('change')!.map(([i]) => i)).toEqual([2, 3, 2, 1])
    expect(w.find('.vs-current').attributes('data-index')).toBe('1')
  })

  it.each([
    ['a short drag', 500, 480],
    ['a tap', 500, 500],
  ])('stays on the video after %s', async (_what, from, to) => {
    await shown(five())
    await drag(from, to)
    expect(w.emitted('change')).toHaveLength(1)
  })

  // With position 1 current, only 1 and 2 have a video element. After one swipe the pair is 2 and
  // 3, and just the slides from 1 to 3 stay in the page.
  it('loads the media of the current and the next video only; the others show their cover', async () => {
    await shown(five(), 1)
    expect(loading()).toEqual([
      ['1', '/static/video/2.webm'],
      ['2', '/static/video/3.webm'],
    ])
    expect(w.find('[data-index="1"] video').attributes('preload')).toBe('auto')
    expect(w.find('[data-index="2"] video').attributes('preload')).toBe('metadata')
    expect(w.find('[data-index="0"] .vs-cover').attributes('src')).toBe('/static/video/cover-1.jpg')
    await drag(500, 300)
    expect(loading().map(([i]) => i)).toEqual(['2', '3'])
    // far videos are not even on the page
    expect(w.findAll('.vs-slide').map((s) => s.attributes('data-index'))).toEqual(['1', '2', '3'])
  })

  it('asks for more videos once near the end of the list, and again once more arrived', async () => {
    await shown(five(), 2)
    await drag(500, 300)
    await drag(500, 300)
    // Five videos end at position 4. The request goes out on reaching 3 and is not repeated at 4.
    expect(w.emitted('addData')).toEqual([[3, true]])
    // Seven videos end at position 6, so the next request comes at 5. Adding videos is what allows
    // a second request.
    w.vm.add(['6', '7'].map(video))
    await drag(500, 300)
    await drag(500, 300)
    expect(w.emitted('addData')).toEqual([
      [3, true],
      [5, true],
    ])
  })

  it('offers a refresh when the first video is pulled down, and a wheel turns one video', async () => {
    await shown(five())
    // Position 0 has no earlier video, so pulling down asks for a refresh and changes no position.
    await drag(100, 400)
    expect(w.emitted('refresh')).toHaveLength(1)
    // Two wheel events in immediate succession must count as one turn, hence a single step from 0
    // to 1.
    w.find('.vs').element.dispatchEvent(new WheelEvent('wheel', { deltaY: 120, bubbles: true }))
    w.find('.vs').element.dispatchEvent(new WheelEvent('wheel', { deltaY: 120, bubbles: true }))
    expect(w.emitted('change')!.map(([i]) => i)).toEqual([0, 1])
  })

  it('toggles playing on a tap of the video, not on a tap of a button', async () => {
    await shown(five())
    expect(w.vm.playing).toBe(true)
    // The pointer events bubble from the button up through the slide, so the swiper has to tell
    // the two targets apart.
    await drag(400, 400, w.find('.vs-current .vs-love').element)
    expect(w.vm.playing).toBe(true)
    await drag(400, 400)
    expect(w.vm.playing).toBe(false)
    expect(w.find('.vs-play').exists()).toBe(true)
    await drag(400, 400)
    expect(w.vm.playing).toBe(true)
  })

  it('keeps a sent comment in the sending state until the page ends it, and sends no blanks', async () => {
    await shown(five())
    w.vm.showComment([], false)
    await w.vm.$nextTick()
    const input = document.querySelector<HTMLInputElement>('.vs-comment-input')!
    const submit = () => document.querySelector('.vs-comment-bar')!.dispatchEvent(new Event('submit', { bubbles: true, cancelable: true }))
    input.value = '   '
    // Setting value from script fires no event; the input event passes the text to the component.
    input.dispatchEvent(new Event('input'))
    submit()
    expect(w.emitted('send')).toBeUndefined()
    input.value = '好看'
    input.dispatchEvent(new Event('input'))
    // The second submit comes before any re-render, so the disabled input cannot stop it. The
    // sending state itself must block it at once, leaving one send event.
    submit()
    submit()
    expect(w.emitted('send')).toEqual([[{ text: '好看' }]])
    await w.vm.$nextTick()
    expect(input.disabled).toBe(true)
    // Only sendEnd() unlocks the input and clears the text.
    w.vm.sendEnd()
    await w.vm.$nextTick()
    expect([input.disabled, input.value]).toEqual([false, ''])
  })
})
