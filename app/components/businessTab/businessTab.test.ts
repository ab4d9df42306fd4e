/*
 * Mounts the tab bar and checks what its properties set at the start, what a tap changes and what
 * it reports to the page. The helpers read only the rendered result, such as tab names, the
 * current item and picture addresses, so the tests do not depend on the component's internals.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import BusinessTab from './businessTab.vue'

const pageTabs = [
  { id: 1, name: '首页', imgOff: '../../static/business-tab/img/list.png', imgOn: '../../static/business-tab/img/list1.png' },
  { id: 2, name: '分类', imgOff: '../../static/business-tab/img/sort.png', imgOn: '../../static/business-tab/img/sort1.png' },
  { id: 3, name: '秒杀', imgOff: '../../static/business-tab/img/seckill.png', imgOn: '../../static/business-tab/img/seckill1.png' },
]

const names = (w: ReturnType<typeof mount>) => w.findAll('.business-tab__item').map((i) => i.text())
const current = (w: ReturnType<typeof mount>) => w.find('.business-tab__item--current')
const pictures = (w: ReturnType<typeof mount>) => w.findAll('img').map((i) => i.attributes('src'))

describe('business-tab', () => {
  it('shows the built-in tabs with the tab of tabIndex current', () => {
    const wrapper = mount(BusinessTab, { props: { tabIndex: '2' } })
    expect(names(wrapper)).toEqual(['首页', '分类', '秒杀'])
    expect(current(wrapper).text()).toBe('分类')
    // Only the current tab takes its second picture: sort1.png for tab 2, with the plain list.png
    // and seckill.png beside it.
    expect(pictures(wrapper)).toEqual(['static/img/business/list.png', 'static/img/business/sort1.png', 'static/img/business/seckill.png'])
  })

  it('starts at the home tab and shows the page its own list', () => {
    const wrapper = mount(BusinessTab, { props: { tabListParent: pageTabs } })
    expect(current(wrapper).text()).toBe('首页')
    // The leading ../../ of the page's own path is gone from the rendered address.
    expect(pictures(wrapper)[0]).toBe('static/business-tab/img/list1.png')
  })

  it('raises changeTabIdx with the tapped id and makes that tab current', async () => {
    const wrapper = mount(BusinessTab, { props: { tabIndex: '1', tabListParent: pageTabs } })
    await wrapper.findAll('.business-tab__item')[2].trigger('click')
    await wrapper.findAll('.business-tab__item')[2].trigger('click')
    // Tapping the tab that is already current raises the event again, with the numeric id although
    // tabIndex is a string.
    expect(wrapper.emitted('changeTabIdx')).toEqual([[3], [3]])
    expect(current(wrapper).text()).toBe('秒杀')
  })

  it('keeps its state when the properties change later', async () => {
    const wrapper = mount(BusinessTab, { props: { tabIndex: '1' } })
    // Both properties count at the start only: neither tab 3 nor the one-tab list takes effect.
    await wrapper.setProps({ tabIndex: '3', tabListParent: pageTabs.slice(0, 1) })
    expect(current(wrapper).text()).toBe('首页')
    expect(names(wrapper)).toHaveLength(3)
  })
})
