// The cloud functions callable at POST /api/fn/<name>. Only names listed here exist.
import type { CloudFunction } from './define.ts'
import getAppDownloadUrl from './getAppDownloadUrl.ts'
import uniIdCf from './uni-id-cf.ts'

export const functions: Record<string, CloudFunction> = {
  getAppDownloadUrl,
  'uni-id-cf': uniIdCf,
}
