/*
 * Tests the picture field from choosing files to the emitted list, with media, feedback and cloud
 * replaced by mocks. A typical test queues what the chooser returns, taps the add tile, lets the
 * promises settle and reads the last update:modelValue. Tests that go on after an upload pass the
 * emitted list back as modelValue, as a v-model parent would.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'

type Chosen = { name: string; type?: string }
const chooseImage = vi.fn()
const previewImage = vi.fn(() => Promise.resolve({ errMsg: 'previewImage:ok' }))
const showToast = vi.fn()
const uploadFile = vi.fn()
const privateFileURL = vi.fn()
// Vitest moves these calls to the top of the module, but the factories run only when the picker
// loads its modules, by which time the mocks above exist.
vi.mock('@platform/media', () => ({ chooseImage, previewImage }))
vi.mock('@platform/feedback', () => ({ showToast }))
vi.mock('@platform/cloud', () => ({
  uploadFile,
  privateFileURL,
  // Matches the addresses that the uploadFile mock below gives to private files.
  isPrivateFile: (url: unknown) => typeof url === 'string' && url.startsWith('/api/files/private/'),
}))
/**
 * Imported here and not at the top: a static import would run the factories before chooseImage and
 * the others are initialised, and fail.
 */
const { default: ImagePicker, acceptable } = await import('./imagePicker.vue')

/**
 * Queues one answer of the chooser. type is empty unless the file brings its own, so most cases
 * rest on the extension in the name.
 */
function choosing(...files: Chosen[]) {
  chooseImage.mockResolvedValueOnce({ tempFiles: files.map((f) => ({ path: `blob:${f.name}`, type: '', ...f })) })
}

/**
 * Counts on across tests, so expectations match stored names by pattern, not by number.
 */
let stored = 0
beforeEach(() => {
  vi.clearAllMocks()
  uploadFile.mockImplementation(async (o: { name: string; private?: boolean }) => {
    const name = `${++stored}.${o.name.split('.').pop()}`
    const fileID = o.private ? `/api/files/private/u/${name}` : `/files/u/${name}`
    return { fileID, url: fileID, name, size: 1 }
  })
})

/**
 * The list carried by the latest event, or undefined when none was raised.
 */
const emitted = (w: ReturnType<typeof mount>) => w.emitted('update:modelValue')?.at(-1)?.[0] as { url: string }[] | undefined

describe('image picker', () => {
  it('uploads the chosen pictures of the listed extensions and turns the others away', async () => {
    const w = mount(ImagePicker, { props: { modelValue: [{ url: '/files/u/old.png' }], limit: 5 } })
    choosing({ name: 'a.jpg' }, { name: 'b.gif' }, { name: 'c.PNG' })
    await w.find('.image-picker__add').trigger('click')
    await flushPromises()
    // One of five places is taken, so four are offered.
    expect(chooseImage).toHaveBeenCalledWith({ count: 4 })
    expect(showToast).toHaveBeenCalledWith({ title: '只能选择jpg、png格式的图片', icon: 'none' })
    // b.gif is turned away before any upload. c.PNG passes: its stored address keeps the capitals,
    // while its extname becomes png.
    expect(uploadFile).toHaveBeenCalledTimes(2)
    expect(emitted(w)).toEqual([
      { url: '/files/u/old.png' },
      { url: expect.stringMatching(/^\/files\/u\/\d+\.jpg$/), name: expect.stringMatching(/\.jpg$/), extname: 'jpg', fileType: 'image' },
      { url: expect.stringMatching(/^\/files\/u\/\d+\.PNG$/), name: expect.any(String), extname: 'png', fileType: 'image' },
    ])
  })

  // jpeg counts as jpg, the type decides for a name without an extension, and an empty list admits
  // any image.
  it.each<[string, Chosen, string[], boolean]>([
    ['jpeg as jpg', { name: 'a.JPEG' }, ['jpg', 'png'], true],
    ['another extension', { name: 'a.gif', type: 'image/gif' }, ['jpg', 'png'], false],
    ['a nameless file by its type', { name: 'photo', type: 'image/png' }, ['jpg', 'png'], true],
    ['any image when none is listed', { name: 'a.gif' }, [], true],
  ])('takes %s', (_c, file, extensions, taken) => {
    expect(acceptable(file, extensions)).toBe(taken)
  })

  it('hides the add tile at the limit and never holds more than it', async () => {
    const w = mount(ImagePicker, { props: { modelValue: [{ url: '/files/u/1.png' }], limit: 2 } })
    // The mocked chooser returns two files though one place is left, so only one may be added.
    choosing({ name: 'a.png' }, { name: 'b.png' })
    await w.find('.image-picker__add').trigger('click')
    await flushPromises()
    expect(emitted(w)).toHaveLength(2)
    await w.setProps({ modelValue: emitted(w) })
    expect(w.find('.image-picker__add').exists()).toBe(false)
  })

  it('keeps what was uploaded before a failure and shows the failure', async () => {
    // The first upload succeeds and the second fails, so exactly one picture must survive the
    // error.
    uploadFile.mockImplementationOnce(async () => ({ fileID: '/files/u/ok.png', url: '/files/u/ok.png', name: 'ok.png', size: 1 }))
    uploadFile.mockRejectedValueOnce(new Error('Only PNG, JPEG, GIF and WebP images can be uploaded.'))
    const w = mount(ImagePicker, { props: { modelValue: [] } })
    choosing({ name: 'a.png' }, { name: 'b.png' })
    await w.find('.image-picker__add').trigger('click')
    await flushPromises()
    expect(showToast).toHaveBeenCalledWith(expect.objectContaining({ title: 'Only PNG, JPEG, GIF and WebP images can be uploaded.' }))
    expect(emitted(w)).toEqual([{ url: '/files/u/ok.png', name: 'ok.png', extname: 'png', fileType: 'image' }])
    expect(w.find('.van-loading').exists()).toBe(false)
  })

  it('emits nothing when the chooser is closed', async () => {
    // Closing the chooser arrives as a rejected promise.
    chooseImage.mockRejectedValueOnce(new Error('chooseImage:fail cancel'))
    const w = mount(ImagePicker)
    await w.find('.image-picker__add').trigger('click')
    await flushPromises()
    expect(w.emitted('update:modelValue')).toBeUndefined()
  })

  it('removes the tapped picture', async () => {
    const w = mount(ImagePicker, { props: { modelValue: [{ url: '/a.png' }, { url: '/b.png' }] } })
    await w.findAll('.image-picker__del')[0].trigger('click')
    expect(emitted(w)).toEqual([{ url: '/b.png' }])
  })

  it('stores private pictures privately and shows them through a fetched address', async () => {
    privateFileURL.mockResolvedValue('blob:shown')
    const w = mount(ImagePicker, { props: { modelValue: [], limit: 1, private: true } })
    choosing({ name: 'id.png' })
    await w.find('.image-picker__add').trigger('click')
    await flushPromises()
    expect(uploadFile).toHaveBeenCalledWith(expect.objectContaining({ private: true }))
    await w.setProps({ modelValue: emitted(w) })
    await flushPromises()
    expect(w.find('.image-picker__image').attributes('src')).toBe('blob:shown')
    // A new array with the same picture: its fetched address is reused, so the count stays at 1.
    await w.setProps({ modelValue: [...emitted(w)!] })
    await flushPromises()
    expect(privateFileURL).toHaveBeenCalledTimes(1)
  })

  it('previews only where asked to', async () => {
    const files = [{ url: '/a.png' }, { url: '/b.png' }]
    const plain = mount(ImagePicker, { props: { modelValue: files } })
    await plain.findAll('.image-picker__image')[1].trigger('click')
    expect(previewImage).not.toHaveBeenCalled()
    const previewing = mount(ImagePicker, { props: { modelValue: files, preview: true } })
    await previewing.findAll('.image-picker__image')[1].trigger('click')
    // The whole list goes along, with the tapped picture given by its zero-based index.
    expect(previewImage).toHaveBeenCalledWith({ urls: ['/a.png', '/b.png'], current: 1 })
  })

  // partClass is joined directly to the part name, so the trailing hyphen belongs to the prefix:
  // patrol-images- gives patrol-images-del.
  it('names its parts with the given prefix as well', () => {
    const w = mount(ImagePicker, { props: { modelValue: [{ url: '/a.png' }], partClass: 'patrol-images-' } })
    expect(w.find('.patrol-images-cell .patrol-images-image').exists()).toBe(true)
    expect(w.find('.patrol-images-del').exists()).toBe(true)
    expect(w.find('.patrol-images-add').exists()).toBe(true)
  })
})
