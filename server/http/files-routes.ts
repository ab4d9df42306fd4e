// Uploads (POST /api/files), removal (DELETE /api/files) and serving (GET /files/<uid>/<name>).
import { createReadStream } from 'node:fs'
import { stat } from 'node:fs/promises'
import type { FastifyInstance } from 'fastify'
import type { UploadReply } from '../../protocol/api.ts'
import { mimeOfName } from '../files/service.ts'
import { ApiError } from './errors.ts'
import { requireUser } from './token-check.ts'

export function registerFileRoutes(app: FastifyInstance): void {
  app.post('/api/files', async (request): Promise<UploadReply> => {
    const uid = requireUser(request)
    if (!request.isMultipart()) throw new ApiError('UNSUPPORTED_MEDIA_TYPE', 'Send the file as multipart/form-data.')
    const part = await request.file()
    if (!part) throw new ApiError('VALIDATION_ERROR', 'The upload holds no file.')
    const content = await part.toBuffer()
    if (content.length === 0) throw new ApiError('VALIDATION_ERROR', 'The uploaded file is empty.')
    return app.services.files.saveImage(uid, content)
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

  app.get<{ Params: { uid: string; name: string } }>('/files/:uid/:name', async (request, reply) => {
    const { uid, name } = request.params
    const path = app.services.files.pathOf(uid, name)
    const mime = mimeOfName(name)
    if (!path || !mime) throw new ApiError('NOT_FOUND', 'There is no such file.')
    const info = await stat(path).catch(() => undefined)
    if (!info?.isFile()) throw new ApiError('NOT_FOUND', 'There is no such file.')
    return reply
      .header('content-type', mime)
      .header('content-length', info.size)
      .header('x-content-type-options', 'nosniff')
      .header('cache-control', 'public, max-age=31536000, immutable')
      .send(createReadStream(path))
  })
}
