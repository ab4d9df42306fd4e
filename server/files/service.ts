// Image files under DATA_DIR/files/<uid>/, stored under generated names. The type is
// taken from the file's first bytes, never from what the client declared. Private files
// (identity cards, licences) live under DATA_DIR/private-files/<uid>/, a folder that no
// public address reaches; only their owner reads them, through the API with a token.
// With a server database the bodies live in it instead, so that every process serves them.
import { randomBytes } from 'node:crypto'
import { mkdir, open, rm, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { Readable } from 'node:stream'
import type { Store } from '../store/index.ts'
import { PRIVATE_FILES_PATH } from '../../protocol/api.ts'
import { ApiError } from '../errors.ts'

export const FILES_COLLECTION = 'files'
export const USER_SEGMENT = /^[A-Za-z0-9_-]{1,64}$/
export const NAME_SEGMENT = /^[0-9]{13}-[0-9a-f]{16}\.(png|jpg|gif|webp|webm|ogg|mp3|m4a)$/

export interface ImageType {
  ext: 'png' | 'jpg' | 'gif' | 'webp'
  mime: string
}

/** Voice recordings of the chat page, as the browser's media recorder writes them. */
export interface AudioType {
  ext: 'webm' | 'ogg' | 'mp3' | 'm4a'
  mime: string
}

const MIME: Record<ImageType['ext'] | AudioType['ext'], string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  webm: 'audio/webm',
  ogg: 'audio/ogg',
  mp3: 'audio/mpeg',
  m4a: 'audio/mp4',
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

export function sniffAudio(buf: Buffer): AudioType | undefined {
  if (startsWith(buf, [0x1a, 0x45, 0xdf, 0xa3])) return { ext: 'webm', mime: MIME.webm }
  if (startsWith(buf, [0x4f, 0x67, 0x67, 0x53])) return { ext: 'ogg', mime: MIME.ogg }
  if (startsWith(buf, [0x49, 0x44, 0x33]) || (buf.length > 1 && buf[0] === 0xff && (buf[1] & 0xe0) === 0xe0))
    return { ext: 'mp3', mime: MIME.mp3 }
  if (startsWith(buf, [0x66, 0x74, 0x79, 0x70], 4)) return { ext: 'm4a', mime: MIME.m4a }
  return undefined
}

export function mimeOfName(name: string): string | undefined {
  const match = NAME_SEGMENT.exec(name)
  return match ? MIME[match[1] as ImageType['ext'] | AudioType['ext']] : undefined
}

export interface StoredFile {
  fileID: string
  url: string
  name: string
  size: number
}

export interface SaveOptions {
  /** readable by its owner only, never at a public address */
  private?: boolean
}

/** A file's body, opened: a file removed meanwhile is already not found. */
export interface FileBody {
  size: number
  stream: Readable
}

export interface FileService {
  /** the public file of an address, or undefined when there is none */
  open(uid: string, name: string): Promise<FileBody | undefined>
  /** a private file, only when `caller` owns it */
  openPrivate(caller: string | undefined, uid: string, name: string): Promise<FileBody | undefined>
  saveImage(uid: string, content: Buffer, options?: SaveOptions): Promise<StoredFile>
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

/** "/api/files/private/<uid>/<name>" split into its checked parts. */
export function parsePrivateFileID(fileID: unknown): { uid: string; name: string } | undefined {
  if (typeof fileID !== 'string' || !fileID.startsWith(PRIVATE_FILES_PATH + '/')) return undefined
  const parts = fileID.slice(PRIVATE_FILES_PATH.length + 1).split('/')
  if (parts.length !== 2) return undefined
  const [uid, name] = parts
  return USER_SEGMENT.test(uid) && NAME_SEGMENT.test(name) ? { uid, name } : undefined
}

/** Whether a value is, or is a file object whose url is, a private file of this user. */
export function isPrivateFileOf(uid: string, value: unknown): boolean {
  const url = typeof value === 'object' && value !== null ? (value as { url?: unknown }).url : value
  return parsePrivateFileID(url)?.uid === uid
}

/** Where the bodies live: a folder, or the database's file_chunks rows. */
interface Bodies {
  /** `s`: the store, or the transaction the record is written in */
  write(s: Store, fileID: string, content: Buffer): Promise<void>
  open(fileID: string): Promise<FileBody | undefined>
  remove(s: Store, fileID: string): Promise<void>
}

function folderBodies(dataDir: string): Bodies {
  const pathOf = (fileID: string) => {
    const secret = parsePrivateFileID(fileID)
    const parsed = secret ?? parseFileID(fileID)!
    return join(dataDir, secret ? 'private-files' : 'files', parsed.uid, parsed.name)
  }
  return {
    async write(_s, fileID, content) {
      const path = pathOf(fileID)
      await mkdir(join(path, '..'), { recursive: true })
      await writeFile(path, content, { flag: 'wx' })
    },
    async open(fileID) {
      // opened before it is measured, so a file deleted meanwhile is not found, never a broken stream
      const handle = await open(pathOf(fileID), 'r').catch(() => undefined)
      if (!handle) return undefined
      const info = await handle.stat().catch(() => undefined)
      if (!info?.isFile()) {
        await handle.close()
        return undefined
      }
      return { size: info.size, stream: handle.createReadStream() }
    },
    async remove(_s, fileID) {
      await rm(pathOf(fileID), { force: true })
    },
  }
}

// a file is read back one row at a time, never whole
const CHUNK_BYTES = 256 * 1024

function databaseBodies(store: Store): Bodies {
  return {
    async write(s, fileID, content) {
      for (let no = 0; no * CHUNK_BYTES < content.length; no++) {
        await s.sql('INSERT INTO file_chunks (file_id, no, body) VALUES ($1, $2, $3)', [
          fileID,
          no,
          content.subarray(no * CHUNK_BYTES, (no + 1) * CHUNK_BYTES),
        ])
      }
    },
    async open(fileID) {
      const [head] = (
        await store.sql(
          'SELECT count(*)::int AS chunks, coalesce(sum(octet_length(body)), 0)::bigint AS size FROM file_chunks WHERE file_id = $1',
          [fileID],
        )
      ).rows
      if (!head || head.chunks === 0) return undefined
      async function* chunks() {
        // one chunk in memory at a time, however large the file
        for (let no = 0; no < head.chunks; no++) {
          const [row] = (await store.sql('SELECT body FROM file_chunks WHERE file_id = $1 AND no = $2', [fileID, no])).rows
          if (!row) throw new Error('the file was removed while it was being sent')
          yield Buffer.from(row.body)
        }
      }
      return { size: Number(head.size), stream: Readable.from(chunks(), { objectMode: false }) }
    },
    async remove(s, fileID) {
      await s.sql('DELETE FROM file_chunks WHERE file_id = $1', [fileID])
    },
  }
}

/** `inDatabase`: keep the bodies in the database (a server database) rather than under dataDir. */
export function createFileService(store: Store, dataDir: string, inDatabase = false): FileService {
  const bodies = inDatabase ? databaseBodies(store) : folderBodies(dataDir)
  const valid = (uid: string, name: string) => USER_SEGMENT.test(uid) && NAME_SEGMENT.test(name)
  // a body in the database is written with its record; one on disk stays out of the database's transactions
  const within = (fn: (s: Store) => Promise<void>) => (inDatabase ? store.transaction(fn) : fn(store))

  return {
    async open(uid, name) {
      return valid(uid, name) ? bodies.open(`/files/${uid}/${name}`) : undefined
    },

    async openPrivate(caller, uid, name) {
      if (!caller || caller !== uid || !valid(uid, name)) return undefined
      const fileID = `${PRIVATE_FILES_PATH}/${uid}/${name}`
      const record = await store.collection(FILES_COLLECTION).findOne(fileID)
      if (!record || record.user_id !== caller || record.private !== true) return undefined
      return bodies.open(fileID)
    },

    async saveImage(uid, content, options = {}) {
      if (!USER_SEGMENT.test(uid)) throw new ApiError('VALIDATION_ERROR', 'This account cannot store files.')
      const type = sniffImage(content) ?? sniffAudio(content)
      if (!type)
        throw new ApiError(
          'UNSUPPORTED_MEDIA_TYPE',
          'Only PNG, JPEG, GIF and WebP images and WebM, Ogg, MP3 and M4A recordings can be uploaded.',
        )
      const name = `${Date.now()}-${randomBytes(8).toString('hex')}.${type.ext}`
      const fileID = options.private ? `${PRIVATE_FILES_PATH}/${uid}/${name}` : `/files/${uid}/${name}`
      await within(async (s) => {
        await bodies.write(s, fileID, content)
        await s.collection(FILES_COLLECTION).insert({
          _id: fileID,
          user_id: uid,
          name,
          mime: type.mime,
          size: content.length,
          create_date: Date.now(),
          ...(options.private ? { private: true } : {}),
        })
      })
      return { fileID, url: fileID, name, size: content.length }
    },

    async remove(uid, fileID) {
      const secret = parsePrivateFileID(fileID)
      const parsed = secret ?? parseFileID(fileID)
      if (!parsed) throw new ApiError('VALIDATION_ERROR', 'This is not the address of an uploaded file.')
      const record = await store.collection(FILES_COLLECTION).findOne(fileID)
      // someone else's private file does not exist as far as the caller can tell
      if (!record || (secret && record.user_id !== uid)) throw new ApiError('NOT_FOUND', 'There is no such file.')
      if (record.user_id !== uid || parsed.uid !== uid) throw new ApiError('PERMISSION_DENIED', 'You can only delete your own files.')
      await within(async (s) => {
        await s.collection(FILES_COLLECTION).remove(fileID)
        await bodies.remove(s, fileID)
      })
    },
  }
}
