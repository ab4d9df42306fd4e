// Image choice and preview in the browser: a hidden file input stands in for the phone's
// album and camera; chosen files are handed out as blob: addresses.
import { fail, settle, type Callbacks } from '../runtime/api-result.ts'

export interface ChosenImage {
  path: string
  size: number
  name: string
  type: string
  file: File
}

export interface ChooseImageResult {
  errMsg: string
  tempFilePaths: string[]
  tempFiles: ChosenImage[]
}

export interface ChooseImageOptions extends Callbacks<ChooseImageResult> {
  count?: number
  sizeType?: ('original' | 'compressed')[]
  sourceType?: ('album' | 'camera')[]
}

type Picker = (options: { count: number; camera: boolean }) => Promise<File[]>

function pickFromInput({ count, camera }: { count: number; camera: boolean }): Promise<File[]> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.multiple = count > 1
    if (camera) input.setAttribute('capture', 'environment')
    input.style.display = 'none'
    const done = () => input.remove()
    input.addEventListener('change', () => {
      done()
      const files = [...(input.files ?? [])]
      if (files.length === 0) reject(fail('chooseImage', 'cancel'))
      else resolve(files)
    })
    input.addEventListener('cancel', () => {
      done()
      reject(fail('chooseImage', 'cancel'))
    })
    document.body.appendChild(input)
    input.click()
  })
}

let picker: Picker = pickFromInput

/** Replaces the file picker (a test harness feeds chosen files this way); null restores it. */
export function setImagePicker(replacement: Picker | null): void {
  picker = replacement ?? pickFromInput
}

export function chooseImage(options: ChooseImageOptions = {}): Promise<ChooseImageResult> {
  return settle('chooseImage', options, async () => {
    const count = Math.max(1, Math.floor(options.count ?? 9))
    const camera = options.sourceType?.length === 1 && options.sourceType[0] === 'camera'
    // The browser cannot cap the number of files picked, so the cap is applied here.
    const files = (await picker({ count, camera })).filter((f) => f.type === '' || f.type.startsWith('image/')).slice(0, count)
    if (files.length === 0) throw fail('chooseImage', 'no image chosen')
    const tempFiles = files.map((file) => ({ path: URL.createObjectURL(file), size: file.size, name: file.name, type: file.type, file }))
    return { errMsg: 'chooseImage:ok', tempFilePaths: tempFiles.map((f) => f.path), tempFiles }
  })
}

export interface PreviewImageOptions extends Callbacks<{ errMsg: string }> {
  urls: string[]
  /** The image shown first: its index or its address. */
  current?: number | string
  indicator?: 'number' | 'default' | 'none'
  loop?: boolean
}

// The control kit's preview (and its icon font) loads on the first preview, not with
// every page that may one day show one.
async function loadPreview() {
  await import('vant/es/image-preview/style/index')
  return (await import('vant/es/image-preview')).showImagePreview
}

export function previewImage(options: PreviewImageOptions): Promise<{ errMsg: string }> {
  return settle('previewImage', options, async () => {
    const urls = options.urls ?? []
    if (urls.length === 0) throw fail('previewImage', 'no image to show')
    const index = typeof options.current === 'string' ? urls.indexOf(options.current) : (options.current ?? 0)
    const showImagePreview = await loadPreview()
    showImagePreview({
      images: urls,
      startPosition: index >= 0 && index < urls.length ? index : 0,
      loop: options.loop ?? true,
      showIndex: (options.indicator ?? 'number') === 'number',
    })
    return { errMsg: 'previewImage:ok' }
  })
}
