// The canteen browser: first category chosen, every goods shown, late replies ignored.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { FetchLike } from '@platform/cloud'
import type { AppHarness } from '@/test-support'
import { bootPortal, settle, stopServer, until, startServer } from '../../list/testing'

let t: AppHarness | undefined
afterEach(() => t?.unmount())
// the in-process server (with its demo data) starts once per file
const SERVER_START = 60_000
beforeAll(() => startServer(), SERVER_START)
afterAll(() => stopServer())

/**
 * Reads the names from the drawn page, so a test sees what the user would see and not the page's
 * data.
 */
const names = () => t!.findAll('.canteen-goods-name').map((n) => n.textContent)

describe('canteen category browser', () => {
  it('starts at the first category with its goods', async () => {
    t = await bootPortal({ initialUrl: '/pages/sqst/category/category', resident: true })
    // The goods arrive after the page is drawn; a length of 0 counts as not yet there and keeps
    // the wait going.
    await until(t, () => names().length)
    expect(t.findAll('.canteen-nav-item').map((n) => n.textContent?.trim())).toEqual(['早餐', '爱心套餐', '午餐晚餐'])
    expect(t.find('.canteen-nav-active')?.textContent?.trim()).toBe('早餐')
    expect(names()).toEqual(['豆浆油条', '小米粥'])
  })

  it('shows goods that are not on sale like any other', async () => {
    t = await bootPortal({ initialUrl: '/pages/sqst/category/category', resident: true })
    await until(t, () => names().length)
    await t.tap(t.findAll('.canteen-nav-item')[1])
    // The wait is itself the check: the list must change from the breakfast goods to this one.
    await until(t, () => names()[0] === '爱心午餐')
  })

  it('never lets a late reply for an earlier category replace the current one', async () => {
    let hold: (() => void) | undefined
    // the reply for "午餐晚餐" waits until the test lets it go
    const delayLunch =
      (send: FetchLike): FetchLike =>
      async (url, init) => {
        // The request is sent on at once and just its reply is held back, so the server has
        // already answered when the user moves on.
        const reply = await send(url, init)
        if (typeof init.body === 'string' && init.body.includes('mc-lunch')) await new Promise<void>((resolve) => (hold = resolve))
        return reply
      }
    t = await bootPortal({ initialUrl: '/pages/sqst/category/category', resident: true, wrap: delayLunch })
    await until(t, () => names().length)
    await t.tap(t.findAll('.canteen-nav-item')[2])
    // hold is set once the lunch reply has come in and been parked. Tapping the next category
    // before that would not ensure that the two replies cross.
    await until(t, () => hold)
    await t.tap(t.findAll('.canteen-nav-item')[1])
    await until(t, () => names()[0] === '爱心午餐')
    hold!()
    // Gives the released reply time to reach the page. Without this wait the checks below could
    // pass before the late goods had any chance to replace the current ones.
    await settle(t)
    expect(names()).toEqual(['爱心午餐'])
    expect(t.find('.canteen-nav-active')?.textContent?.trim()).toBe('爱心套餐')
  })
})
