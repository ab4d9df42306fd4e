// The sample category browser: its layout arithmetic and the two panes following each other.
import { afterEach, describe, expect, it } from 'vitest'
import { bootAppPages, settle, until, type AppHarness } from '@/test-support'
import { SAMPLE_CATEGORIES, itemWidthOf, markedAt, sectionHeight } from './sample-categories'

const PAGE = 'pages/shequ/ershouhuishou'

describe('layout arithmetic', () => {
  // The heights fit 41 px plus 113 px for each row of three items: 2 items fill one row (154), 5
  // take two (267) and 13 take five (606).
  it('gives 65 px items and sections of 267, 154 and 606 px on a 375 px screen', () => {
    const w = itemWidthOf(375)
    expect(w).toBe(65)
    expect([5, 2, 13].map((n) => sectionHeight(n, w))).toEqual([267, 154, 606])
  })

  // The mark moves on to the second category somewhere between 236 and 240 px.
  it.each([
    [0, '茶叶'],
    [236, '茶叶'],
    [240, '服装'],
  ])('marks the category at offset %i: %s', (offset, name) => {
    const heights = SAMPLE_CATEGORIES.map((c) => sectionHeight(c.subArr.length, 65))
    expect(SAMPLE_CATEGORIES[markedAt(heights, offset)].name).toBe(name)
  })

  it('marks nothing before the sections are measured', () => {
    // With no heights there is no section to mark, and -1 stands for that instead of an index.
    expect(markedAt([], 100)).toBe(-1)
  })
})

describe('sample category browser', () => {
  let t: AppHarness
  afterEach(() => t?.unmount())

  it('leaves a spacer that lets the last section reach the top, and a tap on the last row marks it', async () => {
    t = await bootAppPages({ only: (r) => r === PAGE, initialUrl: PAGE })
    // the page measures its sections shortly after loading
    await until(t, () => t.vm().heights.length > 0)
    const vm = t.vm()
    expect(vm.itemWidth).toBe(itemWidthOf(390))
    // The last section holds 5 items, and the spacer fills the rest of the 844 px screen below it.
    // Without that room the section could not scroll up to the top, and its row could not stay
    // marked.
    expect(vm.spacerHeight).toBe(844 - sectionHeight(5, vm.itemWidth))
    vm.tapLeft(SAMPLE_CATEGORIES.length - 1)
    await t.flush()
    expect(t.find('.cb-left-on')?.textContent).toBe('茶叶6')
    expect(vm.section).toBe(10)
  })

  it('shows both names in a modal with one button when an item is tapped', async () => {
    t = await bootAppPages({ only: (r) => r === PAGE, initialUrl: PAGE })
    await settle(t)
    // The second item of the first category, hence 茶叶 with 红茶2 in the modal.
    await t.tap(t.findAll('.cb-item')[1])
    expect(t.feedback.openModal()).toMatchObject({ title: '一级:茶叶\n二级:红茶2', showCancel: false })
  })
})
