// HTTP and WebSocket contract between platform/ and server/.

/** Header carrying the session token on every call. */
export const TOKEN_HEADER = 'x-session-token'
/** Header carrying the client's description (JSON of ClientInfo). */
export const CLIENT_INFO_HEADER = 'x-client-info'

export interface ClientInfo {
  appId: string
  platform: string
  deviceId: string
  appVersion?: string
  locale?: string
  ua?: string
}

/**
 * When the server renews a token that is close to expiry, every JSON reply carries the
 * new one here, and the client raises its token-refresh event.
 */
export interface RefreshedToken {
  token: string
  tokenExpired: number
}

// POST /api/fn/<name> takes { data } and POST /api/obj/<name>/<method> { params: [...] };
// both answer { result }, and every error is a WireError.

/** POST /api/files (multipart; any one file field). Reply (`id` is the fileID again, for image grids that delete by id): */
export interface UploadReply {
  fileID: string
  id: string
  url: string
  name: string
  size: number
}

/**
 * POST /api/upload/image: multipart `file` (JPEG or PNG) and an optional field `type`,
 * signed in; answers { code: 0, data: { img } } with the stored picture's address.
 */
export const PICTURE_UPLOAD_PATH = '/api/upload/image'

/** POST /api/files/remove with { id }: deletes the caller's own file, as DELETE /api/files does. */
export const REMOVE_FILE_PATH = '/api/files/remove'

/**
 * POST /api/files/private stores a file that only its owner may read, at
 * GET /api/files/private/<uid>/<name> with the owner's token; its fileID is that path.
 */
export const PRIVATE_FILES_PATH = '/api/files/private'

/** the close code of a push socket whose server stops: reconnect at once, to whichever server answers */
export const PUSH_CLOSE_RESTART = 1012

/** WebSocket /api/push messages. */
export type PushClientMessage = { type: 'register'; token?: string; deviceId: string }
export type PushServerMessage =
  { type: 'registered'; cid: string } | { type: 'push'; payload: PushPayload } | { type: 'error'; code: string; message: string }

/** What the back end sends to a client id. */
export interface PushPayload {
  title?: string
  content?: string
  payload: unknown
  __UUID__?: string
}
