// Files an app saved on the phone. A browser keeps none for the app, so the list is empty.
import { fail, settle, type Callbacks } from '../runtime/api-result.ts'

export interface SavedFile {
  filePath: string
  createTime: number
  size: number
}

let saved: SavedFile[] = []

export function getSavedFileList(options?: Callbacks<{ fileList: SavedFile[]; errMsg: string }>) {
  return settle('getSavedFileList', options, () => ({ fileList: [...saved], errMsg: 'getSavedFileList:ok' }))
}

export function removeSavedFile(options: { filePath: string } & Callbacks<{ errMsg: string }>) {
  return settle('removeSavedFile', options, () => {
    const before = saved.length
    saved = saved.filter((f) => f.filePath !== options.filePath)
    if (saved.length === before) throw fail('removeSavedFile', 'file not found')
    return { errMsg: 'removeSavedFile:ok' }
  })
}
