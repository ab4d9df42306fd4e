// Image choice with crop: the chosen image goes through the image clipper before it is
// handed out, cut to the asked width and height.
import { createApp, h } from 'vue'
import { fail, settle, type Callbacks } from '../runtime/api-result.ts'
import { chooseImage, type ChooseImageOptions, type ChooseImageResult } from './image.ts'
import ImageClipper, { type ClipResult } from './ImageClipper.vue'

export interface CropOptions {
  width: number
  height: number
  /** 1 to 100 */
  quality?: number
  /** scale the result to width × height */
  resize?: boolean
}

type Clipper = (path: string, crop: CropOptions) => Promise<ClipResult>

function clipOnScreen(path: string, crop: CropOptions): Promise<ClipResult> {
  return new Promise((resolve, reject) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const done = () => {
      app.unmount()
      host.remove()
    }
    const app = createApp({
      render: () =>
        h(ImageClipper, {
          src: path,
          width: crop.width,
          height: crop.height,
          quality: Math.min(100, Math.max(1, crop.quality ?? 80)) / 100,
          isLockWidth: crop.resize !== false,
          isLockHeight: crop.resize !== false,
          onSuccess: (r: ClipResult) => {
            done()
            resolve(r)
          },
          onCancel: () => {
            done()
            reject(fail('chooseImage', 'cancel'))
          },
          onFail: (err: Error) => {
            done()
            reject(fail('chooseImage', err.message))
          },
        }),
    })
    app.mount(host)
  })
}

let clipper: Clipper = clipOnScreen

/** Tests replace the on-screen clipper; null restores it. */
export function setImageClipper(replacement: Clipper | null): void {
  clipper = replacement ?? clipOnScreen
}

export type ChooseCroppedImageOptions = Omit<ChooseImageOptions, keyof Callbacks<ChooseImageResult>> &
  Callbacks<ChooseImageResult> & { crop: CropOptions }

/** Chooses one image and crops it; cancelling the chooser or the clipper fails with "cancel". */
export function chooseCroppedImage(options: ChooseCroppedImageOptions): Promise<ChooseImageResult> {
  return settle('chooseImage', options, async () => {
    const { crop } = options
    if (!(crop?.width > 0 && crop?.height > 0)) throw fail('chooseImage', 'crop needs a width and a height')
    const chosen = await chooseImage({ count: 1, sizeType: options.sizeType, sourceType: options.sourceType })
    const first = chosen.tempFiles[0]
    const clipped = await clipper(first.path, crop)
    const name = first.name.replace(/\.[^.]*$/, '') + '.jpg'
    const file = new File([clipped.blob], name, { type: clipped.blob.type || 'image/jpeg' })
    const tempFile = { path: clipped.url, size: file.size, name, type: file.type, file }
    return { errMsg: 'chooseImage:ok', tempFilePaths: [tempFile.path], tempFiles: [tempFile] }
  })
}
