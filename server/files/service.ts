// Image files under DATA_DIR/files/<uid>/, stored under generated names. The type is
// taken from the file's first bytes, never from what the client declared.
import { randomBytes } from 'node:crypto'
import { mkdir, rm, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import type { Store } from '../store/index.ts'
import { ApiError } from '../http/errors.ts'

export const FILES_COLLECTION = 'files'
export const USER_SEGMENT = /^[A-Za-z0-9_-]{1,64}$/
export const NAME_SEGMENT = /^[0-9]{13}-[0-9a-f]{16}\.(png|jpg|gif|webp)$/

export interface ImageType {
  ext: 'png' | 'jpg' | 'gif' | 'webp'
  mime: string
}

const MIME: Record<ImageType['ext'], string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
}

function startsWith(buf: Buffer, bytes: number[], offset = 0): boolean {
  return buf.length >= offset + bytes.length && bytes.every((b, i) => buf[offset + i] === b)
}

export function sniffImage(buf: Buffer): ImageType | undefined {
  if (startsWith(buf, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return { ext: 'png', mime: MIME.png }
  if (startsWith(buf, [0xff, 0xd8, 0xff])) return { ext: 'jpg', mime: MIME.jpg }
  if (startsWith(buf, [0x47, 0x49, 0x46, 0x38]) && (buf[4] === 0x37 || buf[4] === 0x39) && buf[5] === 0x61) {
    return { ext: 'gif', mime: MIME.gif }
  }
  if (startsWith(buf, [0x52, 0x49, 0x46, 0x46]) && startsWith(buf, [0x57, 0x45, 0x42, 0x50], 8)) return { ext: 'webp', mime: MIME.webp }
  return undefined
}

export function mimeOfName(name: string): string | undefined {
  const match = NAME_SEGMENT.exec(name)
  return match ? MIME[match[1] as ImageType['ext']] : undefined
}

export interface StoredFile {
  fileID: string
  url: string
  name: string
  size: number
}

export interface FileService {
  /** where the file of an address lives, or undefined when the address is not one of ours */
  pathOf(uid: string, name: string): string | undefined
  saveImage(uid: string, content: Buffer): Promise<StoredFile>
  remove(uid: string, fileID: string): Promise<void>
}

/** "/files/<uid>/<name>" split into its checked parts. */
export function parseFileID(fileID: unknown): { uid: string; name: string } | undefined {
  if (typeof fileID !== 'string') return undefined
  const parts = fileID.split('/')
  if (parts.length !== 4 || parts[0] !== '' || parts[1] !== 'files') return undefined
  const [, , uid, name] = parts
  return USER_SEGMENT.test(uid) && NAME_SEGMENT.test(name) ? { uid, name } : undefined
}

export function createFileService(store: Store, dataDir: string): FileService {
  const root = join(dataDir, 'files')
  const pathOf = (uid: string, name: string) =>
    USER_SEGMENT.test(uid) && NAME_SEGMENT.test(name) ? join(root, uid, name) : undefined

  return {
    pathOf,

    async saveImage(uid, content) {
      if (!USER_SEGMENT.test(uid)) throw new ApiError('VALIDATION_ERROR', 'This account cannot store files.')
      const type = sniffImage(content)
      if (!type) throw new ApiError('UNSUPPORTED_MEDIA_TYPE', 'Only PNG, JPEG, GIF and WebP images can be uploaded.')
      const name = `${Date.now()}-${randomBytes(8).toString('hex')}.${type.ext}`
      const dir = join(root, uid)
      await mkdir(dir, { recursive: true })
      await writeFile(join(dir, name), content, { flag: 'wx' })
      const fileID = `/files/${uid}/${name}`
      await store.collection(FILES_COLLECTION).insert({
        _id: fileID,
        user_id: uid,
        name,
        mime: type.mime,
        size: content.length,
        create_date: Date.now(),
      })
      return { fileID, url: fileID, name, size: content.length }
    },

    async remove(uid, fileID) {
      const parsed = parseFileID(fileID)
      if (!parsed) throw new ApiError('VALIDATION_ERROR', 'This is not the address of an uploaded file.')
      const record = await store.collection(FILES_COLLECTION).findOne(fileID)
      if (!record) throw new ApiError('NOT_FOUND', 'There is no such file.')
      if (record.user_id !== uid || parsed.uid !== uid) throw new ApiError('PERMISSION_DENIED', 'You can only delete your own files.')
      await store.collection(FILES_COLLECTION).remove(fileID)
      await rm(join(root, parsed.uid, parsed.name), { force: true })
    },
  }
}
