// The police portal stands for the banner portals: strip, tiles, action box and tab row.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { getStorageSync } from '@platform/storage'
import { bootPortal, stopServer, until, startServer } from '../list/testing'
import type { AppHarness } from '@/test-support'

let t: AppHarness | undefined
afterEach(() => t?.unmount())
// the in-process server (with its demo data) starts once per file
const SERVER_START = 60_000
// The time limit belongs to this hook alone; the tests keep the runner's usual one.
beforeAll(() => startServer(), SERVER_START)
afterAll(() => stopServer())

describe('police portal', () => {
  it('shows the banners of type 107 and stores the reply', async () => {
    t = await bootPortal({ initialUrl: '/pages/gonganpaichu/gonganpaichu', resident: true })
    // The banners come with a reply, so the test waits for the first image before it reads the
    // addresses.
    await until(t, () => t!.findAll('.banner-swiper-img').length)
    const slides = t.findAll<HTMLImageElement>('.banner-swiper-img').map((img) => img.getAttribute('src'))
    // At least one address must contain "/107-"; other slides may stand beside it.
    expect(slides.filter((s) => s?.includes('/107-'))).not.toHaveLength(0)
    // An array inside toMatchObject must match in length too, so the stored reply holds exactly
    // one entry.
    expect(getStorageSync('indexBanner')).toMatchObject({ result: { dataList: [expect.anything()] } })
  })

  it('marks the second tab and shows its panel', async () => {
    t = await bootPortal({ initialUrl: '/pages/gonganpaichu/gonganpaichu', resident: true })
    await t.tap(t.findAll('.portal-tab')[1])
    expect(t.find('.portal-tab-active')?.textContent?.trim()).toBe('特别推荐')
    // The panel numbers its tabs from 1, while the list tapped above counts from 0: index 1 is tab
    // "2".
    expect(t.find('.portal-panel')?.dataset.tab).toBe('2')
  })

  it('opens the personnel showcase from the icon only', async () => {
    t = await bootPortal({ initialUrl: '/pages/gonganpaichu/gonganpaichu', resident: true })
    // The label is tapped before the icon, while the portal is still alone on the stack, so an
    // unwanted navigation would show.
    await t.tap(t.findAll('.portal-tile-label')[2])
    expect(t.stack()).toEqual(['pages/gonganpaichu/gonganpaichu'])
    await t.tap(t.findAll('.portal-tile-icon')[2])
    expect(t.stack().at(-1)).toBe('pages/gonganpaichu/personals/personals')
  })
})
