// Shapes the marketplace's records share: uploaded pictures, skills and service hours.
import { invalid } from '../store/errors.ts'

/**
 * typeof answers 'object' for null and for arrays as well, so both are ruled out separately.
 */
const isObject = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v)

/** A list of uploaded jpg or png pictures, at most `max` of them. */
export function checkPictures(value: unknown, name: string, max = 5): void {
  if (value === undefined) return
  if (!Array.isArray(value) || value.length > max) throw invalid(`${name} holds at most ${max} pictures`)
  for (const file of value) {
    if (!isObject(file) || typeof file.url !== 'string' || !file.url) throw invalid(`${name} must hold uploaded files`)
    const ext = String(file.extname ?? file.url.split('?')[0].split('.').pop() ?? '').toLowerCase()
    if (file.extname !== undefined && !['jpg', 'jpeg', 'png'].includes(ext)) throw invalid(`${name} takes jpg or png pictures only`)
  }
}

/**
 * An absent value passes, which makes the field optional; null does not, as it is no string.
 */
function checkText(value: unknown, name: string, max: number): void {
  if (value !== undefined && (typeof value !== 'string' || value.length > max))
    throw invalid(`${name} must be a text of at most ${max} characters`)
}

/** One skill as a provider adds it; `service_user` is never the client's to set. */
export function cleanSkill(value: unknown): Record<string, unknown> {
  if (!isObject(value)) throw invalid('a skill must be an object')
  checkText(value.name, 'skill name', 100)
  checkText(value.describe, 'skill description', 500)
  checkPictures(value.imgs, 'skill pictures')
  // A missing or null price counts as 0. The check below refuses 1.5, -1 and the text '100' alike,
  // since nothing is converted.
  const price = value.price ?? 0
  if (!Number.isSafeInteger(price) || (price as number) < 0) throw invalid('skill price must be a whole number of fen, at least 0')
  // The result is built from four named fields, so any other key the client sent is dropped
  // without an error.
  return { name: value.name ?? '', describe: value.describe ?? '', imgs: value.imgs ?? [], price }
}

/**
 * The hour takes one or two digits and the minutes always two: 7:05 and 23:59 match, 24:00 and 7:5
 * do not.
 */
const HOURS = /^([01]?\d|2[0-3]):[0-5]\d$/

export function checkServiceTime(value: unknown): void {
  if (value === undefined) return
  // String turns a missing time into 'undefined', which fails the pattern, so both times are
  // required.
  if (!isObject(value) || !HOURS.test(String(value.startTime)) || !HOURS.test(String(value.endTime))) {
    throw invalid('serviceTime needs startTime and endTime as hours and minutes')
  }
}

export function checkObject(value: unknown, name: string): void {
  if (value !== undefined && !isObject(value)) throw invalid(`${name} must be an object`)
}

/**
 * Compares the serialised text, so key order counts: {a:1,b:2} differs from {b:2,a:1}. A missing
 * value equals null.
 */
export function sameJson(a: unknown, b: unknown): boolean {
  return JSON.stringify(a ?? null) === JSON.stringify(b ?? null)
}
