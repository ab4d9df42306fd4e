// Video choice in the browser: a hidden file input stands in for the album and camera.
import { fail, settle, type Callbacks } from '../runtime/api-result.ts'

export interface ChooseVideoResult {
  errMsg: string
  tempFilePath: string
  /** bytes */
  size: number
  name: string
}

export interface ChooseVideoOptions extends Callbacks<ChooseVideoResult> {
  sourceType?: ('album' | 'camera')[]
  compressed?: boolean
  maxDuration?: number
}

type Picker = (options: { camera: boolean }) => Promise<File | undefined>

function pickFromInput({ camera }: { camera: boolean }): Promise<File | undefined> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'video/*'
    if (camera) input.setAttribute('capture', 'environment')
    input.style.display = 'none'
    input.addEventListener('change', () => {
      input.remove()
      resolve(input.files?.[0])
    })
    input.addEventListener('cancel', () => {
      input.remove()
      resolve(undefined)
    })
    document.body.appendChild(input)
    input.click()
  })
}

let picker: Picker = pickFromInput

/** Replaces the file picker (tests); null restores it. */
export function setVideoPicker(replacement: Picker | null): void {
  picker = replacement ?? pickFromInput
}

export function chooseVideo(options: ChooseVideoOptions = {}): Promise<ChooseVideoResult> {
  return settle('chooseVideo', options, async () => {
    const camera = options.sourceType?.length === 1 && options.sourceType[0] === 'camera'
    const file = await picker({ camera })
    if (!file) throw fail('chooseVideo', 'cancel')
    return { errMsg: 'chooseVideo:ok', tempFilePath: URL.createObjectURL(file), size: file.size, name: file.name }
  })
}

/** A picture's size in pixels, read from its address. */
export function getImageInfo(options: { src: string } & Callbacks<{ width: number; height: number; path: string; errMsg: string }>) {
  return settle('getImageInfo', options, () => {
    return new Promise<{ width: number; height: number; path: string; errMsg: string }>((resolve, reject) => {
      const img = new Image()
      img.onload = () => resolve({ width: img.naturalWidth, height: img.naturalHeight, path: options.src, errMsg: 'getImageInfo:ok' })
      img.onerror = () => reject(fail('getImageInfo', 'the picture could not be read'))
      img.src = options.src
    })
  })
}
