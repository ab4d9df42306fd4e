// Uploads (POST /api/files, POST /api/files/private), removal (DELETE /api/files, or
// POST /api/files/remove by id for the image grids) and
// serving (GET /files/<uid>/<name> for everyone; GET /api/files/private/<uid>/<name> for
// the owner's token only).
import { open } from 'node:fs/promises'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { PRIVATE_FILES_PATH, REMOVE_FILE_PATH, type UploadReply } from '../../protocol/api.ts'
import { mimeOfName } from '../files/service.ts'
import { ApiError } from './errors.ts'
import { requireUser } from './token-check.ts'

const noSuchFile = () => new ApiError('NOT_FOUND', 'There is no such file.')

async function receive(app: FastifyInstance, request: FastifyRequest, isPrivate: boolean): Promise<UploadReply> {
  const uid = requireUser(request)
  if (!request.isMultipart()) throw new ApiError('UNSUPPORTED_MEDIA_TYPE', 'Send the file as multipart/form-data.')
  const part = await request.file()
  if (!part) throw new ApiError('VALIDATION_ERROR', 'The upload holds no file.')
  const content = await part.toBuffer()
  if (content.length === 0) throw new ApiError('VALIDATION_ERROR', 'The uploaded file is empty.')
  const stored = await app.services.files.saveImage(uid, content, { private: isPrivate })
  return { ...stored, id: stored.fileID }
}

async function sendFile(reply: FastifyReply, path: string | undefined, name: string, cache: string) {
  const mime = mimeOfName(name)
  if (!path || !mime) throw noSuchFile()
  // opened before it is measured, so a file deleted meanwhile is a 404, never a broken stream
  const handle = await open(path, 'r').catch(() => undefined)
  if (!handle) throw noSuchFile()
  const info = await handle.stat().catch(() => undefined)
  if (!info?.isFile()) {
    await handle.close()
    throw noSuchFile()
  }
  return reply
    .header('content-type', mime)
    .header('content-length', info.size)
    .header('x-content-type-options', 'nosniff')
    .header('cache-control', cache)
    .send(handle.createReadStream())
}

export function registerFileRoutes(app: FastifyInstance): void {
  app.post('/api/files', (request) => receive(app, request, false))
  app.post(PRIVATE_FILES_PATH, (request) => receive(app, request, true))

  app.get<{ Params: { uid: string; name: string } }>(`${PRIVATE_FILES_PATH}/:uid/:name`, async (request, reply) => {
    const { uid, name } = request.params
    // a guest and every other user get the same answer as for a file that does not exist
    const path = await app.services.files.privatePathOf(request.caller.uid, uid, name)
    return sendFile(reply, path, name, 'private, no-store')
  })

  app.delete<{ Body: { fileID: string } }>(
    '/api/files',
    {
      schema: {
        body: {
          type: 'object',
          required: ['fileID'],
          additionalProperties: false,
          properties: { fileID: { type: 'string', minLength: 1, maxLength: 300 } },
        },
      },
    },
    async (request) => {
      const uid = requireUser(request)
      await app.services.files.remove(uid, request.body.fileID)
      return { deleted: 1 }
    },
  )

  app.post<{ Body: { id: string } }>(
    REMOVE_FILE_PATH,
    {
      schema: {
        body: {
          type: 'object',
          required: ['id'],
          additionalProperties: false,
          properties: { id: { type: 'string', minLength: 1, maxLength: 300 } },
        },
      },
    },
    async (request) => {
      const uid = requireUser(request)
      await app.services.files.remove(uid, request.body.id)
      return { deleted: 1 }
    },
  )

  app.get<{ Params: { uid: string; name: string } }>('/files/:uid/:name', async (request, reply) => {
    const { uid, name } = request.params
    return sendFile(reply, app.services.files.pathOf(uid, name), name, 'public, max-age=31536000, immutable')
  })
}
