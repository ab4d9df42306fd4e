// The cloud client as pages reach it: `cloud.database()`, `cloud.callFunction(...)`, ...
import type { RefreshedToken } from '../../protocol/api.ts'
import type { CloudError } from './errors.ts'
import { callFunction, importObject, isPrivateFile, privateFileURL, uploadFile } from './functions.ts'
import { configureClient, getCurrentUserInfo } from './session.ts'
import { setBaseUrl, setTransport } from './transport.ts'
import { database } from './shared-database.ts'

export { database }

/**
 * The handler is attached to whatever database() returns when called without arguments. Nothing is
 * handed back, so a caller gets no means here to detach it.
 */
export function onDbError(handler: (err: CloudError) => void): void {
  database().on('error', handler)
}

export function onRefreshToken(handler: (token: RefreshedToken) => void): void {
  database().on('refreshToken', handler)
}

/**
 * Gathers the page-facing calls in one object. The same functions are exported by name as well,
 * while isPrivateFile, configureClient, setBaseUrl and setTransport are reachable only as named
 * exports.
 */
export const cloud = {
  database,
  callFunction,
  importObject,
  uploadFile,
  privateFileURL,
  // The wrapper drops whatever it is called with, so passing it straight to an event listener does
  // not hand the event on to getCurrentUserInfo.
  getCurrentUserInfo: () => getCurrentUserInfo(),
  onDbError,
  onRefreshToken,
}

export {
  callFunction,
  importObject,
  uploadFile,
  privateFileURL,
  isPrivateFile,
  getCurrentUserInfo,
  configureClient,
  setBaseUrl,
  setTransport,
}
export { withCallbacks } from './functions.ts'
export type { CallFunctionOptions, UploadFileOptions } from './functions.ts'
export { authHeaders, currentToken, deviceId, TOKEN_KEY, TOKEN_EXPIRED_KEY } from './session.ts'
export type { ClientSettings, CurrentUserInfo } from './session.ts'
export type { FetchLike, ResponseLike, RequestInitLike } from './transport.ts'
export { REQUEST_TIMEOUT_MS } from './transport.ts'
export { CloudError, setErrorTexts } from './errors.ts'
export { Database, Collection, Query, DocRef, DbPending, TempQuery } from './database.ts'
export type { JoinOptions, GetOptions, GetReply, GetOneReply } from './database.ts'
export { command } from './commands.ts'
export { installCloudComponents } from './install.ts'
