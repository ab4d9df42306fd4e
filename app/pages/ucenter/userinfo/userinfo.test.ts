/*
 * Covers the profile page, the avatar page, the crop size parser and one-tap mobile binding
 * against an in-process server. A test opens its page as a signed-in user, acts on it, then
 * compares three places: the account in the server's store, the user info in the page's store, and
 * the toasts. The image picker, the clipper and the login hosts are replaced by simulated ones,
 * which have to be installed before the tap that uses them.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { setImageClipper, setImagePicker } from '@platform/media'
import { createProviderSimulator, setProviderHost } from '@platform/login'
import { createOneTapSimulator, setOneTapHost } from '@platform/login/one-tap'
import { signedInUser } from '@server-testing/harness.ts'
import { openPage, signedInStorage, startServer, until, type SignedIn, type UcenterTest } from '../test-support'
import { clipSize } from './cropImage.vue'

let server: Awaited<ReturnType<typeof startServer>>
let page: UcenterTest
let user: SignedIn
/**
 * Serves as the image in the upload that succeeds; the refusal test sends plain text under the
 * same image type instead.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, ...new Array(24).fill(1)])

beforeAll(async () => {
  server = await startServer()
})
afterAll(() => server.close())
// The picker and clipper are global to the platform module, so they are removed after each test
// along with the page.
afterEach(() => {
  page?.t.unmount()
  setImagePicker(null)
  setImageClipper(null)
})

/**
 * Resets the nickname in the account before the page opens, so a name written by an earlier test
 * can't leak in. The info argument goes into device storage alone: an avatar passed here is
 * visible to the page but is not written to the account.
 */
async function open(url: string, info: Record<string, unknown> = {}) {
  user = await signedInUser(server.app, 'u')
  await server.app.services.store.collection('uni-id-users').update(user.uid, { nickname: '旧名' })
  page = await openPage(server, url, { user, storage: signedInStorage(user, { nickname: '旧名', ...info }) })
  return page
}

/**
 * Reads the account directly from the server's store, past the page, so it shows what was really
 * written.
 */
const stored = async () => server.app.services.store.collection('uni-id-users').findOne(user.uid)
const toasts = () => page.t.feedback.toasts.map((x) => x.title)

describe('profile rows', () => {
  it.each<[string, Record<string, unknown>, boolean]>([
    ['an avatar', { avatar_file: { url: '/files/x/a.png' } }, true],
    ['an avatar without url', { avatar_file: { name: 'x' } }, false],
  ])('with %s', async (_c, info, image) => {
    // An avatar object without a url must be treated like no avatar, showing the plus sign in
    // place of an image.
    await open('/pages/ucenter/userinfo/userinfo', info)
    expect(!!page.t.find('.ui-avatar')).toBe(image)
    expect(!!page.t.find('.ui-avatar-plus')).toBe(!image)
    expect(page.t.find('.ui-mobile-row')?.textContent).toContain('手机号')
  })
})

describe('nickname', () => {
  it('writes a new name and merges it into the store', async () => {
    await open('/pages/ucenter/userinfo/userinfo')
    await page.t.vm().setNickname('新名')
    await page.t.flush()
    expect((await stored())?.nickname).toBe('新名')
    expect(page.store.getters['user/info'].nickname).toBe('新名')
    expect(toasts()).toContain('修改成功')
  })

  it('says nothing changed for the same name and commits nothing', async () => {
    await open('/pages/ucenter/userinfo/userinfo')
    // The raw stored entry is kept so that a commit which rewrites it differently would show up,
    // even if the name stayed the same.
    const before = page.t.storage.getItem('userInfo')
    await page.t.vm().setNickname('旧名')
    await page.t.flush()
    expect(toasts()).toContain('没有变化')
    expect(page.t.storage.getItem('userInfo')).toBe(before)
  })

  it('opens the dialog again for an empty name and writes nothing', async () => {
    await open('/pages/ucenter/userinfo/userinfo')
    await page.t.tap('.ui-nickname-row')
    expect(page.t.vm().dialogShown).toBe(true)
    await page.t.vm().setNickname('')
    await page.t.flush()
    // The dialog was already open before the empty name was submitted, so it has to be open again
    // or still open afterwards for the user to correct the entry.
    expect(page.t.vm().dialogShown).toBe(true)
    expect((await stored())?.nickname).toBe('旧名')
  })

  it('keeps the old name when the back end refuses a too long one', async () => {
    await open('/pages/ucenter/userinfo/userinfo')
    // Forty characters are more than the back end accepts. The store must keep the old name too,
    // which shows that it isn't changed ahead of a successful write.
    await page.t.vm().setNickname('名'.repeat(40))
    await page.t.flush()
    expect((await stored())?.nickname).toBe('旧名')
    expect(page.store.getters['user/info'].nickname).toBe('旧名')
  })
})

describe('avatar change', () => {
  it('uploads the cropped image under the user and writes it to the account', async () => {
    let asked: unknown
    setImagePicker(async () => [new File([PNG], 'me.png', { type: 'image/png' })])
    // The fake clipper records the crop it was asked for, then returns a ready image, so the
    // requested 600 by 600 size can be checked without real cropping.
    setImageClipper(async (_path, crop) => {
      asked = crop
      const blob = new Blob([PNG], { type: 'image/png' })
      return { url: 'blob:clipped', width: 600, height: 600, blob }
    })
    await open('/pages/ucenter/userinfo/headImg/headImg')
    await page.t.tap('.hi-change')
    // A toast is shown only when the upload has failed or the account write has succeeded, so the
    // checks below wait for the first one.
    await until(page.t, () => toasts().length > 0)
    expect(asked).toMatchObject({ width: 600, height: 600, quality: 100 })
    const avatar = (await stored())?.avatar_file as { url: string; name: string }
    expect(avatar.url).toMatch(new RegExp(`^/files/${user.uid}/`))
    // The name is the user's id followed directly by a 13-digit millisecond timestamp, as built
    // when the avatar is changed.
    expect(avatar.name).toMatch(new RegExp(`^${user.uid}\\d{13}$`))
    // Comparing the whole object shows that the store and the account hold the same avatar, url
    // included.
    expect(page.store.getters['user/info'].avatar_file).toEqual(avatar)
    expect(toasts()).toContain('设置成功')
    expect(page.t.feedback.loadingShown).toBe(false)
  })

  it('ends quietly when the chooser is cancelled', async () => {
    // An empty list from the picker stands for a cancelled choice; it must lead to no toast and no
    // write.
    setImagePicker(async () => [])
    await open('/pages/ucenter/userinfo/userinfo')
    await page.t.tap('.ui-avatar-plus')
    expect((await stored())?.avatar_file).toBeUndefined()
    expect(toasts()).toEqual([])
  })

  it('closes the indicator and tells the user when the upload is refused', async () => {
    // The name and type claim a PNG but the content is text, and this is what gets the upload
    // refused.
    setImagePicker(async () => [new File(['not an image'], 'x.png', { type: 'image/png' })])
    setImageClipper(async () => ({ url: 'blob:x', width: 1, height: 1, blob: new Blob(['not an image'], { type: 'image/png' }) }))
    await open('/pages/ucenter/userinfo/userinfo')
    await page.t.tap('.ui-avatar-plus')
    await until(page.t, () => toasts().length > 0)
    expect(page.t.feedback.loadingShown).toBe(false)
    // Exactly one toast means the error wasn't followed by a success message from the later
    // account write.
    expect(toasts().length).toBe(1)
    expect((await stored())?.avatar_file).toBeUndefined()
  })

  it('shows the logo on the avatar page without an avatar', async () => {
    await open('/pages/ucenter/userinfo/headImg/headImg')
    expect(page.t.find<HTMLImageElement>('.hi-image')?.getAttribute('src')).toBe('/static/Logo.png')
  })
})

describe('crop page', () => {
  // Each side is judged on its own and falls back to 600: a width of 300 alone gives 300 by 600, a
  // negative width with a text height gives 600 by 600, and text that isn't JSON does the same.
  it.each<[string | undefined, { width: number; height: number }]>([
    [undefined, { width: 600, height: 600 }],
    ['not json', { width: 600, height: 600 }],
    ['{"width":300}', { width: 300, height: 600 }],
    ['{"width":-1,"height":"x"}', { width: 600, height: 600 }],
    ['{"width":320,"height":180}', { width: 320, height: 180 }],
  ])('options %s clip at %j', (options, size) => {
    expect(clipSize(options)).toEqual(size)
  })
})

describe('one-tap binding', () => {
  it('shows the refusal and closes the one-tap view once the modal is closed', async () => {
    const oneTapView = createOneTapSimulator()
    setOneTapHost(oneTapView)
    await open('/pages/ucenter/userinfo/userinfo')
    const before = (await stored())?.mobile
    // The provider is offered and grants authorisation, so the flow gets past the device and the
    // refusal comes later.
    setProviderHost(createProviderSimulator([{ id: 'univerify', isAppExist: true }], { authResult: { access_token: 'x', openid: 'y' } }))
    await page.t.tap('.ui-mobile-row')
    await until(page.t, () => !!page.t.feedback.openModal())
    expect(page.t.feedback.openModal()?.content).toContain('暂未开通本机号码一键登录')
    // While the refusal is being read the one-tap view must stay open; only confirming the modal
    // lets it close, and the count of 1 below shows that it is closed once.
    expect(oneTapView.closed).toBe(0)
    page.t.feedback.openModal()!.confirm()
    await until(page.t, () => oneTapView.closed > 0)
    expect(oneTapView.closed).toBe(1)
    // Compared with the value read before the attempt, so the test holds whether or not the
    // account had a number.
    expect((await stored())?.mobile).toBe(before)
    setOneTapHost(null)
    setProviderHost(null)
  })
})
