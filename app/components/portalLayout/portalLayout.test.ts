// The static portals laid out by the shared layout: the chosen tab's notice cards and the tiles' links.
import { afterEach, describe, expect, it } from 'vitest'
import { bootAppPages, type AppHarness } from '@/test-support'
import { noticeGroups } from '@/components/portalLayout/noticeCards'

/**
 * Held at file level so that afterEach can unmount the app even when an expectation throws;
 * undefined until a boot has resolved.
 */
let t: AppHarness | undefined
afterEach(() => t?.unmount())

/**
 * Reads the DOM at call time, so it must be called again after a tap.
 */
const titles = () => t!.findAll('.notice-title').map((n) => n.textContent)

describe('static portals', () => {
  it.each(['/pages/shequbianmin/shequbianmin', '/pages/shehuijiuzhu/620502001001'])(
    '%s shows the notice cards of the chosen tab',
    async (url) => {
      t = await bootAppPages({ initialUrl: url })
      expect(titles()).toEqual(noticeGroups[0].map((c) => c.title))
      await t.tap(t.findAll('.portal-tab')[3])
      expect(t.find('.portal-tab-active')?.textContent?.trim()).toBe('先进典范')
      expect(titles()).toEqual(noticeGroups[3].map((c) => c.title))
      // The count agrees with the ended flags of noticeGroups[3]: i > 0 marks two cards, whereas
      // group 0 marks one.
      expect(t.findAll('.notice-cover')).toHaveLength(2)
    },
  )

  it('opens the page of a tile from the civil affairs portal', async () => {
    t = await bootAppPages({ initialUrl: '/pages/minzhen/minzhen' })
    expect(t.findAll('.portal-action-title').map((n) => n.textContent)).toEqual(['部门人员', '义工', '低收入对象'])
    expect(t.find('.notice-cards')).toBeNull()
    await t.tap(t.findAll('.portal-tile-icon')[0])
    // The last stack entry is the page on top.
    expect(t.stack().at(-1)).toBe('pages/shehuijiuzhu/620502001001')
  })
})
