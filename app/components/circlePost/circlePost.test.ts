// The showcase post row: pictures laid out by their number, the description after few tags.
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import circlePost from './circlePost.vue'
import { showcasePosts, type ShowcasePost } from './showcase'

const base = showcasePosts('东关文化站')[0]
const row = (post: Partial<ShowcasePost>, props: Record<string, unknown> = {}) =>
  mount(circlePost, { props: { post: { ...base, ...post }, ...props }, global: { stubs: { 'van-icon': true } } })
const pics = (n: number) => Array.from({ length: n }, (_, i) => `/static/circle/pic${i + 1}.png`)

describe('circlePost', () => {
  it.each([
    [1, 'is-one'],
    [2, 'is-pairs'],
    [3, 'is-grid'],
    [4, 'is-pairs'],
    [5, 'is-grid'],
  ])('lays %i pictures out as %s', (n, layout) => {
    const w = row({ mainImage: pics(n) })
    expect(w.find('.circle-post-pics').classes()).toContain(layout)
    expect(w.findAll('.circle-post-pic')).toHaveLength(n)
  })

  it('has no picture line without pictures', () => {
    expect(row({ mainImage: undefined }).find('.circle-post-pics').exists()).toBe(false)
  })

  it.each([
    [[], true],
    [['a', 'b', 'c'], true],
    [['a', 'b', 'c', 'd'], false],
  ])('with the tags %j shows the description: %s', (label, shown) => {
    expect(row({ label }).find('.circle-post-desc').exists()).toBe(shown)
  })

  it('asks for the author page only when its author is a link', async () => {
    const linked = row({})
    await linked.find('.circle-post-avatar').trigger('click')
    expect(linked.emitted('open')).toEqual([['/circlePages/blogger_other']])
    const plain = row({}, { authorLink: false })
    await plain.find('.circle-post-avatar').trigger('click')
    expect(plain.emitted('open')).toBeUndefined()
  })
})
