// What the culture circle pages share: the tag palette, the tag rule of the editors and the
// interaction function.
import { cloud } from '@platform/cloud'
import { showToast } from '@platform/feedback'

export const TAG_PALETTE = ['red', 'cyan', 'blue', 'green', 'orange', 'purplered', 'purple', 'brown', 'yellowgreen', 'grey', 'orangered']

const COLOURS: Record<string, string> = {
  red: '#e54d42',
  cyan: '#1cbbb4',
  blue: '#0081ff',
  green: '#39b54a',
  orange: '#f37b1d',
  purplered: '#e03997',
  purple: '#6739b6',
  brown: '#a5673f',
  yellowgreen: '#8dc63f',
  grey: '#8799a3',
  orangered: '#f35b1d',
}

/** The colour of the chip or card tag at position i. */
export function tagColour(i: number): string {
  return COLOURS[TAG_PALETTE[i % TAG_PALETTE.length]]
}

/** The shade of one of the palette's colour names. */
export function namedColour(name: string): string {
  return COLOURS[name] ?? COLOURS.grey
}

/** The tag to add, or undefined after telling the user why not. */
export function acceptedTag(input: string): string | undefined {
  if (!input.trim()) {
    showToast({ title: '请填写内容', icon: 'error' })
    return undefined
  }
  if (input.length >= 5) {
    showToast({ title: '字数要少于5个', icon: 'error' })
    return undefined
  }
  return input
}

export const CIRCLES: Record<string, string> = { A001: '书法绘画', A002: '曲艺才艺', A003: '手工艺术' }

/** Calls the interaction function; the collections it names are the server's choice. */
export async function interact<T = Record<string, unknown>>(data: Record<string, unknown>): Promise<T> {
  const { result } = await cloud.callFunction<T>({ name: 'opendb-article', data: { dbName: 'opendb-news-articles', ...data } })
  return result
}

/** Tells the user a call the page had counted on was refused. */
export function refused(err: unknown): void {
  const message = (err as { message?: string })?.message
  showToast({ title: message && /[\u4e00-\u9fa5]/.test(message) ? message : '操作失败，请稍后再试', icon: 'none' })
}
