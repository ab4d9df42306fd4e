// The wallet walks' closing screens: what each says and where its one button leads.
import { afterEach, describe, expect, it } from 'vitest'
import { openPage, type UcenterTest } from '@/pages/ucenter/test-support'

/**
 * Shared with the hook so that a page is unmounted even when its test fails halfway.
 */
let page: UcenterTest | undefined
afterEach(() => page?.t.unmount())

describe('wallet success screens', () => {
  // A null note means that the screen must have no note element at all.
  it.each<[string, string, string | null, string]>([
    ['/pages/ucenter/cash-success', '提现成功', null, '关闭页面'],
    ['/pages/ucenter/success-list/card-success', '银行卡添加成功', '为了保障信息安全,请务必保管好您的银行卡及相关信息。', '完成'],
    ['/pages/ucenter/success-list/real-success', '认证成功', '恭喜您,完成了实名认证。', '返回'],
  ])('%s says %s and leads back to the balance', async (url, title, note, button) => {
    page = await openPage(null, url)
    const { t } = page
    expect(t.find('.wf-success-title')?.textContent).toBe(title)
    // A missing element gives undefined, which toBe would not accept as null, hence the
    // conversion.
    expect(t.find('.wf-note')?.textContent ?? null).toBe(note)
    expect(t.find('.ws-button')?.textContent?.trim()).toBe(button)
    await t.tap('.ws-button')
    // Checks the top of the page stack only, not what lies beneath it.
    expect(t.stack().at(-1)).toBe('pages/ucenter/account-balance')
  })
})
