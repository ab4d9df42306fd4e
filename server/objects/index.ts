// The cloud objects callable at POST /api/obj/<name>/<method>. Only names listed here exist.
import type { CloudObject } from '../functions/define.ts'

export const objects: Record<string, CloudObject> = {}
