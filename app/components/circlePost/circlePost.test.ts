// The showcase post row: pictures laid out by their number, the description after few tags.
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import circlePost from './circlePost.vue'
import { showcasePosts, type ShowcasePost } from './showcase'

/**
 * The first showcase post has no mainImage, so pictures appear in a row only when a test adds
 * them.
 */
const base = showcasePosts('东关文化站')[0]
/**
 * Lays the given fields over the base post; the second argument, such as authorLink, goes to the
 * component beside it.
 */
const row = (post: Partial<ShowcasePost>, props: Record<string, unknown> = {}) =>
  mount(circlePost, { props: { post: { ...base, ...post }, ...props }, global: { stubs: { 'van-icon': true } } })
const pics = (n: number) => Array.from({ length: n }, (_, i) => `/static/circle/pic${i + 1}.png`)

describe('circlePost', () => {
  // Four pictures take the layout of two, while three and five share another one.
  it.each([
    [1, 'post-card-images-one'],
    [2, 'post-card-images-two'],
    [3, 'post-card-images-three'],
    [4, 'post-card-images-two'],
    [5, 'post-card-images-three'],
  ])('lays %i pictures out as %s', (n, layout) => {
    const w = row({ mainImage: pics(n) })
    expect(w.find('.post-card-images').classes()).toContain(layout)
    expect(w.findAll('.post-card-image')).toHaveLength(n)
  })

  it('has no picture line without pictures', () => {
    expect(row({ mainImage: undefined }).find('.post-card-images').exists()).toBe(false)
  })

  // Three tags are the most that still leave the description; a fourth hides it.
  it.each([
    [[], true],
    [['a', 'b', 'c'], true],
    [['a', 'b', 'c', 'd'], false],
  ])('with the tags %j shows the description: %s', (label, shown) => {
    expect(row({ label }).find('.post-card-desc').exists()).toBe(shown)
  })

  it('asks for the author page only when its author is a link', async () => {
    const linked = row({})
    await linked.find('.post-card-avatar').trigger('click')
    expect(linked.emitted('open')).toEqual([['/circlePages/blogger_other']])
    const plain = row({}, { authorLink: false })
    await plain.find('.post-card-avatar').trigger('click')
    // emitted gives undefined, not an empty list, for an event never raised.
    expect(plain.emitted('open')).toBeUndefined()
  })
})
