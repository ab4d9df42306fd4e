// Uploads (POST /api/files, POST /api/files/private, POST /api/upload/image for pictures), removal (DELETE /api/files, or
// POST /api/files/remove by id for the image grids) and
// serving (GET /files/<uid>/<name> for everyone; GET /api/files/private/<uid>/<name> for
// the owner's token only).
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import Type from 'typebox'
import { PICTURE_UPLOAD_PATH, PRIVATE_FILES_PATH, REMOVE_FILE_PATH, type UploadReply } from '../../protocol/api.ts'
import { mimeOfName, sniffImage, type FileBody } from '../files/service.ts'
import { ApiError } from '../errors.ts'
import { requireUser } from './token-check.ts'
import { replies } from './schemas.ts'

/**
 * A function rather than a constant, so each refusal is a new error with its own stack.
 */
const noSuchFile = () => new ApiError('NOT_FOUND', 'There is no such file.')

const uploaded = {
  schema: { response: replies({ fileID: Type.String(), id: Type.String(), url: Type.String(), name: Type.String(), size: Type.Number() }) },
}
const pictureUploaded = {
  schema: { response: replies({ code: Type.Number(), msg: Type.String(), data: Type.Object({ img: Type.String() }) }) },
}
const deleted = replies({ deleted: Type.Number() })
/**
 * Shared by both removal routes, which take the same kind of id under different field names:
 * `fileID` for DELETE, `id` for POST.
 */
const fileID = Type.String({ minLength: 1, maxLength: 300 })

/**
 * The user check comes first, so a guest is refused before any of the upload is read. The
 * multipart check must precede `request.file()`, which throws on any other content type.
 */
async function receive(app: FastifyInstance, request: FastifyRequest, isPrivate: boolean): Promise<UploadReply> {
  const uid = requireUser(request)
  if (!request.isMultipart()) throw new ApiError('UNSUPPORTED_MEDIA_TYPE', 'Send the file as multipart/form-data.')
  const part = await request.file()
  if (!part) throw new ApiError('VALIDATION_ERROR', 'The upload holds no file.')
  // Holds the whole file in memory. A file over the plugin's size limit makes this reject, and the
  // error handler answers that as PAYLOAD_TOO_LARGE.
  const content = await part.toBuffer()
  if (content.length === 0) throw new ApiError('VALIDATION_ERROR', 'The uploaded file is empty.')
  const stored = await app.services.files.saveImage(uid, content, { private: isPrivate })
  // `id` repeats `fileID`, so a client can send either one back to the removal route that expects
  // it.
  return { ...stored, id: stored.fileID }
}

/** The picture upload of the forms that post to a path: JPEG or PNG only, named by the server. */
async function receivePicture(app: FastifyInstance, request: FastifyRequest): Promise<{ code: 0; msg: string; data: { img: string } }> {
  const uid = requireUser(request)
  if (!request.isMultipart()) throw new ApiError('UNSUPPORTED_MEDIA_TYPE', 'Send the picture as multipart/form-data.')
  const part = await request.file()
  if (!part || part.fieldname !== 'file') throw new ApiError('VALIDATION_ERROR', 'The upload holds no picture in the field "file".')
  const type = part.fields.type
  // A repeated `type` arrives as an array, and a file sent under that name is not a field; both
  // count as absent. An absent `type` is accepted.
  const typeValue = type && !Array.isArray(type) && type.type === 'field' ? type.value : undefined
  // `user_head` passes, while `Head1` or an empty text is refused. The value is only checked: it
  // plays no part in storing the picture.
  if (typeValue !== undefined && (typeof typeValue !== 'string' || !/^[a-z_]{1,32}$/.test(typeValue))) {
    throw new ApiError('VALIDATION_ERROR', 'The field "type" must be a short name of lower-case letters.')
  }
  const content = await part.toBuffer()
  if (content.length === 0) throw new ApiError('VALIDATION_ERROR', 'The uploaded picture is empty.')
  // The kind is read from the bytes, not from the file name or the declared content type. Content
  // that is not recognised gives undefined, which fails both comparisons and is refused as well.
  const kind = sniffImage(content)?.ext
  if (kind !== 'jpg' && kind !== 'png') throw new ApiError('UNSUPPORTED_MEDIA_TYPE', 'Only JPEG and PNG pictures can be uploaded here.')
  const stored = await app.services.files.saveImage(uid, content)
  return { code: 0, msg: 'ok', data: { img: stored.url } }
}

/**
 * The content type follows from the name alone. If the name has no known type although the file
 * was opened, the stream must be destroyed before the 404, or its file handle would stay open.
 */
async function sendFile(reply: FastifyReply, body: FileBody | undefined, name: string, cache: string) {
  const mime = mimeOfName(name)
  if (!body || !mime) {
    body?.stream.destroy()
    throw noSuchFile()
  }
  return reply
    .header('content-type', mime)
    .header('content-length', body.size)
    .header('x-content-type-options', 'nosniff')
    .header('cache-control', cache)
    .send(body.stream)
}

export function registerFileRoutes(app: FastifyInstance): void {
  app.post('/api/files', uploaded, (request) => receive(app, request, false))
  app.post(PRIVATE_FILES_PATH, uploaded, (request) => receive(app, request, true))
  app.post(PICTURE_UPLOAD_PATH, pictureUploaded, (request) => receivePicture(app, request))

  // There is no `requireUser` here on purpose of the answer: a guest's missing uid goes to
  // `openPrivate` like any other, so the result is a 404 and not a 401.
  app.get<{ Params: { uid: string; name: string } }>(`${PRIVATE_FILES_PATH}/:uid/:name`, async (request, reply) => {
    const { uid, name } = request.params
    // a guest and every other user get the same answer as for a file that does not exist
    const body = await app.services.files.openPrivate(request.caller.uid, uid, name)
    return sendFile(reply, body, name, 'private, no-store')
  })

  const typed = app.withTypeProvider<TypeBoxTypeProvider>()
  typed.delete(
    '/api/files',
    { schema: { body: Type.Object({ fileID }, { additionalProperties: false }), response: deleted } },
    async (request) => {
      const uid = requireUser(request)
      // The caller's uid goes along with the id, so the service can tell whose removal this is.
      // The reply is a constant 1, reached only when `remove` does not throw.
      await app.services.files.remove(uid, request.body.fileID)
      return { deleted: 1 }
    },
  )

  typed.post(
    REMOVE_FILE_PATH,
    { schema: { body: Type.Object({ id: fileID }, { additionalProperties: false }), response: deleted } },
    async (request) => {
      const uid = requireUser(request)
      await app.services.files.remove(uid, request.body.id)
      return { deleted: 1 }
    },
  )

  app.get<{ Params: { uid: string; name: string } }>('/files/:uid/:name', async (request, reply) => {
    const { uid, name } = request.params
    // 31536000 seconds is 365 days, and `immutable` tells browsers not to ask again. This holds
    // only while a stored name keeps its content; a changed picture needs a new name.
    return sendFile(reply, await app.services.files.open(uid, name), name, 'public, max-age=31536000, immutable')
  })
}
