/*
 * Drives the upload grid through its three jobs: adding, deleting and reordering images. The
 * platform modules are replaced by mocks, so a test first queues what the picker, the upload or
 * the dialog will answer, then clicks or touches the grid, waits for the promises and reads the
 * outcome. Where the page passes its own list, the grid changes that very array, which is why
 * tests check the list as well as the emitted events. The drag tests also fake the element
 * positions, so that touch coordinates map to known cells.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { reactive } from 'vue'

/**
 * vi.mock calls are moved above the imports, so the functions their factories return must be
 * created in vi.hoisted to exist by then.
 */
const platform = vi.hoisted(() => ({
  showModal: vi.fn(),
  showToast: vi.fn(),
  uploadFile: vi.fn(),
  request: vi.fn(),
  authHeaders: vi.fn(),
  chooseImage: vi.fn(),
  previewImage: vi.fn(),
  getStorageSync: vi.fn(),
}))
vi.mock('@platform/feedback', () => ({ showModal: platform.showModal, showToast: platform.showToast }))
vi.mock('@platform/network', () => ({ uploadFile: platform.uploadFile, request: platform.request }))
vi.mock('@platform/storage', () => ({ getStorageSync: platform.getStorageSync }))
vi.mock('@platform/cloud', () => ({ authHeaders: platform.authHeaders }))
vi.mock('@platform/media', () => ({ chooseImage: platform.chooseImage, previewImage: platform.previewImage }))

import TarvoImageUpload, { type UploadEntry } from './tarvoImageUpload.vue'

const CLIENT_INFO = JSON.stringify({ appId: 'app', platform: 'web', deviceId: 'dev-1' })
const entry = (n: number): UploadEntry => ({ id: `p${n}`, url: `/files/p${n}.png` })
/**
 * The choice is queued for one call, so it must be set before the add tile is clicked.
 */
const chosen = (...paths: string[]) => platform.chooseImage.mockResolvedValueOnce({ tempFilePaths: paths, tempFiles: [] })
/**
 * Queues one answer per upload in call order; an Error becomes a rejected promise, anything else a
 * resolved reply.
 */
const uploadAnswers = (...answers: ({ statusCode: number; data: unknown } | Error)[]) => {
  for (const a of answers) {
    if (a instanceof Error) platform.uploadFile.mockRejectedValueOnce(a)
    else platform.uploadFile.mockResolvedValueOnce(a)
  }
}
/**
 * The reply body is JSON text, which the grid has to parse into an entry.
 */
const ok = (n: number) => ({ statusCode: 200, data: JSON.stringify(entry(n)) })

function mountGrid(props: Record<string, unknown> = {}) {
  return mount(TarvoImageUpload, { props, attachTo: document.body })
}
/**
 * The add tile carries the cell class too, so it is left out to count images only.
 */
const cells = (w: ReturnType<typeof mountGrid>) => w.findAll('.tarvo-upload__cell:not(.tarvo-upload__add)')
const addTile = (w: ReturnType<typeof mountGrid>) => w.find('.tarvo-upload__add')

// Set up again before each test because resetAllMocks in afterEach drops these implementations.
beforeEach(() => {
  // a copy of the session token in storage must never be what is sent
  platform.getStorageSync.mockImplementation((key: string) => (key === 'uni_id_token' ? 'stored-copy' : ''))
  platform.authHeaders.mockImplementation(() => ({ 'x-client-info': CLIENT_INFO, 'x-session-token': 'tok-1' }))
  platform.previewImage.mockResolvedValue({})
  platform.request.mockResolvedValue({ statusCode: 200, data: {} })
})
afterEach(() => {
  // Also drops queued answers that a test did not use, which would otherwise reach the next test.
  vi.resetAllMocks()
  vi.restoreAllMocks()
  // The grids are attached to the body and not unmounted, so their elements are cleared here.
  document.body.innerHTML = ''
})

describe('adding images', () => {
  it('asks only for the room left and hides the add tile once the limit is reached', async () => {
    // Reactive, so that an entry appended in place makes the grid render again; the vanished add
    // tile below depends on it.
    const list = reactive([entry(1), entry(2)])
    const wrapper = mountGrid({ value: list, limit: 3, serverUrl: '/api/files', formData: { use: 'pro_banner', back: 'idurl' } })
    chosen('blob:a')
    uploadAnswers(ok(3))
    await addTile(wrapper).trigger('click')
    await flushPromises()
    // The room is limit 3 minus 2 entries.
    expect(platform.chooseImage).toHaveBeenCalledWith({ count: 1 })
    expect(platform.uploadFile).toHaveBeenCalledWith({
      url: '/api/files',
      filePath: 'blob:a',
      name: 'upload-images',
      formData: { use: 'pro_banner', back: 'idurl' },
      header: { token: '', 'x-client-info': CLIENT_INFO, 'x-session-token': 'tok-1' },
    })
    expect(list).toEqual([entry(1), entry(2), entry(3)])
    expect(wrapper.emitted('add')).toEqual([[{ currentImages: ['blob:a'], allImages: list }]])
    expect(wrapper.emitted('input')).toEqual([[list]])
    expect(addTile(wrapper).exists()).toBe(false)
    expect(cells(wrapper)).toHaveLength(3)
  })

  // Neither address may receive the session headers that /api/files gets; the header object is
  // compared in full, so an extra key fails.
  it.each([
    ['another origin', 'https://elsewhere.example/api/files'],
    ['another path of ours', '/api/other-upload'],
  ])('sends %s only the empty token header', async (_, serverUrl) => {
    const wrapper = mountGrid({ value: [], serverUrl })
    chosen('blob:a')
    uploadAnswers(ok(1))
    await addTile(wrapper).trigger('click')
    await flushPromises()
    expect(platform.uploadFile).toHaveBeenCalledWith(expect.objectContaining({ url: serverUrl, header: { token: '' } }))
  })

  it('refuses a choice larger than the room left', async () => {
    const wrapper = mountGrid({ value: [entry(1)], limit: 3, serverUrl: '/api/files' })
    // Three paths come back although the room is 3 - 1 = 2; the whole choice is turned down
    // instead of being cut to two.
    chosen('blob:a', 'blob:b', 'blob:c')
    await addTile(wrapper).trigger('click')
    await flushPromises()
    expect(platform.showToast).toHaveBeenCalledWith({
      title: '图片总数限制为3张，当前还可以选2张',
      icon: 'none',
      mask: false,
      duration: 2000,
    })
    expect(platform.uploadFile).not.toHaveBeenCalled()
    expect(wrapper.emitted('add')).toBeUndefined()
  })

  it('without an upload address announces the chosen paths and leaves the list alone', async () => {
    const list = [entry(1)]
    const wrapper = mountGrid({ value: list })
    chosen('blob:a', 'blob:b')
    await addTile(wrapper).trigger('click')
    await flushPromises()
    // Without a limit the picker is asked for up to 999 images.
    expect(platform.chooseImage).toHaveBeenCalledWith({ count: 999 })
    expect(wrapper.emitted('add')![0][0]).toMatchObject({ currentImages: ['blob:a', 'blob:b'] })
    expect(list).toHaveLength(1)
  })

  it('starts a list of its own when the page passes none', async () => {
    const wrapper = mountGrid({ serverUrl: '/api/files', showUploadProgress: true })
    chosen('blob:a', 'blob:b')
    // One body is JSON text and the other already an object; both must end up as entries.
    uploadAnswers(ok(1), { statusCode: 200, data: entry(2) })
    await addTile(wrapper).trigger('click')
    await flushPromises()
    expect(wrapper.emitted('input')).toEqual([[[entry(1), entry(2)]]])
    expect(platform.showToast).toHaveBeenLastCalledWith({ title: '上传进度：2/2', icon: 'none', mask: false, duration: 1000 })
  })

  it.each([
    ['a refused upload', { statusCode: 500, data: '{"code":"X"}' }],
    ['a broken reply', { statusCode: 200, data: 'not json' }],
    ['a network failure', new Error('offline')],
  ])('after %s keeps what did upload and tells the page of exactly that', async (_case, failure) => {
    const list = reactive([entry(1)])
    const wrapper = mountGrid({ value: list, serverUrl: '/api/files' })
    chosen('blob:a', 'blob:b')
    // The first upload succeeds and the second fails in one of three ways, so p2 must stay and
    // blob:b must be absent from the add event.
    uploadAnswers(ok(2), failure)
    await addTile(wrapper).trigger('click')
    await flushPromises()
    expect(list).toEqual([entry(1), entry(2)])
    expect(wrapper.emitted('add')).toEqual([[{ currentImages: ['blob:a'], allImages: list }]])
    expect(wrapper.emitted('input')).toEqual([[list]])
    expect(platform.showToast).toHaveBeenCalledWith(expect.objectContaining({ title: '上传失败' }))
  })

  it('raises nothing when every upload of the choice failed', async () => {
    const wrapper = mountGrid({ value: [entry(1)], serverUrl: '/api/files' })
    chosen('blob:a')
    uploadAnswers({ statusCode: 413, data: '' })
    await addTile(wrapper).trigger('click')
    await flushPromises()
    expect(wrapper.emitted('add')).toBeUndefined()
    expect(wrapper.emitted('input')).toBeUndefined()
    expect(cells(wrapper)).toHaveLength(1)
  })

  // A limit of 0 means no limit, whereas a limit equal to the number of entries hides the tile.
  it.each([
    [{ enableAdd: false }, false],
    [{ limit: 0 }, true],
    [{ limit: 2 }, false],
  ])('with %j over two entries shows the add tile: %s', (props, shown) => {
    expect(addTile(mountGrid({ value: [entry(1), entry(2)], ...props })).exists()).toBe(shown)
  })
})

describe('deleting an image', () => {
  it('removes the entry after confirmation and tells the deletion address its id', async () => {
    const list = reactive([entry(1), entry(2)])
    const wrapper = mountGrid({ value: list, serverUrlDeleteImage: '/api/del' })
    platform.showModal.mockResolvedValueOnce({ confirm: true, cancel: false })
    await wrapper.findAll('.tarvo-upload__del')[0].trigger('click')
    await flushPromises()
    expect(platform.showModal).toHaveBeenCalledWith({ title: '提示', content: '确定删除？' })
    expect(list).toEqual([entry(2)])
    expect(platform.request).toHaveBeenCalledWith({ url: '/api/del', method: 'POST', header: { token: '' }, data: { id: 'p1' } })
    expect(wrapper.emitted('delete')).toEqual([[{ currentImage: entry(1), allImages: list }]])
    expect(wrapper.emitted('input')).toEqual([[list]])
    // A tap on the delete mark must not also count as a tap on the image.
    expect(platform.previewImage).not.toHaveBeenCalled()
  })

  it('keeps the entry when the user cancels', async () => {
    const list = [entry(1)]
    const wrapper = mountGrid({ value: list, serverUrlDeleteImage: '/api/del' })
    platform.showModal.mockResolvedValueOnce({ confirm: false, cancel: true })
    await wrapper.find('.tarvo-upload__del').trigger('click')
    await flushPromises()
    expect(list).toHaveLength(1)
    expect(platform.request).not.toHaveBeenCalled()
    expect(wrapper.emitted('delete')).toBeUndefined()
  })

  it('drops the entry even when the deletion request fails, and shows no marks when turned off', async () => {
    // The request fails after the user has confirmed; the entry must leave the list all the same.
    platform.request.mockRejectedValueOnce(new Error('offline'))
    vi.spyOn(console, 'log').mockImplementation(() => {})
    const list = [entry(1)]
    const wrapper = mountGrid({ value: list, serverUrlDeleteImage: '/api/del' })
    platform.showModal.mockResolvedValueOnce({ confirm: true })
    await wrapper.find('.tarvo-upload__del').trigger('click')
    await flushPromises()
    expect(list).toHaveLength(0)
    expect(
      mountGrid({ value: [entry(1)], enableDel: false })
        .find('.tarvo-upload__del')
        .exists(),
    ).toBe(false)
  })
})

// Cells laid out three to a row, 100 px apart, the grid's top-left corner at (10, 50).
const GRID = { left: 10, top: 50 }
/**
 * Fakes the grid box and its cells in three columns. A cell's place follows from its current
 * position among its sibling cells: index 4 gives column 1, row 1 and a corner at (120, 160).
 */
function layOutThreeColumns() {
  // A plain function, not an arrow, because this must be the measured element.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
    if (this.classList.contains('tarvo-upload')) return DOMRect.fromRect({ x: GRID.left, y: GRID.top, width: 320, height: 400 })
    const siblings = [...(this.parentElement?.children ?? [])].filter((c) => c.classList.contains('tarvo-upload__cell'))
    const i = siblings.indexOf(this)
    return DOMRect.fromRect({ x: GRID.left + 10 + (i % 3) * 100, y: GRID.top + 10 + Math.floor(i / 3) * 100, width: 100, height: 100 })
  })
}
// The centre of cell i as a finger would touch it.
const centre = (i: number) => ({ clientX: GRID.left + 60 + (i % 3) * 100, clientY: GRID.top + 60 + Math.floor(i / 3) * 100 })

/**
 * Runs a full touch on one cell: start at its centre, one move per point, end at the last point.
 * With no points it ends where it began, which makes it a tap. On touchend touches is empty, since
 * a lifted finger is listed only in changedTouches.
 */
async function dragCell(wrapper: ReturnType<typeof mountGrid>, from: number, ...path: { clientX: number; clientY: number }[]) {
  const cell = cells(wrapper)[from]
  await cell.trigger('touchstart', { touches: [centre(from)] })
  for (const point of path) await cell.trigger('touchmove', { touches: [point] })
  await cell.trigger('touchend', { touches: [], changedTouches: [path.at(-1) ?? centre(from)] })
}

describe('dragging to reorder', () => {
  beforeEach(layOutThreeColumns)

  it('swaps the first cell with the third and leaves the second in place', async () => {
    const list = reactive([entry(1), entry(2), entry(3), entry(4)])
    const wrapper = mountGrid({ value: list })
    // Passing over cell 1 has no lasting effect: p1 trades places with p3. Inserting instead of
    // swapping would give p2, p3, p1, p4.
    await dragCell(wrapper, 0, centre(1), centre(2))
    expect(list.map((e) => e.id)).toEqual(['p3', 'p2', 'p1', 'p4'])
    expect(wrapper.emitted('move')).toEqual([[list]])
    expect(wrapper.find('.tarvo-upload__float').exists()).toBe(false)
  })

  it('reaches the next row by the real column count', async () => {
    const list = reactive([1, 2, 3, 4, 5].map(entry))
    const wrapper = mountGrid({ value: list })
    // centre(3) is (70, 210), which is column 0 of row 1, hence index 1 * 3 + 0 = 3.
    await dragCell(wrapper, 0, centre(3))
    expect(list.map((e) => e.id)).toEqual(['p4', 'p2', 'p3', 'p1', 'p5'])
  })

  // The first point lies in column 1, row 3, which would be index 10, and is held to the last
  // index 2. The second lies in column 1, one row above the grid, 1 - 3 = -2, and is held to 0.
  // The third is far to the right in row 0 and also ends at 2.
  it.each([
    ['beyond the last cell', 0, { clientX: GRID.left + 160, clientY: GRID.top + 360 }, ['p3', 'p2', 'p1']],
    ['above the grid', 1, { clientX: GRID.left + 160, clientY: GRID.top - 80 }, ['p2', 'p1', 'p3']],
    ['right of the last column', 0, { clientX: GRID.left + 600, clientY: GRID.top + 60 }, ['p3', 'p2', 'p1']],
  ])('releasing %s keeps the target inside the list', async (_case, from, point, order) => {
    const list = reactive([1, 2, 3].map(entry))
    const wrapper = mountGrid({ value: list })
    await dragCell(wrapper, from, point)
    expect(list.map((e) => e.id)).toEqual(order)
  })

  it('floats a copy of the image under the finger while dragging', async () => {
    const wrapper = mountGrid({ value: [entry(1), entry(2)] })
    const cell = cells(wrapper)[0]
    await cell.trigger('touchstart', { touches: [centre(0)] })
    await cell.trigger('touchmove', { touches: [centre(0)] })
    await cell.trigger('touchmove', { touches: [{ clientX: centre(0).clientX + 30, clientY: centre(0).clientY + 5 }] })
    const float = wrapper.find('.tarvo-upload__float')
    expect(float.attributes('src')).toBe('/files/p1.png')
    // Cell 0 starts 10 px inside the grid on both axes and the finger moved by (30, 5), so the
    // copy is at (40, 15), measured from the grid's corner and not from the window.
    expect(float.attributes('style')).toContain('left: 40px')
    expect(float.attributes('style')).toContain('top: 15px')
    expect(cells(wrapper)[0].classes()).toContain('tarvo-upload__cell--dragged')
  })

  it('a tap opens the preview at that image and raises move with the list unchanged', async () => {
    const list = [entry(1), entry(2)]
    const wrapper = mountGrid({ value: list })
    await dragCell(wrapper, 1)
    // The click is sent separately because synthetic touch events do not produce one.
    await cells(wrapper)[1].trigger('click')
    expect(list.map((e) => e.id)).toEqual(['p1', 'p2'])
    expect(wrapper.emitted('move')).toEqual([[list]])
    expect(platform.previewImage).toHaveBeenCalledWith({
      urls: ['/files/p1.png', '/files/p2.png'],
      current: 1,
      indicator: 'number',
      loop: true,
    })
  })

  it('does nothing on a touch when dragging is off', async () => {
    const list = [entry(1), entry(2)]
    const wrapper = mountGrid({ value: list, enableDrag: false })
    // With dragging on, this same gesture would swap p1 and p2.
    await dragCell(wrapper, 0, centre(1))
    expect(list.map((e) => e.id)).toEqual(['p1', 'p2'])
    expect(wrapper.emitted('move')).toBeUndefined()
  })
})
