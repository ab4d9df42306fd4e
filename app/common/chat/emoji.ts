// The chat pages' emoji utility: the clock text of a message, the table of face pictures
// under /static/faces/ in six pages, and the split of a text into text and face parts.
const NAMES = [
  '微笑',
  '偷笑',
  '害羞',
  '得意',
  '眨眼',
  '开心',
  '惊讶',
  '憨笑',
  '大笑',
  '脸红',
  '冷汗',
  '调皮',
  '兴奋',
  '发怒',
  '难过',
  '委屈',
  '撇嘴',
  '无语',
  '生气',
  '抓狂',
  '发呆',
  '嘿嘿',
  '腼腆',
  '哼',
  '流汗',
  '斜眼',
  '吐舌',
  '瞪眼',
  '哇',
  '哦',
  '呆',
  '哈欠',
  '嘟嘴',
  '大哭',
  '吓',
]

export const FACES_PATH = '/static/faces/'
export const EMOJI_PAGES = 6

/** code ("[微笑]") to face picture file ("ee_1.png") */
export const emojiMap: Record<string, string> = Object.fromEntries(NAMES.map((name, i) => [`[${name}]`, `ee_${i + 1}.png`]))

/** The face table in six pages, each a map from code to file. */
export function emojiList(): Record<string, string>[] {
  const codes = Object.keys(emojiMap)
  const per = Math.ceil(codes.length / EMOJI_PAGES)
  return Array.from({ length: EMOJI_PAGES }, (_, p) => Object.fromEntries(codes.slice(p * per, (p + 1) * per).map((c) => [c, emojiMap[c]])))
}

const pad = (n: number) => String(n).padStart(2, '0')

/** The clock text of a message made now. */
export function getTime(now = new Date()): string {
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())} ${pad(now.getHours())}:${pad(now.getMinutes())}`
}

export type TextPart = { type: 'txt' | 'emoji'; data: string }

const CODE = /\[[^[\]\n]{1,4}\]/g

/** The parts of a text in order; line feeds are removed, carriage returns kept. */
export function parseEmoji(text: string): TextPart[] {
  const source = String(text ?? '').replace(/\n/g, '')
  const parts: TextPart[] = []
  let last = 0
  for (const match of source.matchAll(CODE)) {
    const file = emojiMap[match[0]]
    if (!file) continue
    if (match.index > last) parts.push({ type: 'txt', data: source.slice(last, match.index) })
    parts.push({ type: 'emoji', data: file })
    last = match.index + match[0].length
  }
  if (last < source.length) parts.push({ type: 'txt', data: source.slice(last) })
  return parts
}
