import { afterEach, describe, expect, it, vi } from 'vitest'

const preview = vi.hoisted(() => ({ showImagePreview: vi.fn() }))
vi.mock('vant/es/image-preview', () => preview)
vi.mock('vant/es/image-preview/style/index', () => ({}))

import { chooseImage, previewImage, setImagePicker } from './image'

const png = (name: string) => new File(['x'], name, { type: 'image/png' })

afterEach(() => {
  setImagePicker(null)
  preview.showImagePreview.mockClear()
})

describe('chooseImage', () => {
  it('hands out at most count chosen images as blob addresses', async () => {
    const picker = vi.fn(async () => [png('a.png'), png('b.png'), png('c.png')])
    setImagePicker(picker)
    const res = await chooseImage({ count: 2, sourceType: ['camera'] })
    expect(picker).toHaveBeenCalledWith({ count: 2, camera: true })
    expect(res.tempFilePaths).toHaveLength(2)
    expect(res.tempFilePaths.every((p) => p.startsWith('blob:'))).toBe(true)
    expect(res.tempFiles.map((f) => f.name)).toEqual(['a.png', 'b.png'])
  })

  it('fails when nothing is chosen, leaving out files that are no images', async () => {
    setImagePicker(async () => [new File(['x'], 'a.txt', { type: 'text/plain' })])
    const failed = vi.fn()
    await expect(chooseImage({ fail: failed })).rejects.toMatchObject({ errMsg: 'chooseImage:fail no image chosen' })
    expect(failed).toHaveBeenCalled()
  })

  it('reads the files of a hidden image input', async () => {
    const click = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
      Object.defineProperty(this, 'files', { value: [png('x.png')] })
      this.dispatchEvent(new Event('change'))
    })
    const res = await chooseImage({ count: 1 })
    expect(res.tempFiles[0].name).toBe('x.png')
    expect(document.querySelector('input[type=file]')).toBeNull()
    click.mockRestore()
  })
})

describe('previewImage', () => {
  it.each([
    [1, 1],
    ['b', 1],
    ['missing', 0],
    [undefined, 0],
  ])('starts at %j as image %d, numbered and looping', async (current, start) => {
    await previewImage({ urls: ['a', 'b'], current, indicator: 'number', loop: true })
    expect(preview.showImagePreview).toHaveBeenCalledWith({ images: ['a', 'b'], startPosition: start, loop: true, showIndex: true })
  })
})
